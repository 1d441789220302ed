import { Listeners, type Unsubscribe } from '../../lib/Listeners';

/** The session token one remote client holds, shared by its HTTP calls and its socket. */
export class SessionToken {
  private value: string | null = null;
  private readonly listeners = new Listeners<string | null>();
  private markReady: () => void = () => {};
  /** Settles once a stored session has been restored or found absent. */
  readonly ready: Promise<void> = new Promise((resolve) => {
    this.markReady = resolve;
  });

  get(): string | null {
    return this.value;
  }

  set(token: string | null): void {
    if (token === this.value) return;
    this.value = token;
    this.listeners.emit(token);
  }

  setReady(): void {
    this.markReady();
  }

  onChange(listener: (token: string | null) => void): Unsubscribe {
    return this.listeners.add(listener);
  }
}
