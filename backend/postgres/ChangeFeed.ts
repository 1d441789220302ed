import type { Pool } from 'pg';
import { ListenConnection } from './ListenConnection';

/** A committed change as announced to every node: the path and the version it now has (null: deleted). */
export interface CommittedChange {
  readonly node: string;
  readonly path: string;
  readonly version: number | null;
}

export interface ChangeFeedOptions {
  readonly pool: Pool;
  readonly channel: string;
  readonly onChanges: (changes: CommittedChange[]) => void;
  /** Called after the connection came back: announcements made meanwhile are lost. */
  readonly onReconnect: () => void;
  readonly reportError: (error: unknown) => void;
}

function parseChange(payload: string | undefined): CommittedChange | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Partial<CommittedChange>;
    if (typeof value.path !== 'string' || typeof value.node !== 'string') return undefined;
    if (value.version !== null && typeof value.version !== 'number') return undefined;
    return { node: value.node, path: value.path, version: value.version };
  } catch {
    return undefined;
  }
}

/**
 * Follows the database's announcements of committed changes on one connection of its own
 * (LISTEN), reconnecting when it drops.
 */
export class ChangeFeed {
  private readonly connection: ListenConnection;
  private batch: CommittedChange[] = [];

  constructor(private readonly options: ChangeFeedOptions) {
    this.connection = new ListenConnection({
      pool: options.pool,
      channel: options.channel,
      onPayload: (payload) => this.receive(payload),
      onReconnect: options.onReconnect,
      reportError: options.reportError,
    });
  }

  start(): Promise<void> {
    return this.connection.start();
  }

  stop(): Promise<void> {
    return this.connection.stop();
  }

  /** Ends the connection as a network failure would; it is opened again after the delay. */
  dropConnection(reconnectAfterMs = 0): void {
    this.connection.dropConnection(reconnectAfterMs);
  }

  private receive(payload: string | undefined): void {
    const change = parseChange(payload);
    if (change === undefined) {
      this.options.reportError(new Error('Ignored an unreadable change announcement'));
      return;
    }
    // Announcements of one commit arrive together; they are handed on together.
    if (this.batch.length === 0) setImmediate(() => this.flush());
    this.batch.push(change);
  }

  private flush(): void {
    const changes = this.batch;
    this.batch = [];
    if (changes.length > 0) this.options.onChanges(changes);
  }
}
