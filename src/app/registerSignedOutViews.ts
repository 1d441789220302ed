import { registerAccountViews } from '../account/registerAccountViews';
import type { ScreenViewRegistry } from '../ui/ScreenViewRegistry';
import { registerShellViews } from './registerShellViews';

/** The views a signed-out user can reach; the browser's first bundle carries only these. */
export function registerSignedOutViews(views: ScreenViewRegistry): ScreenViewRegistry {
  registerShellViews(views);
  registerAccountViews(views);
  return views;
}
