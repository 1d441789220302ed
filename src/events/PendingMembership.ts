/**
 * The user's own changes to membership lists (their id in a post's `likedBy`, a post id in their
 * `savedPosts`) that are written but not yet confirmed. A list that arrives meanwhile (a live
 * delivery) gets them laid over it, so the tap stays visible; when a write settles, only its own
 * change is dropped or undone, and taps and deliveries made meanwhile are kept.
 */
export class PendingMembership {
  private readonly pending = new Map<string, PendingChange>();
  private lastTap = 0;

  /** Records a tap on `key`: the member should now be in its list (`present`) or not. */
  begin(key: string, present: boolean): PendingChange {
    this.lastTap += 1;
    const change = { key, present, tap: this.lastTap };
    this.pending.set(key, change);
    return change;
  }

  /** Ends `change`'s wait; true when no later tap on the same key has taken over. */
  settle(change: PendingChange): boolean {
    if (this.pending.get(change.key) !== change) return false;
    this.pending.delete(change.key);
    return true;
  }

  /** The pending wish for `key`, if any. */
  wish(key: string): boolean | undefined {
    return this.pending.get(key)?.present;
  }

  isEmpty(): boolean {
    return this.pending.size === 0;
  }

  /** Every pending wish, as [key, present]. */
  wishes(): Array<[string, boolean]> {
    return [...this.pending.values()].map((change) => [change.key, change.present]);
  }

  clear(): void {
    this.pending.clear();
  }
}

export interface PendingChange {
  readonly key: string;
  readonly present: boolean;
  readonly tap: number;
}

/** `list` with `member` in it once (`present`) or not at all; the same list when nothing changes. */
export function withMember(list: readonly string[], member: string, present: boolean): readonly string[] {
  const has = list.includes(member);
  if (has === present) return list;
  return present ? [...list, member] : list.filter((item) => item !== member);
}
