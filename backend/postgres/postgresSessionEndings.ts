import type { Pool } from 'pg';
import { SessionEndListeners, type SessionEndings } from '../accounts/SessionEndings';
import { ListenConnection } from './ListenConnection';

export interface PostgresSessionEndings extends SessionEndings {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Ends the announcement connection as a network failure would (tests). */
  dropConnection(reconnectAfterMs?: number): void;
}

interface Announcement {
  readonly node: string;
  readonly uid: string;
}

function parseAnnouncement(payload: string | undefined): Announcement | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Partial<Announcement>;
    return typeof value.node === 'string' && typeof value.uid === 'string'
      ? { node: value.node, uid: value.uid }
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Ended sessions announced on a channel every node on the database follows (NOTIFY/LISTEN): a
 * sign-out through one node ends that session's sockets on all of them. After a lost connection
 * the node checks every session in use, since announcements made meanwhile are gone.
 */
export function postgresSessionEndings(options: {
  readonly pool: Pool;
  readonly channel: string;
  readonly nodeId: string;
  readonly reportError: (error: unknown) => void;
}): PostgresSessionEndings {
  const { pool, channel, nodeId, reportError } = options;
  const listeners = new SessionEndListeners(reportError);
  const connection = new ListenConnection({
    pool,
    channel,
    onPayload: (payload) => {
      const announcement = parseAnnouncement(payload);
      if (announcement === undefined) reportError(new Error('Ignored an unreadable session announcement'));
      // This node told its own listeners as it announced.
      else if (announcement.node !== nodeId) void listeners.tell(announcement.uid);
    },
    onReconnect: () => void listeners.tell(null),
    reportError,
  });
  return {
    async announce(uid) {
      await listeners.tell(uid);
      try {
        await pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ node: nodeId, uid })]);
      } catch (error) {
        // The sessions have ended already; other nodes find out at their next check of the socket.
        reportError(error);
      }
    },
    subscribe: (listener) => listeners.subscribe(listener),
    start: () => connection.start(),
    stop: () => connection.stop(),
    dropConnection: (reconnectAfterMs) => connection.dropConnection(reconnectAfterMs),
  };
}
