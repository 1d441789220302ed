import type { DateTimeDialog, DateTimeDialogRequest, DateTimeDialogResult } from '../DateTimeDialog';
import { watchFocus } from './focusMemory';
import { createButton, openModal } from './modal';

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local calendar date of an instant as an `<input type=date>` value. */
export function toDateInputValue(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function toTimeInputValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The instant the dialog reports: a date choice keeps the time of day of the starting value,
 * a time choice keeps its calendar day. Null when the input text is not a valid choice.
 */
export function applyDialogChoice(mode: 'date' | 'time', base: Date, inputValue: string): Date | null {
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(inputValue);
    if (match === null) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const result = new Date(base.getTime());
    result.setFullYear(year, month - 1, day);
    return result.getFullYear() === year && result.getMonth() === month - 1 && result.getDate() === day ? result : null;
  }
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(inputValue);
  if (match === null) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  const result = new Date(base.getTime());
  result.setHours(hours, minutes, 0, 0);
  return result;
}

/**
 * The earliest choice the input offers, as an input value: a date dialog starts at the minimum's
 * day; a time dialog on the minimum's own day starts at its hour and minute. Null for no limit.
 */
export function earliestInputValue(request: DateTimeDialogRequest): string | null {
  const minimum = request.minimumDate;
  if (minimum === undefined) return null;
  if (request.mode === 'date') return toDateInputValue(minimum);
  return toDateInputValue(request.value) === toDateInputValue(minimum) ? toTimeInputValue(minimum) : null;
}

/** Modal date and time choice with the browser's own inputs. */
export class WebDateTimeDialog implements DateTimeDialog {
  constructor(private readonly document: Document) {
    // From the start, so that the control an alert answers is known even if it lost focus.
    watchFocus(document);
  }

  open(request: DateTimeDialogRequest): Promise<DateTimeDialogResult> {
    return new Promise((resolve) => {
      let isDone = false;
      const finish = (result: DateTimeDialogResult): void => {
        if (isDone) return;
        isDone = true;
        modal.close();
        resolve(result);
      };
      const modal = openModal(this.document, {
        title: request.mode === 'date' ? 'Choose a date' : 'Choose a time',
        onDismissRequest: () => finish({ type: 'dismissed' }),
      });
      const input = this.document.createElement('input');
      input.type = request.mode;
      input.value = request.mode === 'date' ? toDateInputValue(request.value) : toTimeInputValue(request.value);
      input.setAttribute('aria-label', request.mode === 'date' ? 'Date' : 'Time');
      const earliest = earliestInputValue(request);
      if (earliest !== null) input.min = earliest;
      Object.assign(input.style, { fontSize: '17px', padding: '8px', width: '100%', boxSizing: 'border-box' });
      modal.body.append(input);

      const cancel = createButton(this.document, 'Cancel', 'cancel', () => finish({ type: 'dismissed' }));
      const confirm = createButton(this.document, 'OK', 'primary', () => {
        const value = applyDialogChoice(request.mode, request.value, input.value);
        if (value !== null && input.checkValidity()) finish({ type: 'set', value });
      });
      const refresh = (): void => {
        confirm.disabled =
          applyDialogChoice(request.mode, request.value, input.value) === null || !input.checkValidity();
      };
      input.addEventListener('input', refresh);
      input.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') confirm.click();
      });
      refresh();
      modal.actions.append(cancel, confirm);
      input.focus();
    });
  }
}
