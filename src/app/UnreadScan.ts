import type { DocumentStore, ExistingDocument, Unsubscribe } from '../platform/DocumentStore';
import { LatestRun, type RunToken } from '../lib/LatestRun';
import type { LocalStore } from '../platform/LocalStore';
import type { Logger } from '../platform/Logger';
import { Timestamp } from '../platform/values';
import { lastSeenKey, parseInstant } from '../data/deviceKeys';
import type { UnreadState } from './UnreadState';

export interface UnreadScanDeps {
  readonly documents: DocumentStore;
  readonly localStore: LocalStore;
  readonly unread: UnreadState;
  readonly logger: Logger;
}

/** `lastUpdated` as milliseconds: a timestamp, a number of milliseconds, or a text that reads as an instant. */
function instantOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseInstant(value);
  return null;
}

type WalkResult = 'unread' | 'allSeen' | 'abandoned';

/**
 * Keeps the unread flag in step with the live list of the user's groups. Each delivery starts a
 * walk; a walk that is overtaken by a newer delivery (or by `stop`) never writes the flag.
 */
export class UnreadScan {
  private cancelQuery: Unsubscribe | null = null;
  /** Every delivery begins a run and every stop supersedes it: a walk writes only while its run is current. */
  private readonly walks = new LatestRun();

  constructor(private readonly deps: UnreadScanDeps) {}

  /** Sets the scan up for this user (or for nobody), cancelling any scan before it. */
  start(userId: string | null): void {
    this.stop();
    if (userId === null) {
      this.deps.unread.setHasUnreadMessages(false);
      return;
    }
    this.cancelQuery = this.deps.documents.listenQuery(
      { collection: 'groups', where: [{ field: 'members', op: 'array-contains', value: userId }] },
      (snapshot) => this.onDelivery(userId, snapshot.docs),
      (error) => this.deps.logger.warn('Unread scan: groups listener failed', error),
    );
  }

  stop(): void {
    this.walks.supersede();
    this.cancelQuery?.();
    this.cancelQuery = null;
  }

  private onDelivery(userId: string, groups: readonly ExistingDocument[]): void {
    const run = this.walks.begin();
    if (groups.length === 0) {
      this.deps.unread.setHasUnreadMessages(false);
      return;
    }
    void this.walk(userId, groups, run).then((result) => {
      if (result === 'abandoned' || !this.walks.isCurrent(run)) return;
      this.deps.unread.setHasUnreadMessages(result === 'unread');
    });
  }

  private async walk(userId: string, groups: readonly ExistingDocument[], run: RunToken): Promise<WalkResult> {
    for (const group of groups) {
      if (group.data['lastMessageSenderId'] === userId) continue;
      let stored: string | null;
      try {
        stored = await this.deps.localStore.getItem(lastSeenKey(group.id));
      } catch (error) {
        this.deps.logger.warn(`Unread scan: could not read the last-seen time of group ${group.id}`, error);
        return 'abandoned';
      }
      if (!this.walks.isCurrent(run)) return 'abandoned';
      const lastUpdated = instantOf(group.data['lastUpdated']);
      if (lastUpdated === null) continue;
      if (stored === null) return 'unread';
      // A stored value that is not an instant never makes a group unread.
      const seenAt = parseInstant(stored);
      if (seenAt !== null && lastUpdated > seenAt) return 'unread';
    }
    return 'allSeen';
  }
}
