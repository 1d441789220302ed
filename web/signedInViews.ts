import { registerProfileViews } from '../src/account/registerAccountViews';
import { registerMainViews } from '../src/app/shellViews.view';
import { registerPostViews } from '../src/posts/registerPostViews';
import type { ScreenViewRegistry } from '../src/ui';

/**
 * The views of every screen behind the sign-in gate. This module is its own bundle chunk, fetched
 * once a user is signed in (or a screen of it is drawn), so the sign-in screen loads without it.
 * Screens shown only to signed-in users register their views here.
 */
export function registerSignedInViews(views: ScreenViewRegistry): ScreenViewRegistry {
  return registerPostViews(registerProfileViews(registerMainViews(views)));
}
