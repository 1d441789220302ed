import type { AlertButton, AlertOptions, AlertService } from '../AlertService';

export interface RecordedAlert {
  readonly title: string;
  readonly message: string | undefined;
  /** The buttons as given; an alert given none shows a single "OK". */
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions | undefined;
  /** Whether a button was pressed or the alert was dismissed. */
  isClosed: boolean;
  /** The label pressed, or null (still open, or dismissed). */
  pressed: string | null;
}

const defaultButtons: readonly AlertButton[] = [{ text: 'OK' }];

/** Records every alert; a test presses buttons by their labels or dismisses the alert. */
export class TestAlertService implements AlertService {
  readonly alerts: RecordedAlert[] = [];

  alert(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void {
    this.alerts.push({
      title,
      message,
      buttons: buttons !== undefined && buttons.length > 0 ? buttons : defaultButtons,
      options,
      isClosed: false,
      pressed: null,
    });
  }

  /** The latest alert, or undefined when none was shown. */
  get latest(): RecordedAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  /** Alerts still shown (neither pressed nor dismissed), oldest first. */
  get open(): RecordedAlert[] {
    return this.alerts.filter((alert) => !alert.isClosed);
  }

  /** Title and message of every alert, in order: handy for one deepEqual. */
  get shown(): Array<{ title: string; message: string | undefined }> {
    return this.alerts.map(({ title, message }) => ({ title, message }));
  }

  /** Labels of the latest (or the given) alert's buttons. */
  labels(alert: RecordedAlert | undefined = this.latest): string[] {
    return this.requireAlert(alert).buttons.map((button) => button.text);
  }

  /** Presses the button labelled `label` on the latest (or the given) alert. */
  press(label: string, alert: RecordedAlert | undefined = this.latest): void {
    const target = this.requireOpen(alert);
    const button = target.buttons.find((candidate) => candidate.text === label);
    if (button === undefined) {
      throw new Error(
        `Alert "${target.title}" has no button "${label}" (buttons: ${target.buttons.map((b) => `"${b.text}"`).join(', ')})`,
      );
    }
    target.isClosed = true;
    target.pressed = label;
    button.onPress?.();
  }

  /**
   * Taps outside the latest (or the given) alert. Only a cancelable alert closes; the
   * answer says whether it did.
   */
  dismiss(alert: RecordedAlert | undefined = this.latest): boolean {
    const target = this.requireOpen(alert);
    if (target.options?.cancelable !== true) return false;
    target.isClosed = true;
    target.options.onDismiss?.();
    return true;
  }

  clear(): void {
    this.alerts.length = 0;
  }

  private requireAlert(alert: RecordedAlert | undefined): RecordedAlert {
    if (alert === undefined) throw new Error('No alert was shown');
    return alert;
  }

  private requireOpen(alert: RecordedAlert | undefined): RecordedAlert {
    const target = this.requireAlert(alert);
    if (target.isClosed) throw new Error(`Alert "${target.title}" is already closed`);
    return target;
  }
}
