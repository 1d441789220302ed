/**
 * Contract for asking the user for a date or a time, answered by one promise per request.
 */
export interface DateTimeDialogRequest {
  readonly mode: 'date' | 'time';
  readonly value: Date;
  readonly minimumDate?: Date;
  readonly is24Hour?: boolean;
}

/**
 * Dismissing is an ordinary result without a value, so check `type` before reading `value`.
 */
export type DateTimeDialogResult = { readonly type: 'set'; readonly value: Date } | { readonly type: 'dismissed' };

export interface DateTimeDialog {
  open(request: DateTimeDialogRequest): Promise<DateTimeDialogResult>;
}
