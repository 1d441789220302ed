import type BetterSqlite3 from 'better-sqlite3';
import { AttemptLog } from './AttemptLog';

/** Recent attempts per key in a sliding window, wherever they are counted. */
export interface AttemptCounter {
  /**
   * Records an attempt now unless `limit` attempts were made within the window: the id lets a
   * caller take it back; null means refused. Counting and recording happen as one step, so
   * parallel attempts cannot slip past the limit.
   */
  admit(key: string, limit: number): Promise<number | null>;
  /** Attempts within the window now. */
  count(key: string): Promise<number>;
  forget(id: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Makes the counter of one bucket ("sign-in-address"…) with its window. */
export type AttemptCounters = (bucket: string, windowMs: number) => AttemptCounter;

/** Counters in the SQLite database, one process's synchronous steps. */
export function sqliteAttemptCounters(database: BetterSqlite3.Database, clock: () => number): AttemptCounters {
  return (bucket, windowMs) => {
    const log = new AttemptLog(database, bucket, windowMs, clock);
    return {
      admit: (key, limit) => Promise.resolve(log.count(key) >= limit ? null : log.record(key)),
      count: (key) => Promise.resolve(log.count(key)),
      forget: (id) => Promise.resolve(log.forget(id)),
      clear: (key) => Promise.resolve(log.clear(key)),
    };
  };
}
