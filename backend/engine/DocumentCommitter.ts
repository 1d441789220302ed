import type { SqliteDatabase } from './database';
import { documentsWriter, type PersistedWrite } from './documentsTable';
import { WorkerCommitter } from './WorkerCommitter';

/**
 * Makes batches of document writes durable, in the order they are handed over. A batch may be
 * handed over while the one before it is still committing; one that builds on the batch before
 * it is refused when that one was not stored, so no write lands on top of a lost one.
 */
export interface DocumentCommitter {
  /** Resolves once the batch is committed to disk (one transaction); rejects when it was not stored. */
  commit(writes: readonly PersistedWrite[], buildsOnPrevious: boolean): Promise<void>;
  /** Commits what was handed over, then lets go of the connection. */
  close(): void;
}

/** Commits on the caller's own connection, for an in-memory database that no other thread can open. */
export class InlineCommitter implements DocumentCommitter {
  private readonly write: (writes: readonly PersistedWrite[]) => void;
  private readonly chain = new RefusalChain();

  constructor(database: SqliteDatabase) {
    this.write = documentsWriter(database);
  }

  commit(writes: readonly PersistedWrite[], buildsOnPrevious: boolean): Promise<void> {
    const error = this.chain.attempt(buildsOnPrevious, () => this.write(writes));
    return error === null ? Promise.resolve() : Promise.reject(error);
  }

  close(): void {}
}

/** Commits batches in order, refusing one built on a batch that was not stored. */
export class RefusalChain {
  private previousRefused = false;

  /** Runs `commit` unless it builds on a refused batch; answers the error, or null once stored. */
  attempt(buildsOnPrevious: boolean, commit: () => void): Error | null {
    if (buildsOnPrevious && this.previousRefused) return new Error('The batch it builds on was not stored');
    try {
      commit();
      this.previousRefused = false;
      return null;
    } catch (error) {
      this.previousRefused = true;
      return error instanceof Error ? error : new Error(String(error));
    }
  }
}

/** A file database commits on a worker thread, so waiting for the disk never stalls this thread. */
export function committerFor(database: SqliteDatabase): DocumentCommitter {
  return database.memory ? new InlineCommitter(database) : new WorkerCommitter(database.name);
}
