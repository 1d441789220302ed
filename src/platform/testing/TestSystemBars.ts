/*
 * Keeps two separate histories of bar settings, oldest first: the setters append, and the getters
 * read back the last element, so a test can check both the current setting and the path to it.
 */
import type { NavigationBarSetting, StatusBarSetting, SystemBars } from '../SystemBars';

/** Records every bar setting; `statusBar` and `navigationBar` are the ones in force. */
export class TestSystemBars implements SystemBars {
  readonly statusBarSettings: StatusBarSetting[] = [];
  readonly navigationBarSettings: NavigationBarSetting[] = [];

  setStatusBar(setting: StatusBarSetting): void {
    this.statusBarSettings.push(setting);
  }

  setNavigationBar(setting: NavigationBarSetting): void {
    this.navigationBarSettings.push(setting);
  }

  /**
   * Undefined until the first `setStatusBar` call.
   */
  get statusBar(): StatusBarSetting | undefined {
    return this.statusBarSettings[this.statusBarSettings.length - 1];
  }

  get navigationBar(): NavigationBarSetting | undefined {
    return this.navigationBarSettings[this.navigationBarSettings.length - 1];
  }
}
