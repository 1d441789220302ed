/*
 * Loads the signed-in user's saved events, keeps them as screen state and lets the user unsave
 * them. Focus starts a load and a texts subscription that loads again whenever it fires; blur ends
 * the subscription and drops the load under way. A load reads the user document first, then the
 * posts it names, and checks after each wait that its run is still current. Unsaving goes through
 * an alert and edits the shown list directly, without a reload.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation, Unsubscribe } from '../app/navigation/ScreenModel';
import { isDocumentId } from '../data/documentIds';
import { readPost, readUser } from '../data/readers';
import type { PostRecord } from '../data/records';
import { ModelBase } from '../lib/ModelBase';
import { arrayRemove, errorMessage } from '../platform';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';
import { byStartLatestFirst } from './eventOrder';

export interface SavedEventsScreenState {
  /** The saved events shown: existing, not by a blocked author, latest start first. */
  readonly savedEventList: readonly PostRecord[];
  /**
   * True from construction until a load finishes, and again during each reload; `savedEventList`
   * keeps its earlier content meanwhile.
   */
  readonly isLoading: boolean;
}

/**
 * Just the services used here, so a caller can pass something smaller than the full `AppContext`.
 */
export type SavedEventsContext = Pick<
  AppContext,
  'auth' | 'documents' | 'alerts' | 'texts' | 'logger' | 'systemBars' | 'theme'
>;

/** The events the user saved, loaded on every focus; each can be unsaved. */
export class SavedEventsScreen extends ModelBase<SavedEventsScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  private stopTexts: Unsubscribe | null = null;

  constructor(
    private readonly context: SavedEventsContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    // Starts as loading so that the empty-list message isn't shown before the first focus.
    super({ savedEventList: [], isLoading: true });
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
  }

  onFocus(): void {
    if (this.isDisposed) return;
    this.bars.focus();
    // Ends an earlier subscription if focus comes twice without a blur; otherwise it would keep
    // reloading with nothing left to stop it.
    this.stopTexts?.();
    this.stopTexts = this.context.texts.subscribe(() => void this.fetchSavedEvents());
    void this.fetchSavedEvents();
  }

  onBlur(): void {
    this.bars.blur();
    this.stopTexts?.();
    this.stopTexts = null;
    // A load under way is dropped; its failure message is still shown.
    this.supersedeRuns();
  }

  /**
   * Does the blur work as well, so a screen disposed while in focus leaves no texts subscription
   * behind.
   */
  override dispose(): void {
    this.onBlur();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  handleBrowseEvents(): void {
    this.navigation.navigate('Main');
  }

  async fetchSavedEvents(): Promise<void> {
    const run = this.beginRun();
    const { auth, documents, alerts, texts, logger } = this.context;
    this.updateState({ isLoading: true });
    const user = auth.currentUser();
    if (user === null) {
      logger.log('SavedEvents: No user logged in.');
      this.updateState({ savedEventList: [], isLoading: false });
      return;
    }
    try {
      const userDoc = await documents.get(`users/${user.uid}`);
      if (!this.isCurrent(run)) return;
      if (!userDoc.exists) {
        this.updateState({ savedEventList: [], isLoading: false });
        return;
      }
      const { savedPosts, blockedUsers } = readUser(userDoc);
      // Example: `['p1', 'p1', 'bad/id']` becomes `['p1']`. A repeat would give two cards with the
      // same list key, and an id with a slash would change the depth of the `posts/` path.
      const ids = [...new Set(savedPosts)].filter(isDocumentId);
      // The reads run in parallel and one rejection fails the whole load. A deleted post is no
      // rejection: its snapshot comes back with `exists` false and is filtered out below.
      const snapshots = await Promise.all(ids.map((id) => documents.get(`posts/${id}`)));
      if (!this.isCurrent(run)) return;
      const blocked = new Set(blockedUsers);
      // A post without a known author can't match a blocked id, so it stays. Undated posts sort as
      // 0 ms and end up last.
      const shown = byStartLatestFirst(snapshots.filter((doc) => doc.exists).map((doc) => readPost(doc))).filter(
        (post) => post.createdBy === null || !blocked.has(post.createdBy),
      );
      logger.log(`SavedEvents: ${shown.length} saved events`);
      this.updateState({ savedEventList: shown, isLoading: false });
    } catch (error) {
      logger.error('SavedEvents: Error fetching saved events:', errorMessage(error));
      alerts.alert(texts.lookup('savedEvents.loadingErrorTitle'), texts.lookup('savedEvents.loadingErrorMessage'));
      // The alert above comes before this check, so a load dropped by blur still reports its
      // failure but leaves the state alone.
      if (this.isCurrent(run)) this.updateState({ savedEventList: [], isLoading: false });
    }
  }

  /** Asks, then removes the event from the saved list; the card goes once the write is stored. */
  handleUnsave(postId: string): void {
    const { alerts, texts } = this.context;
    alerts.alert(texts.lookup('savedEvents.unsaveTitle'), texts.lookup('savedEvents.unsaveMessage'), [
      { text: texts.lookup('common.cancel'), style: 'cancel' },
      { text: texts.lookup('savedEvents.unsaveButton'), style: 'destructive', onPress: () => void this.unsave(postId) },
    ]);
  }

  /** The card's tap: the details live on the feed. */
  navigateToDetails(post: Pick<PostRecord, 'title'>): void {
    const { alerts, texts } = this.context;
    alerts.alert(
      texts.lookup('savedEvents.navigateTitle'),
      texts.lookup('savedEvents.navigateMessage', { title: post.title }),
      [{ text: texts.lookup('common.ok') }],
    );
  }

  private async unsave(postId: string): Promise<void> {
    const { auth, documents, alerts, texts, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) return;
    try {
      // Names only the id to remove instead of writing back the list held here, which may be older
      // than the stored one.
      await documents.update(`users/${user.uid}`, { savedPosts: arrayRemove(postId) });
      if (this.isDisposed) return;
      // The list is read after the write, so a reload finished in the meantime isn't overwritten
      // with older content.
      this.updateState({ savedEventList: this.getState().savedEventList.filter((post) => post.id !== postId) });
    } catch (error) {
      logger.error('Error unsaving event:', errorMessage(error));
      if (!this.isDisposed)
        alerts.alert(texts.lookup('savedEvents.unsaveErrorTitle'), texts.lookup('savedEvents.unsaveErrorMessage'));
    }
  }
}
