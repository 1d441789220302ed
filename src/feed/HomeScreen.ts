import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation, Unsubscribe } from '../app/navigation/ScreenModel';
import type { TabParamList } from '../app/routes';
import { readPost, readUser } from '../data/readers';
import { ModelBase, type RunToken } from '../lib/ModelBase';
import { errorMessage, type DocumentSnapshot, type Position } from '../platform';
import { EventActions } from '../events/EventActions';
import { navigationBarFor } from '../presentation/palettes';
import { FocusedBars } from '../presentation/screenBars';
import { radiusKm, type DistanceKey } from './distanceOptions';
import { FeedSections } from './feedSections';
import { LiveFeedPosts, type FeedChange, type FeedDelivery } from './LiveFeedPosts';
import {
  initialFeedFilter,
  postTestOf,
  processPosts,
  type FeeChoice,
  type FeedFilter,
  type FeedPost,
  type SortOrder,
} from './processPosts';
import { fetchPostsInRadius } from './radiusQuery';

/** How long a position request may take before it counts as failed. */
export const locationTimeoutMs = 10_000;
/** How long the pull-to-refresh indicator shows; the feed is live, so nothing is fetched. */
export const refreshIndicatorMs = 1_500;
/** The details sheet's slide-out; its event is kept until the sheet has gone. */
export const detailsHideMs = 300;

export interface HomeScreenState extends FeedFilter {
  readonly feedPosts: readonly FeedPost[];
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly savedPostIds: readonly string[];
  readonly blockedUserIds: readonly string[];
  readonly userLocation: Position | null;
  readonly locationError: string | null;
  readonly isFetchingLocation: boolean;
  readonly spontaneousPosts: readonly FeedPost[];
  readonly forYouPosts: readonly FeedPost[];
  readonly isDetailsVisible: boolean;
  readonly selectedPost: FeedPost | null;
  readonly isFilterDrawerVisible: boolean;
  /** Whether "Join Chat" has an action behind it. */
  readonly canJoinChat: boolean;
  /** Grows each time the list should scroll back to its top (every gain of focus). */
  readonly scrollToTopRequest: number;
}

export type HomeContext = Pick<
  AppContext,
  | 'auth'
  | 'documents'
  | 'location'
  | 'geohash'
  | 'calendar'
  | 'shareSheet'
  | 'alerts'
  | 'texts'
  | 'clock'
  | 'logger'
  | 'systemBars'
  | 'theme'
  | 'config'
>;

/** What "Join Chat" may do with the sheet it was pressed in. */
export interface DetailsSheetControl {
  close(): void;
  /** Shows the sheet again with the event (after a failed join). */
  reopen(post: FeedPost): void;
}

export interface HomeScreenOptions {
  /** The action behind "Join Chat"; without one the button is not offered. */
  readonly onJoinChat?: (post: FeedPost, sheet: DetailsSheetControl) => unknown;
}

type HomeParams = TabParamList['Home'];

/** Changes to these start a new run of the feed while the screen has focus. */
const runTriggers = [
  'distanceRadius',
  'selectedCategory',
  'sortOrder',
  'searchText',
  'selectedFee',
  'userLocation',
  'userInterests',
  'blockedUserIds',
] as const satisfies readonly (keyof HomeScreenState)[];

interface FeedRun {
  readonly token: RunToken;
  readonly filter: FeedFilter;
  readonly blockedUserIds: readonly string[];
  stopAuth: Unsubscribe | null;
  stopPosts: Unsubscribe | null;
}

/** The live event feed: filters, the two sections, the details sheet and the filter drawer. */
export class HomeScreen extends ModelBase<HomeScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  private currentRun: FeedRun | null = null;
  private stopUserListener: Unsubscribe | null = null;
  private isFocused = false;
  private hideDetailsTimer: ReturnType<HomeContext['clock']['setTimeout']> | null = null;
  private handledParams: HomeParams | null = null;
  private readonly stopParamsListener: Unsubscribe;
  private readonly actions: EventActions;
  private readonly sections = new FeedSections();

  constructor(
    private readonly context: HomeContext,
    private readonly navigation: ScreenNavigation<HomeParams>,
    private readonly options: HomeScreenOptions = {},
  ) {
    super({
      ...initialFeedFilter,
      feedPosts: [],
      isLoading: true,
      isRefreshing: false,
      savedPostIds: [],
      blockedUserIds: [],
      userLocation: null,
      locationError: null,
      isFetchingLocation: false,
      spontaneousPosts: [],
      forYouPosts: [],
      isDetailsVisible: false,
      selectedPost: null,
      isFilterDrawerVisible: false,
      canJoinChat: options.onJoinChat !== undefined,
      scrollToTopRequest: 0,
    });
    this.actions = new EventActions(context, {
      getPosts: () => this.getState().feedPosts,
      setPosts: (feedPosts) => this.update({ feedPosts }),
      getSavedIds: () => this.getState().savedPostIds,
      setSavedIds: (savedPostIds) => this.update({ savedPostIds }),
      isAlive: () => !this.isDisposed,
    });
    this.bars = new FocusedBars(context.theme, (theme) => context.systemBars.setNavigationBar(navigationBarFor(theme)));
    // A reminder tap while the feed is shown hands new parameters without a new focus.
    this.stopParamsListener = navigation.onParamsChange(() => {
      if (this.isFocused && !this.isDisposed) void this.openNotifiedPost();
    });
  }

  /** The signed-in user, whose likes the cards mark. */
  viewerId(): string | null {
    return this.context.auth.currentUser()?.uid ?? null;
  }

  /** The device time, against which the cards tell events that have not started yet. */
  nowMs(): number {
    return this.context.clock.now();
  }

  onFocus(): void {
    if (this.isDisposed) return;
    this.isFocused = true;
    this.bars.focus();
    this.listenToUser();
    this.update({ scrollToTopRequest: this.getState().scrollToTopRequest + 1 });
    this.startRun();
    void this.openNotifiedPost();
  }

  onBlur(): void {
    this.isFocused = false;
    this.bars.blur();
    this.stopUserListener?.();
    this.stopUserListener = null;
    this.endRun();
  }

  override dispose(): void {
    this.onBlur();
    this.stopParamsListener();
    if (this.hideDetailsTimer !== null) this.context.clock.clearTimeout(this.hideDetailsTimer);
    super.dispose();
  }

  // Filters: each change starts a new run at once (no debounce).

  handleSearchTextChange(text: string): void {
    this.update({ searchText: text });
  }

  handleClearSearch(): void {
    this.update({ searchText: '' });
  }

  handleCategoryChange(value: string): void {
    this.update({ selectedCategory: value === '' ? 'All' : value });
  }

  handleSortOrderChange(value: SortOrder): void {
    this.update({ sortOrder: value });
  }

  handleFeeChange(value: FeeChoice): void {
    this.update({ selectedFee: value });
  }

  /** A radius without a known position asks for one first, without waiting for it. */
  handleDistanceChange(value: DistanceKey): void {
    if (value !== 'All' && this.getState().userLocation === null) void this.fetchUserLocation();
    this.update({ distanceRadius: value });
  }

  handleRefresh(): void {
    this.update({ isRefreshing: true });
    this.context.clock.setTimeout(() => {
      if (!this.isDisposed) this.update({ isRefreshing: false });
    }, refreshIndicatorMs);
  }

  // Sheets.

  openDetailsModal(post: FeedPost): void {
    if (this.hideDetailsTimer !== null) this.context.clock.clearTimeout(this.hideDetailsTimer);
    this.hideDetailsTimer = null;
    this.update({ selectedPost: post, isDetailsVisible: true });
  }

  closeDetailsModal(): void {
    if (!this.getState().isDetailsVisible) return;
    this.update({ isDetailsVisible: false });
    this.hideDetailsTimer = this.context.clock.setTimeout(() => {
      this.hideDetailsTimer = null;
      if (!this.isDisposed && !this.getState().isDetailsVisible) this.update({ selectedPost: null });
    }, detailsHideMs);
  }

  openFilterDrawer(): void {
    this.update({ isFilterDrawerVisible: true });
  }

  closeFilterDrawer(): void {
    this.update({ isFilterDrawerVisible: false });
  }

  /** The author row of a card: the author's profile, when the event names one. */
  handleOpenAuthor(post: FeedPost): void {
    if (post.createdBy !== null) this.navigation.navigate('Profile', { userId: post.createdBy });
  }

  /** A long press on a card's author picture: the picture over the whole screen, when there is one. */
  handleOpenAuthorPicture(post: FeedPost): void {
    if (post.creatorProfilePic !== null) this.navigation.navigate('FullImage', { imageUrl: post.creatorProfilePic });
  }

  /** The author row of the details sheet: the sheet closes first. */
  handleOpenDetailsAuthor(): void {
    const post = this.getState().selectedPost;
    this.closeDetailsModal();
    if (post !== null) this.handleOpenAuthor(post);
  }

  handleJoinChat(): void {
    const post = this.getState().selectedPost;
    const onJoinChat = this.options.onJoinChat;
    if (post === null || onJoinChat === undefined) return;
    void onJoinChat(post, {
      close: () => this.closeDetailsModal(),
      reopen: (again) => {
        if (!this.isDisposed) this.openDetailsModal(again);
      },
    });
  }

  // Card actions, shared with the other event lists.

  handleToggleLike(postId: string): Promise<void> {
    return this.actions.toggleLike(postId);
  }

  handleToggleSave(postId: string): Promise<void> {
    return this.actions.toggleSave(postId);
  }

  handleShareEvent(post: FeedPost): Promise<void> {
    return this.actions.share(post);
  }

  handleAddToCalendar(post: FeedPost): Promise<void> {
    return this.actions.addToCalendar(post);
  }

  // Location.

  async fetchUserLocation(): Promise<Position | null> {
    const { location, alerts, texts, logger, clock } = this.context;
    this.update({ locationError: null, isFetchingLocation: true });
    try {
      const permission = await location.requestForegroundPermission();
      if (this.isDisposed) return null;
      if (permission !== 'granted') {
        const message = texts.lookup('homeScreen.alerts.locationPermissionMessage');
        alerts.alert(texts.lookup('homeScreen.alerts.locationPermissionTitle'), message);
        this.update({ locationError: message, isFetchingLocation: false, userLocation: null, distanceRadius: 'All' });
        return null;
      }
      const position = await withTimeout(
        location.getCurrentPosition('balanced'),
        locationTimeoutMs,
        clock,
        'Location request timed out',
      );
      if (this.isDisposed) return null;
      const userLocation = { latitude: position.latitude, longitude: position.longitude };
      this.update({ userLocation, isFetchingLocation: false });
      return userLocation;
    } catch (error) {
      if (this.isDisposed) return null;
      const message = errorMessage(error);
      logger.error('Error getting location:', message);
      alerts.alert('Location Error', `Could not retrieve your location: ${message}`);
      this.update({
        locationError: `Could not retrieve location: ${message}`,
        userLocation: null,
        isFetchingLocation: false,
        distanceRadius: 'All',
      });
      return null;
    }
  }

  // Runs.

  private startRun(): void {
    this.endRun();
    const current = this.getState();
    const run: FeedRun = {
      token: this.beginRun(),
      filter: pickFilter(current),
      blockedUserIds: current.blockedUserIds,
      stopAuth: null,
      stopPosts: null,
    };
    this.currentRun = run;
    run.stopAuth = this.context.auth.onAuthStateChanged((user) => {
      if (!this.isCurrentRun(run)) return;
      if (user === null) this.clearForSignOut(run);
      else void this.setupListenersAndFetch(run);
    });
  }

  private endRun(): void {
    const run = this.currentRun;
    this.currentRun = null;
    this.supersedeRuns();
    if (run === null) return;
    run.stopAuth?.();
    stopPosts(run);
  }

  private isCurrentRun(run: FeedRun): boolean {
    return this.isCurrent(run.token);
  }

  /** One fetch of the events for the run's filter. */
  private async setupListenersAndFetch(run: FeedRun): Promise<void> {
    const { documents, geohash, logger } = this.context;
    this.update({ isLoading: true });
    stopPosts(run);
    try {
      const radius = radiusKm(run.filter.distanceRadius);
      if (radius === null) {
        const live = new LiveFeedPosts(postTestOf(run.filter, run.blockedUserIds, null, geohash));
        run.stopPosts = documents.listenQuery(
          { collection: 'posts' },
          (snapshot) => {
            if (this.isCurrentRun(run)) this.showDelivery(live.take(snapshot));
          },
          (error) => {
            // The list keeps what it showed.
            if (!this.isCurrentRun(run)) return;
            logger.error('Post fetch error:', errorMessage(error));
            this.update({ isLoading: false, isRefreshing: false });
          },
        );
        return;
      }
      const current = this.getState();
      const centre =
        current.userLocation !== null || current.isFetchingLocation || current.locationError !== null
          ? current.userLocation
          : await this.fetchUserLocation();
      if (!this.isCurrentRun(run)) return;
      if (centre === null) {
        // A position that arrives later starts a run of its own.
        this.showFeed(run, [], null);
        return;
      }
      const found = await fetchPostsInRadius(documents, geohash, centre, radius * 1000);
      if (this.isCurrentRun(run)) this.showFeed(run, found, centre);
    } catch (error) {
      if (!this.isCurrentRun(run)) return;
      logger.error('Post fetch error:', errorMessage(error));
      this.showFeed(run, [], null);
    }
  }

  private showFeed(run: FeedRun, docs: readonly DocumentSnapshot[], centre: Position | null): void {
    const posts = processPosts(docs, run.filter, run.blockedUserIds, centre, this.context.geohash);
    this.showDelivery({ posts, change: null });
  }

  private showDelivery(delivery: FeedDelivery): void {
    const feedPosts = this.actions.withPendingLikes(delivery.posts);
    // The sections follow the change only when the feed shown is the delivered one.
    const change = feedPosts === delivery.posts ? delivery.change : null;
    this.update({ feedPosts, isLoading: false, isRefreshing: false }, change);
  }

  private clearForSignOut(run: FeedRun): void {
    stopPosts(run);
    this.actions.reset();
    this.update({
      feedPosts: [],
      userInterests: [],
      savedPostIds: [],
      userLocation: null,
      locationError: null,
      isLoading: false,
      isRefreshing: false,
    });
  }

  private listenToUser(): void {
    this.stopUserListener?.();
    this.stopUserListener = null;
    const user = this.context.auth.currentUser();
    if (user === null) {
      this.update({ userInterests: [], savedPostIds: [], blockedUserIds: [] });
      return;
    }
    this.stopUserListener = this.context.documents.listenDocument(
      `users/${user.uid}`,
      (snapshot) => {
        if (this.isDisposed || !this.isFocused || !snapshot.exists) return;
        const record = readUser(snapshot);
        this.update({
          userInterests: record.interests,
          savedPostIds: this.actions.withPendingSaves(record.savedPosts),
          blockedUserIds: record.blockedUsers,
        });
      },
      (error) => this.context.logger.error('HomeScreen: user listener failed:', errorMessage(error)),
    );
  }

  /** An event-reminder tap hands over a post id: that event's details open once it is read. */
  private async openNotifiedPost(): Promise<void> {
    const params = this.navigation.getParams();
    if (params === undefined || params === this.handledParams) return;
    this.handledParams = params;
    const postId = params.postId;
    if (typeof postId !== 'string' || postId === '') return;
    try {
      const snapshot = await this.context.documents.get(`posts/${postId}`);
      if (this.isDisposed || !snapshot.exists) return;
      this.openDetailsModal(readPost(snapshot));
    } catch (error) {
      this.context.logger.error('HomeScreen: could not read the notified post:', errorMessage(error));
    }
  }

  /**
   * Applies changes, keeping lists that are equal by value (a user document rewritten with the
   * same interests must not restart the feed), re-deriving the sections, and starting a new run
   * when a filter input changed while the screen has focus. `feedChange` tells how a new
   * `feedPosts` differs from the one shown, so that the sections follow it instead of sorting anew.
   */
  private update(changes: Partial<HomeScreenState>, feedChange: FeedChange | null = null): void {
    const before = this.getState();
    const next: Record<string, unknown> = { ...before };
    let changed = false;
    for (const [key, value] of Object.entries(changes)) {
      const old = (before as unknown as Record<string, unknown>)[key];
      if (sameValue(old, value)) continue;
      next[key] = value;
      changed = true;
    }
    if (!changed) return;
    let state = next as unknown as HomeScreenState;
    if (state.feedPosts !== before.feedPosts) {
      const change = feedChange?.previous === before.feedPosts ? feedChange : null;
      const spontaneousPosts = this.sections.spontaneousPosts(state.feedPosts, change, this.context.clock.now());
      state = { ...state, spontaneousPosts };
    }
    if (
      state.feedPosts !== before.feedPosts ||
      state.userInterests !== before.userInterests ||
      state.sortOrder !== before.sortOrder ||
      state.spontaneousPosts !== before.spontaneousPosts
    ) {
      state = {
        ...state,
        forYouPosts: this.sections.forYouPosts(
          state.feedPosts,
          state.userInterests,
          state.sortOrder,
          state.spontaneousPosts,
        ),
      };
    }
    this.setState(state);
    const triggered = runTriggers.some((key) => state[key] !== before[key]);
    if (triggered && this.isFocused && !this.isDisposed) this.startRun();
  }
}

function pickFilter(state: HomeScreenState): FeedFilter {
  const { distanceRadius, selectedCategory, sortOrder, searchText, selectedFee, userInterests } = state;
  return { distanceRadius, selectedCategory, sortOrder, searchText, selectedFee, userInterests };
}

function stopPosts(run: FeedRun): void {
  run.stopPosts?.();
  run.stopPosts = null;
}

/** Lists of texts and positions compare by value; everything else by identity. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => typeof item === 'string' && item === b[index]);
  }
  if (isPosition(a) && isPosition(b)) return a.latitude === b.latitude && a.longitude === b.longitude;
  return false;
}

function isPosition(value: unknown): value is Position {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Position).latitude === 'number' &&
    typeof (value as Position).longitude === 'number'
  );
}

/** The promise's outcome, or a failure with `message` when `ms` pass first. */
function withTimeout<T>(promise: Promise<T>, ms: number, clock: HomeContext['clock'], message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
