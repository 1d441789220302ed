import type { Pool, PoolClient } from 'pg';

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

const RECONNECT_DELAY_MS = 200;
const MAX_RECONNECT_DELAY_MS = 5_000;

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
  private client: PoolClient | undefined;
  private isStopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private batch: CommittedChange[] = [];

  constructor(private readonly options: ChangeFeedOptions) {}

  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.isStopped = true;
    clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = undefined;
    if (client === undefined) return;
    try {
      await client.query(`UNLISTEN ${client.escapeIdentifier(this.options.channel)}`);
      client.release();
    } catch {
      client.release(true);
    }
  }

  /** Ends the connection as a network failure would; it is opened again after the delay. */
  dropConnection(reconnectAfterMs = 0): void {
    const client = this.client;
    this.client = undefined;
    if (client === undefined) return;
    client.removeAllListeners('notification');
    client.release(new Error('connection dropped'));
    this.scheduleReconnect(reconnectAfterMs);
  }

  private async connect(): Promise<void> {
    const client = await this.options.pool.connect();
    client.on('notification', (message) => {
      if (message.channel !== this.options.channel) return;
      const change = parseChange(message.payload);
      if (change === undefined) {
        this.options.reportError(new Error('Ignored an unreadable change announcement'));
        return;
      }
      // Announcements of one commit arrive together; they are handed on together.
      if (this.batch.length === 0) setImmediate(() => this.flush());
      this.batch.push(change);
    });
    client.on('error', (error) => {
      if (this.client !== client) return;
      this.options.reportError(error);
      this.client = undefined;
      client.release(error);
      this.scheduleReconnect(RECONNECT_DELAY_MS);
    });
    await client.query(`LISTEN ${client.escapeIdentifier(this.options.channel)}`);
    if (this.isStopped) {
      client.release();
      return;
    }
    this.client = client;
  }

  private flush(): void {
    const changes = this.batch;
    this.batch = [];
    if (changes.length > 0) this.options.onChanges(changes);
  }

  private scheduleReconnect(delayMs: number): void {
    if (this.isStopped) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.connect().then(
        () => {
          if (!this.isStopped) this.options.onReconnect();
        },
        (error: unknown) => {
          this.options.reportError(error);
          this.scheduleReconnect(Math.min(MAX_RECONNECT_DELAY_MS, Math.max(RECONNECT_DELAY_MS, delayMs * 2)));
        },
      );
    }, delayMs);
  }
}
