/*
 * Keeps a live, sorted list of the signed-in user's posts and lets them be edited or deleted. The
 * first focus subscribes to the texts and starts a load; a load drops the previous listener,
 * begins a new run and registers a query whose deliveries go through `show`. That step replaces
 * the raw documents and the shown records together. Deleting leaves the list alone and relies on
 * the next delivery. The run checks keep callbacks of a replaced listener from changing the state.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation, Unsubscribe } from '../app/navigation/ScreenModel';
import { readPost } from '../data/readers';
import type { PostRecord } from '../data/records';
import { ModelBase } from '../lib/ModelBase';
import { errorMessage, type DocumentData, type ExistingDocument } from '../platform';
import { navigationBarFor } from '../presentation/palettes';
import { FocusedBars } from '../presentation/screenBars';
import { byStartLatestFirst } from './eventOrder';

export interface ManagePostsScreenState {
  /** The user's own events, latest start first. */
  readonly myPosts: readonly PostRecord[];
  /** The first delivery of the list is awaited. */
  readonly isLoading: boolean;
  /** Whether the header's back control has a screen to return to. */
  readonly canGoBack: boolean;
}

export type ManagePostsContext = Pick<
  AppContext,
  'auth' | 'documents' | 'alerts' | 'texts' | 'logger' | 'systemBars' | 'theme'
>;

/** The `Posts` tab: the user's own events, live, each with Edit and Delete. */
export class ManagePostsScreen extends ModelBase<ManagePostsScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  private stopPosts: Unsubscribe | null = null;
  /**
   * Also marks that the first focus has happened: while it is set, a later focus does not load
   * again.
   */
  private stopTexts: Unsubscribe | null = null;
  /** Each event as stored, handed to the composer for editing. */
  private stored = new Map<string, DocumentData>();

  constructor(
    private readonly context: ManagePostsContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({ myPosts: [], isLoading: true, canGoBack: false });
    this.bars = new FocusedBars(context.theme, (theme) => context.systemBars.setNavigationBar(navigationBarFor(theme)));
  }

  onFocus(): void {
    // Subscribing after disposal would leave listeners that nothing stops.
    if (this.isDisposed) return;
    this.bars.focus();
    // Comes before the early return below, so the back control is worked out again on every focus,
    // not just the first.
    this.updateState({ canGoBack: this.navigation.canGoBack() });
    if (this.stopTexts !== null) return;
    // First shown: load, and load again whenever the display language changes.
    this.stopTexts = this.context.texts.subscribe(() => this.load());
    this.load();
  }

  /**
   * The query keeps running while the screen is hidden, so the list is current when it returns.
   */
  onBlur(): void {
    this.bars.blur();
  }

  override dispose(): void {
    this.bars.blur();
    this.stopTexts?.();
    this.stopListening();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  handleCreateFirstPost(): void {
    this.navigation.navigate('EditPost');
  }

  /**
   * Hands over the stored fields rather than the shown record, whose defaults and converted dates
   * would hide what the document really holds. An id that is no longer in the latest delivery is
   * ignored.
   */
  handleEdit(postId: string): void {
    const stored = this.stored.get(postId);
    if (stored === undefined) return;
    this.navigation.navigate('EditPost', { editPost: { id: postId, ...stored } });
  }

  /** Asks, then deletes; the live list drops the card once the database has. */
  confirmDelete(postId: string): void {
    const { alerts, texts } = this.context;
    alerts.alert(texts.lookup('managePosts.deleteTitle'), texts.lookup('managePosts.deleteMessage'), [
      { text: texts.lookup('common.cancel'), style: 'cancel' },
      {
        text: texts.lookup('managePosts.deleteButton'),
        style: 'destructive',
        // The promise can be dropped because `deletePost` deals with a failed delete itself.
        onPress: () => void this.deletePost(postId),
      },
    ]);
  }

  private async deletePost(postId: string): Promise<void> {
    const { documents, alerts, texts, logger } = this.context;
    try {
      await documents.delete(`posts/${postId}`);
    } catch (error) {
      // A post already deleted (from another device) is gone, which is what was asked.
      if (await this.isGone(postId)) return;
      // Logged even when the screen has been closed meanwhile; only the alert needs it open.
      logger.error('Error deleting post: ', errorMessage(error));
      if (this.isDisposed) return;
      alerts.alert(texts.lookup('managePosts.deleteErrorTitle'), texts.lookup('managePosts.deleteErrorMessage'));
    }
  }

  /**
   * A lookup that fails counts as not gone. Offline, for example, both the delete and this read
   * may fail, and the user is then told about the failed delete.
   */
  private async isGone(postId: string): Promise<boolean> {
    try {
      return !(await this.context.documents.get(`posts/${postId}`)).exists;
    } catch {
      return false;
    }
  }

  private load(): void {
    if (this.isDisposed) return;
    // Must come before `beginRun`: it supersedes the runs so far, and called afterwards it would
    // outdate the new one as well.
    this.stopListening();
    const run = this.beginRun();
    const { auth, documents, alerts, texts, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) {
      logger.log('No user logged in.');
      // No listener is registered on this path, so nothing else would end the loading state.
      this.updateState({ isLoading: false });
      return;
    }
    this.updateState({ isLoading: true });
    this.stopPosts = documents.listenQuery(
      { collection: 'posts', where: [{ field: 'createdBy', op: '==', value: user.uid }] },
      (snapshot) => {
        // A delivery from a listener that a later load has replaced is dropped here.
        if (this.isCurrent(run)) this.show(snapshot.docs);
      },
      (error) => {
        if (!this.isCurrent(run)) return;
        logger.error('Error fetching posts: ', errorMessage(error));
        alerts.alert(texts.lookup('managePosts.loadingErrorTitle'), texts.lookup('managePosts.loadingErrorMessage'));
        // Events already on screen stay; only the waiting ends.
        this.updateState({ isLoading: false });
      },
    );
  }

  /**
   * Both collections come from the same delivery, so a card on screen has its stored fields ready
   * for Edit, and a deleted post leaves both at once.
   */
  private show(docs: readonly ExistingDocument[]): void {
    this.stored = new Map(docs.map((doc) => [doc.id, doc.data]));
    this.updateState({ myPosts: byStartLatestFirst(docs.map((doc) => readPost(doc))), isLoading: false });
  }

  /**
   * Can be called with no listener registered, as the first load does. Clearing the field keeps an
   * old listener from being stopped twice.
   */
  private stopListening(): void {
    this.supersedeRuns();
    this.stopPosts?.();
    this.stopPosts = null;
  }
}
