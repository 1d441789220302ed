import { readDate, readTextList } from '../../src/data/fieldReaders';
import { readUser } from '../../src/data/readers';
import { errorMessage } from '../../src/platform/errors';
import type { Logger } from '../../src/platform/Logger';
import type { DocumentData } from '../../src/platform/values';
import type { DocumentDatabase } from '../engine/DocumentDatabase';
import type { PushDispatcher, PushNotification } from '../push/PushDispatcher';

const HOUR = 60 * 60_000;

/** The two reminders of an event: how long before its start each is due, and where it is tracked. */
export const reminderKinds = [
  { field: 'twentyFourHour', leadMs: 24 * HOUR, body: 'Starts in 24 hours' },
  { field: 'oneHour', leadMs: HOUR, body: 'Starts in 1 hour' },
] as const;

export type ReminderField = (typeof reminderKinds)[number]['field'];

export interface EventRemindersOptions {
  readonly engine: DocumentDatabase;
  readonly push: Pick<PushDispatcher, 'send'>;
  readonly clock: () => number;
  /**
   * How long after its due time a reminder may still go out. One that the server could not send
   * within it (it was down) is skipped: "starts in 24 hours" twenty hours before is wrong.
   */
  readonly graceMs: number;
  readonly logger: Logger;
  /** With several nodes: whether this node is the one to check now (the others skip the scan). */
  readonly lease?: () => Promise<boolean>;
}

interface DueReminder {
  readonly postId: string;
  readonly field: ReminderField;
  readonly notification: PushNotification;
  /** Who is reminded, with the tokens their documents named when the reminder was recorded. */
  readonly recipients: ReadonlyArray<{ readonly uid: string; readonly tokens: readonly string[] }>;
}

/**
 * Sends the 24-hour and 1-hour reminders of saved events. Each reminded user's id is recorded in
 * the post's `remindersTracked` in the same step that picks the recipients, before anything is
 * sent, so a restart, an overlapping check or several due events never remind anyone twice.
 */
export class EventReminders {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<number> | null = null;

  constructor(private readonly options: EventRemindersOptions) {}

  /** Checks now and then every `intervalMs`; the process does not stay up for it. */
  start(intervalMs: number): void {
    if (this.timer !== null) return;
    void this.checkDue();
    const timer = setInterval(() => void this.checkDue(), intervalMs);
    if (typeof timer === 'object') (timer as { unref(): void }).unref();
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends every reminder due at the clock's time; answers how many pushes went out. */
  checkDue(): Promise<number> {
    // One check at a time: a slow one is not overtaken by the next tick.
    this.running ??= this.runCheck().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runCheck(): Promise<number> {
    const now = this.options.clock();
    let sent = 0;
    try {
      if (this.options.lease !== undefined && !(await this.options.lease())) return 0;
      const posts = await this.options.engine.query({ collection: 'posts' });
      for (const post of posts.docs) {
        for (const kind of reminderKinds) {
          if (!isDue(post.data, kind.leadMs, now, this.options.graceMs)) continue;
          const due = await this.claim(post.id, kind, now);
          if (due !== null) sent += await this.deliver(due);
        }
      }
    } catch (error) {
      this.options.logger.error('EventReminders: the check failed', errorMessage(error));
    }
    return sent;
  }

  /** Picks and records the recipients in one engine step, judged again on the post as it is now. */
  private claim(postId: string, kind: (typeof reminderKinds)[number], now: number): Promise<DueReminder | null> {
    const path = `posts/${postId}`;
    return this.options.engine.transaction((tx) => {
      const post = tx.read(path);
      if (post === undefined || !isDue(post, kind.leadMs, now, this.options.graceMs)) return null;
      const reminded = new Set(readTextList(trackedOf(post)[kind.field]));
      const savers = tx.query({
        collection: 'users',
        where: [{ field: 'savedPosts', op: 'array-contains', value: postId }],
      });
      const recipients = savers.docs
        .map((user) => ({ uid: user.id, profile: readUser(user) }))
        .filter(({ uid, profile }) => !reminded.has(uid) && profile.notificationPreferences.eventReminders)
        .map(({ uid, profile }) => ({ uid, tokens: profile.pushTokens }));
      if (recipients.length === 0) return null;
      // The whole map is written: a stored one of another shape could not take a dotted update.
      const tracked = trackedOf(post);
      const remindersTracked: Record<ReminderField, string[]> = {
        oneHour: readTextList(tracked.oneHour),
        twentyFourHour: readTextList(tracked.twentyFourHour),
      };
      remindersTracked[kind.field] = [...reminded, ...recipients.map(({ uid }) => uid)];
      tx.update(path, { remindersTracked });
      const title = typeof post.title === 'string' && post.title.trim() !== '' ? post.title : 'Saved event';
      return {
        postId,
        field: kind.field,
        notification: { title, body: kind.body, data: { type: 'event_reminder', postId } },
        recipients,
      };
    });
  }

  private async deliver(due: DueReminder): Promise<number> {
    let sent = 0;
    for (const { uid, tokens } of due.recipients) {
      for (const token of tokens) {
        try {
          if (await this.options.push.send(token, due.notification, uid)) sent += 1;
        } catch (error) {
          this.options.logger.warn(`EventReminders: could not remind ${uid} of ${due.postId}`, errorMessage(error));
        }
      }
    }
    return sent;
  }
}

function trackedOf(post: DocumentData): DocumentData {
  const tracked = post.remindersTracked;
  return tracked !== null && typeof tracked === 'object' && !Array.isArray(tracked) ? (tracked as DocumentData) : {};
}

/** The reminder `leadMs` before the post's start is due at `now` and not yet past its grace. */
function isDue(post: DocumentData, leadMs: number, now: number, graceMs: number): boolean {
  const start = readDate(post.date);
  if (start === null) return false;
  const dueAt = start.getTime() - leadMs;
  return now >= dueAt && now < dueAt + graceMs && now < start.getTime();
}
