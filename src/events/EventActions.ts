import type { AppContext } from '../app/AppContext';
import type { PostRecord } from '../data/records';
import { arrayRemove, arrayUnion, errorMessage } from '../platform';
import { calendarEventOf, chooseCalendar, shareMessage, storeLink } from './eventTexts';
import { PendingMembership, withMember } from './PendingMembership';

export type EventActionsContext = Pick<
  AppContext,
  'auth' | 'documents' | 'alerts' | 'texts' | 'logger' | 'shareSheet' | 'calendar' | 'config'
>;

/** The lists a screen shows that the actions change at once. */
export interface EventActionsHost {
  getPosts(): readonly PostRecord[];
  setPosts(posts: readonly PostRecord[]): void;
  getSavedIds(): readonly string[];
  setSavedIds(ids: readonly string[]): void;
  /** False once the screen is gone: no state is changed and no failure is shown any more. */
  isAlive(): boolean;
}

/**
 * Like, save, share and add to calendar for the events a screen shows. Likes and saves change
 * the shown lists at once and the stored ones only by array-add/array-remove of the user's own
 * id; a failed write undoes only its own change.
 */
export class EventActions {
  private readonly likes = new PendingMembership();
  private readonly saves = new PendingMembership();

  constructor(
    private readonly context: EventActionsContext,
    private readonly host: EventActionsHost,
  ) {}

  /** Delivered posts with the user's unconfirmed likes laid over them. */
  withPendingLikes(posts: readonly PostRecord[]): readonly PostRecord[] {
    const uid = this.context.auth.currentUser()?.uid;
    // Without a pending like the delivered list is shown as it is (the feed follows it by identity).
    if (uid === undefined || this.likes.isEmpty()) return posts;
    return posts.map((post) => {
      const wish = this.likes.wish(post.id);
      if (wish === undefined) return post;
      const likedBy = withMember(post.likedBy, uid, wish);
      return likedBy === post.likedBy ? post : { ...post, likedBy: [...likedBy] };
    });
  }

  /** A delivered saved list with the user's unconfirmed saves and unsaves laid over it. */
  withPendingSaves(ids: readonly string[]): readonly string[] {
    return this.saves.wishes().reduce((result, [id, present]) => withMember(result, id, present), ids);
  }

  /** Forgets the unconfirmed changes (a change of user). */
  reset(): void {
    this.likes.clear();
    this.saves.clear();
  }

  async toggleLike(postId: string): Promise<void> {
    const { auth, documents, alerts, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert('Please login', 'You must be logged in to like posts.');
      return;
    }
    const post = this.host.getPosts().find((candidate) => candidate.id === postId);
    if (post === undefined) return;
    // A second tap while the first is in flight decides from the state the first one showed.
    const wasLiked = post.likedBy.includes(user.uid);
    const change = this.likes.begin(postId, !wasLiked);
    this.setLiked(postId, user.uid, !wasLiked);
    try {
      await documents.update(`posts/${postId}`, {
        likedBy: wasLiked ? arrayRemove(user.uid) : arrayUnion(user.uid),
      });
      this.likes.settle(change);
    } catch (error) {
      logger.error('Error updating likes:', errorMessage(error));
      const isLatest = this.likes.settle(change);
      if (!this.host.isAlive()) return;
      if (isLatest) this.setLiked(postId, user.uid, wasLiked);
      alerts.alert('Error', 'Could not update like. Please try again.');
    }
  }

  async toggleSave(postId: string): Promise<void> {
    const { auth, documents, alerts, texts, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert(texts.lookup('alerts.loginFailedTitle'), texts.lookup('homeScreen.loginRequired'));
      return;
    }
    const wasSaved = this.host.getSavedIds().includes(postId);
    const change = this.saves.begin(postId, !wasSaved);
    this.host.setSavedIds(withMember(this.host.getSavedIds(), postId, !wasSaved));
    try {
      await documents.update(`users/${user.uid}`, {
        savedPosts: wasSaved ? arrayRemove(postId) : arrayUnion(postId),
      });
      this.saves.settle(change);
    } catch (error) {
      logger.error('Could not change the saved events:', errorMessage(error));
      const isLatest = this.saves.settle(change);
      if (!this.host.isAlive()) return;
      alerts.alert(
        texts.lookup('common.error'),
        texts.lookup(wasSaved ? 'homeScreen.alerts.unsaveError' : 'homeScreen.alerts.saveError'),
      );
      if (isLatest) this.host.setSavedIds(withMember(this.host.getSavedIds(), postId, wasSaved));
    }
  }

  async share(post: Pick<PostRecord, 'title' | 'description'>): Promise<void> {
    const { shareSheet, config, alerts, logger } = this.context;
    try {
      await shareSheet.share({ message: shareMessage(post, storeLink(config)) });
    } catch (error) {
      logger.error('Share App Error:', errorMessage(error));
      alerts.alert('Error', 'Could not share the app at this moment.');
    }
  }

  /** Adds an hour-long entry to the device calendar; each use adds another. */
  async addToCalendar(post: Pick<PostRecord, 'title' | 'location' | 'description' | 'date'>): Promise<void> {
    const { calendar, alerts, logger } = this.context;
    try {
      const permission = await calendar.requestPermission();
      if (permission !== 'granted') {
        alerts.alert('Permission required', 'You need to grant calendar permissions to add an event.');
        return;
      }
      const chosen = chooseCalendar(await calendar.getEventCalendars());
      if (chosen === null) {
        alerts.alert('No Calendar Found', 'Could not find a default calendar.');
        return;
      }
      // A stored start that can't be read gives no calendar entry rather than one at a made-up time.
      if (post.date === null) throw new Error('the event has no readable start');
      const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      await calendar.createEvent(chosen.id, calendarEventOf(post, post.date, timeZone));
      alerts.alert('Success', 'Event added to your calendar.');
    } catch (error) {
      const message = errorMessage(error);
      logger.error('Calendar Error:', message);
      alerts.alert('Error', `Could not add event to calendar: ${message}`);
    }
  }

  private setLiked(postId: string, uid: string, liked: boolean): void {
    this.host.setPosts(
      this.host.getPosts().map((post) => {
        if (post.id !== postId) return post;
        const likedBy = withMember(post.likedBy, uid, liked);
        return likedBy === post.likedBy ? post : { ...post, likedBy: [...likedBy] };
      }),
    );
  }
}
