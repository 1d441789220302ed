import type { SqliteDatabase } from './database';
import { documentsWriter, type PersistedWrite } from './documentsTable';
import { WorkerCommitter } from './WorkerCommitter';

/** Makes batches of document writes durable, in the order they are handed over. */
export interface DocumentCommitter {
  /** Resolves once the batch is committed to disk (one transaction); rejects when it was not stored. */
  commit(writes: readonly PersistedWrite[]): Promise<void>;
  /** Commits what was handed over, then lets go of the connection. */
  close(): void;
}

/** Commits on the caller's own connection, for an in-memory database that no other thread can open. */
export class InlineCommitter implements DocumentCommitter {
  private readonly write: (writes: readonly PersistedWrite[]) => void;

  constructor(database: SqliteDatabase) {
    this.write = documentsWriter(database);
  }

  commit(writes: readonly PersistedWrite[]): Promise<void> {
    try {
      this.write(writes);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  close(): void {}
}

/** A file database commits on a worker thread, so waiting for the disk never stalls this thread. */
export function committerFor(database: SqliteDatabase): DocumentCommitter {
  return database.memory ? new InlineCommitter(database) : new WorkerCommitter(database.name);
}
