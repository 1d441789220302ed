/**
 * Called with the account whose sessions ended, or with null when announcements may have been
 * missed (every session in use should then be checked again).
 */
export type SessionEndListener = (uid: string | null) => void | Promise<void>;

/**
 * Where ended sessions are announced (sign-out, password change or reset, deletion), so that
 * live connections of those sessions end at once on every node that holds one.
 */
export interface SessionEndings {
  /** Resolves once this node's listeners have acted; other nodes hear of it shortly after. */
  announce(uid: string): Promise<void>;
  subscribe(listener: SessionEndListener): () => void;
}

/** This process's listeners, one after another; a listener that fails does not stop the others. */
export class SessionEndListeners {
  private readonly listeners = new Set<SessionEndListener>();

  constructor(private readonly reportError: (error: unknown) => void) {}

  subscribe(listener: SessionEndListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async tell(uid: string | null): Promise<void> {
    for (const listener of [...this.listeners]) {
      try {
        await listener(uid);
      } catch (error) {
        this.reportError(error);
      }
    }
  }
}

/** One node: the announcement reaches this process's listeners only. */
export function localSessionEndings(reportError: (error: unknown) => void): SessionEndings {
  const listeners = new SessionEndListeners(reportError);
  return {
    announce: (uid) => listeners.tell(uid),
    subscribe: (listener) => listeners.subscribe(listener),
  };
}
