/*
 * Builds a test engine that throws reported errors unless the test handles them.
 */
import { DocumentEngine } from './DocumentEngine';
import { openDatabase } from './database';

/** A fresh in-memory engine whose clock the test sets. */
export function createTestEngine(options: { startAt?: number; reportError?: (error: unknown) => void } = {}) {
  const clock = { now: options.startAt ?? 1_000_000 };
  const database = openDatabase(':memory:');
  const engine = new DocumentEngine({
    database,
    // Reads clock.now at each call, so a test moves time by assigning to it.
    clock: () => clock.now,
    reportError:
      options.reportError ??
      ((error) => {
        throw error;
      }),
  });
  return { engine, clock, database };
}
