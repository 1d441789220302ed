import { PlatformError } from '../../src/platform/errors';
import type { DocumentCommitter } from './DocumentCommitter';
import type { DocumentChangeRecord, PreparedWrite } from './DocumentStorage';
import type { PersistedWrite } from './documentsTable';
import type { StoredDocument } from './StoredDocument';

/** The newest version of a document written but not yet committed. */
interface PendingVersion {
  readonly doc: StoredDocument | undefined;
}

interface Batch {
  readonly writes: PreparedWrite[];
  readonly changes: DocumentChangeRecord[];
  readonly entries: Array<[string, PendingVersion]>;
  readonly waiters: Array<{ resolve(): void; reject(error: unknown): void }>;
  /** Settles, never rejecting, once the batch is committed or refused. */
  readonly done: Promise<void>;
  readonly finish: () => void;
}

function newBatch(): Batch {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { writes: [], changes: [], entries: [], waiters: [], done, finish };
}

/**
 * What a batch stores: the last version of each path it wrote. The versions before it in the same
 * transaction would be overwritten before anyone could read them, so a hot document written by
 * many in one turn costs one row.
 */
function latestPerPath(writes: readonly PreparedWrite[]): Map<string, PersistedWrite> {
  const latest = new Map<string, PersistedWrite>();
  for (const write of writes) {
    latest.set(write.path, {
      path: write.path,
      collection: write.after?.collection ?? write.path.slice(0, write.path.lastIndexOf('/')),
      json: write.json ?? null,
    });
  }
  return latest;
}

/**
 * Batches handed to the committer at once: one committing and the next waiting behind it, so the
 * disk never waits for a round trip between commits, while later writes still gather into one
 * batch instead of queueing up.
 */
const MAX_IN_FLIGHT = 2;

/**
 * Gathers the writes of one turn into one durable commit. Writes apply to the pending state at
 * once, in call order, so later writes build on earlier ones; each is acknowledged only after the
 * commit that holds it is on disk. While commits are under way the next batch fills, and it is
 * handed over as soon as the committer has room: under load, batches grow instead of queueing.
 */
export class GroupCommit {
  private readonly pending = new Map<string, PendingVersion>();
  private filling: Batch | undefined;
  /** Handed to the committer and not yet settled, oldest first. */
  private readonly inFlight: Array<{
    readonly batch: Batch;
    /** Rejects when the batch, or one before it, was not stored. */
    readonly committed: Promise<void>;
  }> = [];

  constructor(
    private readonly committer: DocumentCommitter,
    /** Makes a committed batch the visible state and tells its listeners. */
    private readonly onCommitted: (writes: readonly PreparedWrite[], changes: readonly DocumentChangeRecord[]) => void,
  ) {}

  /** The newest version written, committed or not; `undefined` when nothing is pending for the path. */
  pendingVersion(path: string): PendingVersion | undefined {
    return this.pending.get(path);
  }

  /** Paths with pending versions, to tell whether a collection has any. */
  pendingPaths(): Iterable<string> {
    return this.pending.keys();
  }

  /**
   * Adds a step's writes to the filling batch; resolves once they are durable. A step without
   * writes waits for what it read; undefined when it read only committed state.
   */
  add(writes: readonly PreparedWrite[], changes: readonly DocumentChangeRecord[]): Promise<void> | undefined {
    if (writes.length === 0 && this.isIdle) return undefined;
    const batch = this.fillingBatch();
    for (const write of writes) {
      const version: PendingVersion = { doc: write.after };
      this.pending.set(write.path, version);
      batch.entries.push([write.path, version]);
      batch.writes.push(write);
    }
    batch.changes.push(...changes);
    return new Promise<void>((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  /** Settles once every write issued so far is committed or refused. */
  issued(): Promise<void> {
    return (this.filling ?? this.inFlight[this.inFlight.length - 1]?.batch)?.done ?? Promise.resolve();
  }

  get isIdle(): boolean {
    return this.filling === undefined && this.inFlight.length === 0;
  }

  /** Hands the filling batch over now, however many commits are under way. */
  flushNow(): void {
    const batch = this.filling;
    if (batch === undefined) return;
    this.filling = undefined;
    this.start(batch);
  }

  private fillingBatch(): Batch {
    if (this.filling !== undefined) return this.filling;
    const batch = newBatch();
    this.filling = batch;
    // The turn's other writes join until the check phase; a full pipeline hands it over when a commit ends.
    if (this.hasRoom) setImmediate(() => this.flush());
    return batch;
  }

  private get hasRoom(): boolean {
    return this.inFlight.length < MAX_IN_FLIGHT;
  }

  private flush(): void {
    if (this.hasRoom) this.flushNow();
  }

  private start(batch: Batch): void {
    const previous = this.inFlight[this.inFlight.length - 1];
    const persisted = [...latestPerPath(batch.writes).values()];
    const committed = persisted.length > 0 ? this.committer.commit(persisted, previous !== undefined) : undefined;
    // Its refusal is handled in turn, once the batches before it have settled.
    committed?.catch(() => undefined);
    // Batches settle in the order they were handed over; one with nothing to store read what the
    // batches before it wrote, and settles with them.
    const inTurn =
      previous === undefined
        ? (committed ?? Promise.resolve())
        : previous.batch.done.then(() => committed ?? previous.committed);
    this.inFlight.push({ batch, committed: inTurn });
    inTurn.then(
      () => this.succeed(batch),
      (error: unknown) => this.fail(batch, error),
    );
  }

  private succeed(batch: Batch): void {
    if (this.inFlight[0]?.batch !== batch) return;
    this.inFlight.shift();
    for (const [path, version] of batch.entries) if (this.pending.get(path) === version) this.pending.delete(path);
    if (batch.writes.length > 0) this.onCommitted(batch.writes, batch.changes);
    for (const waiter of batch.waiters) waiter.resolve();
    this.finished(batch);
  }

  /**
   * A refused commit takes every batch behind it along, handed over or filling: those writes were
   * built on it (the committer refuses the ones it was handed).
   */
  private fail(batch: Batch, error: unknown): void {
    if (this.inFlight[0]?.batch !== batch) return;
    const failure = new PlatformError('unavailable', `The write could not be stored: ${String(error)}`);
    const refused = this.inFlight.splice(0).map((each) => each.batch);
    if (this.filling !== undefined) refused.push(this.filling);
    this.filling = undefined;
    this.pending.clear();
    for (const each of refused) for (const waiter of each.waiters) waiter.reject(failure);
    for (const each of refused) each.finish();
  }

  private finished(batch: Batch): void {
    batch.finish();
    if (this.filling !== undefined && this.hasRoom) this.flushNow();
  }
}
