import { readInstantMs } from '../../src/data/fieldReaders';
import { arrayRemove, type DocumentData, type StoredValue } from '../../src/platform/values';
import type { EngineTransaction } from '../engine/DocumentDatabase';
import { valuesEqual } from '../engine/values';
import type { TouchedDocument, WriteTrigger } from './TriggeringEngine';

/**
 * A post is spontaneous when its start lies within the window of the moment it is written:
 * no more than the window ahead (nor behind, for a start rounded down to the minute).
 * A start that does not read as an instant is never spontaneous.
 */
export function isSpontaneousStart(date: unknown, writtenAtMs: number, windowMs: number): boolean {
  const start = readInstantMs(date);
  return start !== null && Math.abs(start - writtenAtMs) <= windowMs;
}

export interface PostTriggerOptions {
  readonly spontaneousWindowMs: number;
  /** The server's clock: the moment of creation or of the edit. */
  readonly clock: () => number;
}

const POST_PATH = /^posts\/[^/]+$/;

const sameValue = (a: StoredValue | undefined, b: StoredValue | undefined): boolean =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

/**
 * The backend owns `isSpontaneous`: it is set when a post is created and set again when an edit
 * changes the start; any other change of it is undone. A deleted post's id leaves every user's
 * `savedPosts`.
 */
export function postTriggers(options: PostTriggerOptions): WriteTrigger {
  return (touched, tx) => {
    const deletedIds: string[] = [];
    for (const document of touched) {
      if (!POST_PATH.test(document.path)) continue;
      if (document.after === undefined) deletedIds.push(document.path.slice('posts/'.length));
      else markSpontaneous(document, document.after, tx, options);
    }
    for (const id of deletedIds) removeFromSavedLists(id, tx);
  };
}

function markSpontaneous(
  { path, before }: TouchedDocument,
  after: DocumentData,
  tx: EngineTransaction,
  { spontaneousWindowMs, clock }: PostTriggerOptions,
): void {
  const isNewStart = before === undefined || !sameValue(before.date, after.date);
  if (isNewStart) {
    const isSpontaneous = isSpontaneousStart(after.date, clock(), spontaneousWindowMs);
    if (after.isSpontaneous !== isSpontaneous) tx.update(path, { isSpontaneous });
    return;
  }
  // Not the client's to write: a change that keeps the start is undone (a post without it is ordinary).
  if (!sameValue(before.isSpontaneous, after.isSpontaneous))
    tx.update(path, { isSpontaneous: before.isSpontaneous === true });
}

function removeFromSavedLists(postId: string, tx: EngineTransaction): void {
  const savers = tx.query({
    collection: 'users',
    where: [{ field: 'savedPosts', op: 'array-contains', value: postId }],
  }).docs;
  for (const user of savers) tx.update(user.path, { savedPosts: arrayRemove(postId) });
}
