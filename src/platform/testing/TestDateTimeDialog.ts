import type { DateTimeDialog, DateTimeDialogRequest, DateTimeDialogResult } from '../DateTimeDialog';
import { Answerer } from './Answerer';

/** Records each dialog opened; a test answers the oldest open one with `set(value)` or `dismiss()`. */
export class TestDateTimeDialog implements DateTimeDialog {
  readonly requests: DateTimeDialogRequest[] = [];
  readonly result = new Answerer<DateTimeDialogResult>('date/time dialog');

  open(request: DateTimeDialogRequest): Promise<DateTimeDialogResult> {
    this.requests.push(request);
    return this.result.answer();
  }

  get latestRequest(): DateTimeDialogRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  get openCount(): number {
    return this.result.pendingCount;
  }

  /** The user picks `value` in the oldest open dialog. */
  set(value: Date): void {
    this.result.respond({ type: 'set', value });
  }

  /** The user closes the oldest open dialog without choosing. */
  dismiss(): void {
    this.result.respond({ type: 'dismissed' });
  }
}
