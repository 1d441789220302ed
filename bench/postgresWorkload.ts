import { arrayUnion, serverTimestamp } from '../src/platform/values';
import type { DocumentDatabase } from '../backend/engine/DocumentDatabase';

export interface WorkloadShare {
  /** Operations this node runs, `concurrency` at a time. */
  readonly operations: number;
  readonly concurrency: number;
  /** Distinguishes the likers of different nodes and rounds. */
  readonly prefix: string;
}

export const POSTS = 200;
export const GROUPS = 20;

/** Fills a fresh schema with the posts and groups the workload reads and writes. */
export async function seedWorkload(documents: DocumentDatabase): Promise<void> {
  await documents.transaction((tx) => {
    for (let index = 0; index < POSTS; index++) {
      tx.set(`posts/p${index}`, {
        title: `Event ${index}`,
        geohash: `9q8yy${String(index).padStart(4, '0')}`,
        likedBy: [],
      });
    }
    for (let index = 0; index < GROUPS; index++) tx.set(`groups/g${index}`, { title: `Chat ${index}`, members: [] });
  });
}

/**
 * The app's mix: of every four operations, two read a page of the feed (a geohash range), one
 * sends a chat message (the message and its group's last-message fields in one step) and one
 * likes a post (array-add).
 */
export async function runMixedWorkload(documents: DocumentDatabase, share: WorkloadShare): Promise<void> {
  let next = 0;
  const one = async (index: number): Promise<void> => {
    const kind = index % 4;
    if (kind < 2) {
      const start = `9q8yy${String((index * 7) % POSTS).padStart(4, '0')}`;
      await documents.query({ collection: 'posts', orderBy: { field: 'geohash' }, startAt: start, limit: 20 });
    } else if (kind === 2) {
      const group = `groups/g${index % GROUPS}`;
      await documents.transaction((tx) => {
        const messageId = tx.add(`${group}/messages`, { text: `hello ${index}`, timestamp: serverTimestamp() });
        tx.update(group, { lastMessage: `hello ${index}`, lastMessageId: messageId, lastUpdated: serverTimestamp() });
      });
    } else {
      await documents.update(`posts/p${index % POSTS}`, { likedBy: arrayUnion(`${share.prefix}-${index}`) });
    }
  };
  const lane = async (): Promise<void> => {
    while (next < share.operations) await one(next++);
  };
  await Promise.all(Array.from({ length: share.concurrency }, lane));
}
