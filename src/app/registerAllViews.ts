import type { ScreenViewRegistry } from '../ui/ScreenViewRegistry';
import { registerSignedInViews } from './registerSignedInViews';
import { registerSignedOutViews } from './registerSignedOutViews';

/**
 * Every screen view of the application, by area, beside `registerAllScreens`. The browser
 * registers the two halves apart (the signed-in half is fetched at the sign-in gate).
 */
export function registerAllViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return registerSignedInViews(registerSignedOutViews(views));
}
