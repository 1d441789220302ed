/**
 * Contract for styling the system bars: a navigation bar setting needs both its fields, a status
 * bar setting only its style.
 */
export type BarContentStyle = 'light' | 'dark';

export interface StatusBarSetting {
  readonly style: BarContentStyle;
  readonly backgroundColor?: string;
  readonly translucent?: boolean;
}

export interface NavigationBarSetting {
  readonly backgroundColor: string;
  readonly buttonStyle: BarContentStyle;
}

export interface SystemBars {
  setStatusBar(setting: StatusBarSetting): void;
  setNavigationBar(setting: NavigationBarSetting): void;
}
