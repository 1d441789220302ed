import type { Pool } from 'pg';
import type { PushNotification } from '../push/PushDispatcher';
import type { ForwardedPush, PushRelay } from '../push/PushRelay';
import { ListenConnection } from './ListenConnection';

export interface PostgresPushRelayOptions {
  readonly pool: Pool;
  /** Announces to a node that pushes wait for it; the payload is the node's id. */
  readonly channel: string;
  readonly nodeId: string;
  /** How often this node renews its presence; every node on the database should use the same. */
  readonly heartbeatMs?: number;
  readonly reportError: (error: unknown) => void;
}

const DEFAULT_HEARTBEAT_MS = 10_000;
/** A node that missed this many heartbeats (it crashed, or lost the database) holds no pages. */
const MISSED_HEARTBEATS = 3;
/** Pushes left unclaimed this long were meant for a node that stopped; they are dropped. */
const UNCLAIMED_PUSH_MS = 60_000;

interface RelayedRow {
  readonly id: string;
  readonly token: string;
  readonly recipient_uid: string;
  readonly notification: unknown;
}

function readNotification(value: unknown): PushNotification | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, body, data } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string') return undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const entries = Object.entries(data);
  if (!entries.every(([, field]) => typeof field === 'string')) return undefined;
  return { title, body, data: Object.fromEntries(entries) as Record<string, string> };
}

/**
 * Push presence and hand-over through PostgreSQL. Each node lists the tokens its connected pages
 * hold (push_presence) and renews a heartbeat row (push_nodes); a sender that finds a fresh
 * holder stores the push in push_relays for it and announces the node's id, and the holder claims
 * its rows (also after its announcement connection came back, so none waits for the next push).
 */
export class PostgresPushRelay implements PushRelay {
  private readonly held = new Set<string>();
  private readonly heartbeatMs: number;
  private readonly connection: ListenConnection;
  /** Presence writes and heartbeats, one after another, so a release never overtakes its hold. */
  private writes: Promise<void> = Promise.resolve();
  private deliver: ForwardedPush | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private claiming: Promise<void> | undefined;
  private isClaimAgain = false;
  private isStopped = false;

  constructor(private readonly options: PostgresPushRelayOptions) {
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.connection = new ListenConnection({
      pool: options.pool,
      channel: options.channel,
      onPayload: (payload) => {
        if (payload === options.nodeId) void this.claim();
      },
      onReconnect: () => void this.claim(),
      reportError: options.reportError,
    });
  }

  async start(): Promise<void> {
    await this.beat();
    await this.connection.start();
    this.timer = setInterval(() => this.queue(() => this.beat()), this.heartbeatMs);
    // The heartbeat alone does not keep the process running.
    if (typeof this.timer === 'object') (this.timer as { unref(): void }).unref();
  }

  /** Stops claiming and takes this node's pages out of the presence, so senders use Web Push at once. */
  async stop(): Promise<void> {
    this.isStopped = true;
    clearInterval(this.timer);
    await this.connection.stop();
    await this.writes;
    await this.claiming;
    try {
      await this.options.pool.query('DELETE FROM push_presence WHERE node = $1', [this.options.nodeId]);
      await this.options.pool.query('DELETE FROM push_nodes WHERE node = $1', [this.options.nodeId]);
    } catch (error) {
      // Its heartbeat stops, so its rows stop counting soon anyway.
      this.options.reportError(error);
    }
  }

  /** Ends the announcement connection as a network failure would; it is opened again after the delay. */
  dropConnection(reconnectAfterMs = 0): void {
    this.connection.dropConnection(reconnectAfterMs);
  }

  onForwarded(deliver: ForwardedPush): void {
    this.deliver = deliver;
  }

  hold(token: string): void {
    if (this.held.has(token)) return;
    this.held.add(token);
    this.queue(async () => {
      await this.options.pool.query(
        `INSERT INTO push_presence (token, node, connected_at) VALUES ($1, $2, clock_timestamp())
         ON CONFLICT (token, node) DO UPDATE SET connected_at = excluded.connected_at`,
        [token, this.options.nodeId],
      );
    });
  }

  release(token: string): void {
    if (!this.held.delete(token)) return;
    this.queue(async () => {
      await this.options.pool.query('DELETE FROM push_presence WHERE token = $1 AND node = $2', [
        token,
        this.options.nodeId,
      ]);
    });
  }

  /** Resolves once the presence writes asked for so far are done. */
  settled(): Promise<void> {
    return this.writes;
  }

  /** The page connected most recently, on a node whose heartbeat is fresh, gets the push. */
  async forward(token: string, notification: PushNotification, recipientUid: string): Promise<boolean> {
    const result = await this.options.pool.query(
      `WITH holder AS (
         SELECT presence.node FROM push_presence presence
         JOIN push_nodes nodes ON nodes.node = presence.node
         WHERE presence.token = $1 AND presence.node <> $2
           AND nodes.seen_at > clock_timestamp() - $3 * interval '1 millisecond'
         ORDER BY presence.connected_at DESC LIMIT 1
       ), relayed AS (
         INSERT INTO push_relays (node, token, recipient_uid, notification, created_at)
         SELECT node, $1, $4, $5::jsonb, clock_timestamp() FROM holder
         RETURNING node
       )
       SELECT pg_notify($6, node) FROM relayed`,
      [
        token,
        this.options.nodeId,
        MISSED_HEARTBEATS * this.heartbeatMs,
        recipientUid,
        JSON.stringify({ title: notification.title, body: notification.body, data: notification.data }),
        this.options.channel,
      ],
    );
    return result.rowCount === 1;
  }

  private queue(write: () => Promise<void>): void {
    // A failed write is mended by the next heartbeat; the writes after it still run.
    this.writes = this.writes.then(() => write().catch((error: unknown) => this.options.reportError(error)));
  }

  /**
   * Renews this node's heartbeat and brings its presence rows in line with the pages it holds (a
   * write lost to a database outage is mended here), then drops what stopped nodes left behind.
   */
  private async beat(): Promise<void> {
    const { pool, nodeId } = this.options;
    const tokens = [...this.held];
    const staleAfterMs = MISSED_HEARTBEATS * this.heartbeatMs;
    await pool.query(
      `INSERT INTO push_nodes (node, seen_at) VALUES ($1, clock_timestamp())
       ON CONFLICT (node) DO UPDATE SET seen_at = excluded.seen_at`,
      [nodeId],
    );
    await pool.query('DELETE FROM push_presence WHERE node = $1 AND NOT (token = ANY($2::text[]))', [nodeId, tokens]);
    await pool.query(
      `INSERT INTO push_presence (token, node, connected_at)
       SELECT token, $1, clock_timestamp() FROM unnest($2::text[]) AS token
       ON CONFLICT (token, node) DO NOTHING`,
      [nodeId, tokens],
    );
    await pool.query(
      `DELETE FROM push_presence WHERE node IN (
         SELECT node FROM push_nodes WHERE seen_at < clock_timestamp() - $1 * interval '1 millisecond')`,
      [staleAfterMs],
    );
    await pool.query("DELETE FROM push_nodes WHERE seen_at < clock_timestamp() - $1 * interval '1 millisecond'", [
      staleAfterMs,
    ]);
    await pool.query("DELETE FROM push_relays WHERE created_at < clock_timestamp() - $1 * interval '1 millisecond'", [
      UNCLAIMED_PUSH_MS,
    ]);
  }

  /** Takes every push waiting for this node, in the order they were sent; one claim at a time. */
  private claim(): Promise<void> {
    if (this.claiming !== undefined) {
      this.isClaimAgain = true;
      return this.claiming;
    }
    this.claiming = (async () => {
      do {
        this.isClaimAgain = false;
        await this.claimOnce();
      } while (this.isClaimAgain && !this.isStopped);
    })()
      .catch((error: unknown) => this.options.reportError(error))
      .finally(() => {
        this.claiming = undefined;
      });
    return this.claiming;
  }

  private async claimOnce(): Promise<void> {
    const result = await this.options.pool.query<RelayedRow>(
      'DELETE FROM push_relays WHERE node = $1 RETURNING id, token, recipient_uid, notification',
      [this.options.nodeId],
    );
    const rows = [...result.rows].sort((a, b) => Number(BigInt(a.id) - BigInt(b.id)));
    for (const row of rows) {
      const notification = readNotification(row.notification);
      if (notification === undefined) {
        this.options.reportError(new Error('Ignored an unreadable relayed push'));
        continue;
      }
      void this.deliver?.(row.token, notification, row.recipient_uid);
    }
  }
}
