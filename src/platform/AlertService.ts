export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  readonly text: string;
  readonly style?: AlertButtonStyle;
  readonly onPress?: () => void;
}

export interface AlertOptions {
  /** Whether tapping outside dismisses the alert (without pressing a button). */
  readonly cancelable?: boolean;
  readonly onDismiss?: () => void;
}

/** Modal alerts. With no buttons a single "OK" button is shown. */
export interface AlertService {
  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
}
