export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The calls a fake received, in order. */
export class CallLog {
  readonly calls: RecordedCall[] = [];

  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The argument lists of every call to `method`, in order. */
  callsTo(method: string): ReadonlyArray<readonly unknown[]> {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}
