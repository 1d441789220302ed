import { registerAccountViews } from '../account/registerAccountViews';
import type { ScreenViewRegistry } from '../ui/ScreenViewRegistry';
import { registerShellViews } from './registerShellViews';

/** Every screen view of the application, by area, beside `registerAllScreens`. */
export function registerAllViews(views: ScreenViewRegistry): ScreenViewRegistry {
  registerShellViews(views);
  registerAccountViews(views);
  return views;
}
