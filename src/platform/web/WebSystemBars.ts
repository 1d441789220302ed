import type { NavigationBarSetting, StatusBarSetting, SystemBars } from '../SystemBars';

/**
 * A page has one bar colour, `<meta name="theme-color">`, which browsers use for their own
 * toolbar. The navigation bar's colour sets it, and so does a status bar with a solid colour.
 * The last settings are also kept as data attributes on the root element for inspection.
 */
export class WebSystemBars implements SystemBars {
  constructor(private readonly document: Document) {}

  setStatusBar(setting: StatusBarSetting): void {
    const root = this.document.documentElement;
    root.dataset.statusBarStyle = setting.style;
    if (
      setting.backgroundColor !== undefined &&
      setting.backgroundColor !== 'transparent' &&
      setting.translucent !== true
    ) {
      this.setThemeColour(setting.backgroundColor);
    }
  }

  setNavigationBar(setting: NavigationBarSetting): void {
    this.document.documentElement.dataset.navigationBarStyle = setting.buttonStyle;
    this.setThemeColour(setting.backgroundColor);
  }

  private setThemeColour(colour: string): void {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.append(meta);
    }
    meta.content = colour;
  }
}
