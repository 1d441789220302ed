import type { EngineTransaction } from './DocumentDatabase';
import type { StagedWrite } from './StagingTransaction';
import type { StoredDocument } from './StoredDocument';
import { valuesEqual } from './values';

export const isThenable = (value: unknown): boolean => typeof (value as { then?: unknown } | null)?.then === 'function';

/** One instant per step: every server timestamp of a step gets the same value, read when first needed. */
export function stepClock(clock: () => number): () => number {
  let time: number | undefined;
  return () => (time ??= clock());
}

/**
 * Runs a step's function on its transaction. A function that is not synchronous is refused: it
 * could not be kept from interleaving with other steps, so nothing it staged is written.
 */
export function runStep<T>(fn: (tx: EngineTransaction) => T, tx: EngineTransaction): T {
  const result = fn(tx);
  if (isThenable(result)) throw new TypeError('A transaction function must be synchronous; nothing was written');
  return result;
}

/** A staged write that changes its document, with the version it replaces. */
export interface StepChange {
  readonly write: StagedWrite;
  readonly before: StoredDocument | undefined;
}

/**
 * What staged writes change: a write that leaves its document as it was (the same data, or a
 * delete of nothing) is no change, so it is neither stored nor delivered.
 */
export function stepChanges(
  staged: Iterable<StagedWrite>,
  versionBefore: (write: StagedWrite) => StoredDocument | undefined,
): StepChange[] {
  const changes: StepChange[] = [];
  for (const write of staged) {
    const before = versionBefore(write);
    if (before === undefined && write.after === undefined) continue;
    if (before !== undefined && write.after !== undefined && valuesEqual(before.data, write.after.data)) continue;
    changes.push({ write, before });
  }
  return changes;
}
