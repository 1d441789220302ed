/**
 * Access rules for client operations: what the client screens do is allowed, nothing wider.
 * Privileged server code calls the engine directly and is not checked.
 *
 * Writes are judged on the document before and after the write, as the engine would store it,
 * so a transform counts as what it does: an array-add of someone else's id to `likedBy` is a
 * change to someone else's entry and is refused.
 */
import { PlatformError } from '../../src/platform/errors';
import type { DocumentData, StoredValue } from '../../src/platform/values';
import type { DocumentReader } from '../engine/DocumentDatabase';
import { valuesEqual } from '../engine/values';

export type Caller = { readonly uid: string } | null;

export interface WriteRequest {
  readonly kind: 'create' | 'update' | 'delete';
  /** A checked document path. */
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** A group's last message is written by the server alone: when a message is sent, and when the newest is deleted. */
const GROUP_LAST_MESSAGE_FIELDS = new Set(['lastMessage', 'lastUpdated', 'lastMessageId', 'lastMessageSenderId']);
/** Edits pass the same moderation as sends, so they too go through the server. */
const MESSAGE_EDIT_FIELDS = new Set(['text', 'isEdited', 'editedAt']);

function denied(message: string): PlatformError {
  return new PlatformError('permission-denied', message);
}

function requireUid(caller: Caller): string {
  if (caller === null || typeof caller.uid !== 'string' || caller.uid === '') {
    throw new PlatformError('unauthenticated', 'Sign in to use the document store');
  }
  return caller.uid;
}

function isMemberOf(reader: DocumentReader, groupId: string, uid: string): boolean {
  const members = reader.read(`groups/${groupId}`)?.members;
  return Array.isArray(members) && members.includes(uid);
}

/** Top-level fields whose value differs between the two versions (added and removed ones included). */
function changedFields(before: DocumentData | undefined, after: DocumentData | undefined): Set<string> {
  const changed = new Set<string>();
  const old = before ?? {};
  const next = after ?? {};
  // Own fields only: `in` would also find "constructor" or "toString" on every map, and let a write add them unseen.
  for (const key of Object.keys(old)) {
    if (!Object.hasOwn(next, key) || !valuesEqual(old[key] as StoredValue, next[key] as StoredValue)) changed.add(key);
  }
  for (const key of Object.keys(next)) if (!Object.hasOwn(old, key)) changed.add(key);
  return changed;
}

/** True when the arrays differ at most by the caller's own id being added or removed. */
function onlyOwnIdChanged(before: StoredValue | undefined, after: StoredValue | undefined, uid: string): boolean {
  if (after !== undefined && !Array.isArray(after)) return false;
  const oldList = Array.isArray(before) ? before : [];
  const newList = after ?? [];
  // One walk over both lists, skipping the caller's id: a popular post's likes are not copied per like.
  let ownInNew = 0;
  let oldAt = 0;
  let newAt = 0;
  for (;;) {
    while (oldAt < oldList.length && oldList[oldAt] === uid) oldAt += 1;
    while (newAt < newList.length && newList[newAt] === uid) {
      newAt += 1;
      if (++ownInNew > 1) return false;
    }
    if (oldAt === oldList.length || newAt === newList.length) break;
    if (!valuesEqual(oldList[oldAt] as StoredValue, newList[newAt] as StoredValue)) return false;
    oldAt += 1;
    newAt += 1;
  }
  return oldAt === oldList.length && newAt === newList.length;
}

/** Whether the caller may read the document at `path` (get and document listeners): what a query of its collection may read. */
export function checkRead(caller: Caller, path: string, reader: DocumentReader): void {
  checkQuery(caller, path.slice(0, path.lastIndexOf('/')), reader);
}

/** Whether every document a query of `collectionPath` could return is readable by the caller. */
export function checkQuery(caller: Caller, collectionPath: string, reader: DocumentReader): void {
  const uid = requireUid(caller);
  const segments = collectionPath.split('/');
  const [collection, id, sub] = segments;
  if (segments.length === 1 && (collection === 'users' || collection === 'posts' || collection === 'groups')) return;
  if (segments.length === 3 && collection === 'groups' && sub === 'messages' && id !== undefined) {
    if (isMemberOf(reader, id, uid)) return;
    throw denied('Only members of a group can read its messages');
  }
  throw denied(`No access to ${collectionPath}`);
}

export function checkWrite(caller: Caller, request: WriteRequest, reader: DocumentReader): void {
  const uid = requireUid(caller);
  const segments = request.path.split('/');
  const [collection, id, sub] = segments;
  if (segments.length === 2 && id !== undefined) {
    if (collection === 'users') return checkUserWrite(uid, id);
    if (collection === 'posts') return checkPostWrite(uid, request);
    if (collection === 'groups') return checkGroupWrite(uid, request, reader);
  }
  if (segments.length === 4 && collection === 'groups' && sub === 'messages' && id !== undefined) {
    return checkMessageWrite(uid, id, request, reader);
  }
  throw denied(`No access to ${request.path}`);
}

function checkUserWrite(uid: string, documentUid: string): void {
  if (documentUid !== uid) throw denied("Only the owner can write a user's document");
}

function checkPostWrite(uid: string, { kind, before, after }: WriteRequest): void {
  if (kind === 'create') {
    if (after?.createdBy !== uid) throw denied('A new post must name its author as createdBy');
    if (!onlyOwnIdChanged(undefined, after.likedBy, uid)) throw denied('A new post cannot carry the likes of others');
    return;
  }
  const isAuthor = before?.createdBy === uid;
  if (kind === 'delete') {
    if (!isAuthor) throw denied('Only the author can delete a post');
    return;
  }
  const changed = changedFields(before, after);
  if (changed.has('likedBy') && !onlyOwnIdChanged(before?.likedBy, after?.likedBy, uid)) {
    throw denied('Only your own id can be added to or removed from likedBy');
  }
  if (isAuthor) {
    if (after?.createdBy !== uid) throw denied('The author of a post cannot be changed');
    return;
  }
  for (const field of changed)
    if (field !== 'likedBy') throw denied("Only likes can be changed on another user's post");
}

function checkGroupWrite(uid: string, { kind, before, after }: WriteRequest, reader: DocumentReader): void {
  if (kind === 'delete') throw denied('Groups are deleted by the server');
  if (kind === 'create') {
    const members = after?.members;
    if (!Array.isArray(members) || members.length !== 1 || members[0] !== uid) {
      throw denied('A new group must have its creator as its only member');
    }
    const postId = after?.postId;
    const post =
      typeof postId === 'string' && postId !== '' && !postId.includes('/')
        ? readOrNothing(reader, `posts/${postId}`)
        : undefined;
    if (post === undefined) throw denied('A new group must name an existing post as postId');
    if (typeof post.createdBy !== 'string' || after?.createdBy !== post.createdBy) {
      throw denied("A new group's createdBy must be the author of its post");
    }
    return;
  }
  for (const field of changedFields(before, after)) {
    if (field === 'members') {
      if (!onlyOwnIdChanged(before?.members, after?.members, uid))
        throw denied('Only you can join or leave a group for yourself');
    } else if (GROUP_LAST_MESSAGE_FIELDS.has(field)) {
      throw denied("A group's last message is kept by the server");
    } else {
      throw denied(`The group field ${field} cannot be changed`);
    }
  }
}

function checkMessageWrite(
  uid: string,
  groupId: string,
  { kind, before, after }: WriteRequest,
  reader: DocumentReader,
): void {
  if (kind === 'create') throw denied('Messages are sent through the server');
  if (!isMemberOf(reader, groupId, uid)) throw denied('Only members of a group can change its messages');
  const isSender = before?.senderId === uid;
  if (kind === 'delete') {
    if (!isSender) throw denied('Only the sender can delete a message');
    return;
  }
  for (const field of changedFields(before, after)) {
    if (field === 'likedBy') {
      if (!onlyOwnIdChanged(before?.likedBy, after?.likedBy, uid))
        throw denied('Only your own id can be added to or removed from likedBy');
    } else if (MESSAGE_EDIT_FIELDS.has(field)) {
      throw denied(isSender ? 'Messages are edited through the server' : 'Only the sender can edit a message');
    } else {
      throw denied(`The message field ${field} cannot be changed`);
    }
  }
}

function readOrNothing(reader: DocumentReader, path: string): DocumentData | undefined {
  try {
    return reader.read(path);
  } catch {
    return undefined;
  }
}
