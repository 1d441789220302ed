/*
 * Keeps one pooled client checked out, because LISTEN belongs to a single database session.
 * connect stores the client only once LISTEN has succeeded; an error or dropConnection clears it
 * and schedules another connect, after which onReconnect runs. Setting isStopped ends that cycle.
 */
import type { Pool, PoolClient } from 'pg';

export interface ListenConnectionOptions {
  readonly pool: Pool;
  readonly channel: string;
  readonly onPayload: (payload: string | undefined) => void;
  /** Called after the connection came back: announcements made meanwhile are lost. */
  readonly onReconnect: () => void;
  readonly reportError: (error: unknown) => void;
}

const RECONNECT_DELAY_MS = 200;
const MAX_RECONNECT_DELAY_MS = 5_000;

/** Follows one channel's announcements (LISTEN) on a connection of its own, reconnecting when it drops. */
export class ListenConnection {
  private client: PoolClient | undefined;
  private isStopped = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ListenConnectionOptions) {}

  /**
   * A failed first attempt rejects to the caller and is not retried.
   */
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
      // The session returns to the pool, so it must stop listening first; if that fails,
      // release(true) discards it.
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
      if (message.channel === this.options.channel) this.options.onPayload(message.payload);
    });
    client.on('error', (error) => {
      // A client already given up by stop or dropConnection must not be released twice.
      if (this.client !== client) return;
      this.options.reportError(error);
      this.client = undefined;
      client.release(error);
      this.scheduleReconnect(RECONNECT_DELAY_MS);
    });
    await client.query(`LISTEN ${client.escapeIdentifier(this.options.channel)}`);
    // stop may have run during the awaits above, when it had no client to release.
    if (this.isStopped) {
      client.release();
      return;
    }
    this.client = client;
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
          // Failed attempts double the wait up to the cap: 200, 400, 800, 1600, 3200, then 5000
          // ms; a delay of 0 goes to 200 first.
          this.scheduleReconnect(Math.min(MAX_RECONNECT_DELAY_MS, Math.max(RECONNECT_DELAY_MS, delayMs * 2)));
        },
      );
    }, delayMs);
  }
}
