/*
 * Holds the state of the event form and saves it as a new or an edited post. The constructor fills
 * the form, subscribes to currency and language changes and, for a new event, starts asking for
 * the position. Handlers change the form through `update`, which rebuilds the category rows and
 * ignores calls after disposal. `handlePost` checks the form, reads the user's profile, writes the
 * post and leaves the screen. Dialog answers, positions and finished saves can arrive late, so
 * each is checked against disposal or a newer request before it takes effect.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import type { RouteParams } from '../app/routes';
import type { StoredPost } from '../data/records';
import { readNonEmptyText, readText } from '../data/fieldReaders';
import { readUser } from '../data/readers';
import { ModelBase } from '../lib/ModelBase';
import type { Position } from '../platform/LocationService';
import { errorMessage } from '../platform/errors';
import { interestChips, type InterestChip } from '../presentation/interestChips';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';
import { matchingCategories } from './categorySearch';
import { feeFieldText, readFee } from './feeText';
import { clampText, postTextLimits } from './postLimits';
import { editedPostRecord, newPostRecord, type CheckedPostForm } from './postRecord';
import { combineDayAndTime, startOfStoredPost, storedStartMs } from './startTime';

export type PostScreenContext = Pick<
  AppContext,
  | 'auth'
  | 'documents'
  | 'location'
  | 'geohash'
  | 'dateTimeDialog'
  | 'alerts'
  | 'texts'
  | 'currency'
  | 'theme'
  | 'systemBars'
  | 'clock'
  | 'logger'
>;

export interface PostScreenState {
  /** "edit" when opened with a post to edit (it saves over that post when the post has an id). */
  readonly mode: 'create' | 'edit';
  readonly title: string;
  readonly description: string;
  /** An English name of the interest list, or "" for none. */
  readonly category: string;
  readonly location: string;
  readonly start: Date;
  /**
   * The raw text of the field; it is parsed when saving, and blank means free.
   */
  readonly feeText: string;
  /** The symbol of the device's preferred currency, shown beside the fee. */
  readonly currencySymbol: string;
  readonly isSaving: boolean;
  readonly isCategorySheetShown: boolean;
  readonly categorySearch: string;
  /** The rows of the category sheet: the matching categories, the chosen one ticked. */
  readonly categoryRows: readonly InterestChip[];
  /**
   * Null until a position request succeeds; a new event can't be saved before that.
   */
  readonly position: Position | null;
  /** Grows on every focus; the view scrolls the form back to its top (without animation) when it changes. */
  readonly scrollToTopRequest: number;
}

type BaseState = Omit<PostScreenState, 'categoryRows'>;

/**
 * Derives the rows from search and category at each change, so they can't drift apart in the
 * state.
 */
function withRows(base: BaseState): PostScreenState {
  return { ...base, categoryRows: interestChips(matchingCategories(base.categorySearch), [base.category]) };
}

export type PostScreenParams = RouteParams<'EditPost'>;

/** The event composer: creates an event (tab `Create`, or `EditPost` without a post) or edits one. */
export class PostScreen extends ModelBase<PostScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  private readonly stopWatching: Array<() => void> = [];
  /**
   * The post last used to fill the form; `onFocus` compares it by identity with the one in the
   * route.
   */
  private editPost: StoredPost | undefined;
  private language: string;
  /** Set from the saving flag's start to the end of the write, even across a form reset on focus. */
  private isSaveRunning = false;

  constructor(
    private readonly context: PostScreenContext,
    private readonly navigation: ScreenNavigation<PostScreenParams>,
    params?: PostScreenParams,
  ) {
    super(
      withRows({
        mode: 'create',
        title: '',
        description: '',
        category: '',
        location: '',
        start: new Date(context.clock.now()),
        feeText: '',
        currencySymbol: context.currency.getSymbol(),
        isSaving: false,
        isCategorySheetShown: false,
        categorySearch: '',
        position: null,
        scrollToTopRequest: 0,
      }),
    );
    // Has to be set before `fillForm`, which reads it; until then the state is the empty create
    // form given to `super`.
    this.editPost = params?.editPost;
    this.language = context.texts.currentLanguage();
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
    this.fillForm();
    this.stopWatching.push(
      context.currency.subscribe(() => this.update({ currencySymbol: context.currency.getSymbol() })),
      context.texts.subscribe(() => this.onLanguageChange()),
    );
    if (this.needsPosition()) void this.getLocation();
  }

  onFocus(): void {
    this.bars.focus();
    const params = this.navigation.getParams();
    // Three cases: another post in the route refills the form, a screen without a post is cleared
    // on every focus, and the same post again leaves the user's unsaved edits alone.
    if (params?.editPost !== this.editPost) {
      this.editPost = params?.editPost;
      this.fillForm();
    } else if (this.editPost === undefined) {
      this.resetFormFields();
    }
    this.update({ scrollToTopRequest: this.getState().scrollToTopRequest + 1 });
  }

  onBlur(): void {
    this.bars.blur();
  }

  override dispose(): void {
    this.bars.blur();
    // `splice(0)` empties the list while handing over its entries, so a second call finds nothing
    // left to unsubscribe.
    for (const stop of this.stopWatching.splice(0)) stop();
    super.dispose();
  }

  handleTitleChange(text: string): void {
    this.update({ title: clampText(text, postTextLimits.title) });
  }

  handleDescriptionChange(text: string): void {
    this.update({ description: clampText(text, postTextLimits.description) });
  }

  handleLocationChange(text: string): void {
    this.update({ location: clampText(text, postTextLimits.location) });
  }

  handleFeeChange(text: string): void {
    this.update({ feeText: text });
  }

  openCategorySheet(): void {
    this.update({ isCategorySheetShown: true });
  }

  /** The backdrop or the system back action. */
  closeCategorySheet(): void {
    this.update({ isCategorySheetShown: false });
  }

  handleCategorySearch(text: string): void {
    this.update({ categorySearch: text });
  }

  selectCategory(name: string): void {
    this.update({ category: name, isCategorySheetShown: false, categorySearch: '' });
  }

  handleBack(): void {
    this.returnToPrevious();
  }

  resetFormFields(): void {
    // Position, category sheet and category search are not reset, so a return to the tab needs no
    // new position request.
    this.update({
      title: '',
      description: '',
      category: '',
      location: '',
      feeText: '',
      start: new Date(this.context.clock.now()),
      // A save still under way keeps the control disabled: one save at a time.
      isSaving: this.isSaveRunning,
    });
  }

  /** The date dialog (then, once a day is set, the time dialog), or the time dialog alone. */
  async showDateTimePicker(mode: 'date' | 'time', base?: Date): Promise<void> {
    const { dateTimeDialog, clock, logger } = this.context;
    // The date step below passes `base` to carry the chosen day into the time dialog.
    const from = base ?? this.getState().start;
    const result = await dateTimeDialog.open({
      mode,
      value: from,
      minimumDate: new Date(clock.now()),
      is24Hour: true,
    });
    if (this.isDisposed) return;
    if (result.type !== 'set') {
      logger.log(`PostScreen: the ${mode} dialog was dismissed`);
      return;
    }
    if (mode === 'date') {
      // Nothing is stored yet: the start changes once the time is set too, so dismissing the time
      // dialog drops the chosen day as well.
      await this.showDateTimePicker('time', result.value);
      return;
    }
    // Day from `from`, hours and minutes from the answer, seconds zero: 20 January 12:00:07 with
    // an answer of 19:45:30 gives 20 January 19:45:00.
    this.update({ start: combineDayAndTime(from, result.value) });
  }

  async getLocation(): Promise<void> {
    const { location, alerts, texts, logger } = this.context;
    // Only the latest position request may set the position.
    const run = this.beginRun();
    const isCurrent = (): boolean => this.isCurrent(run);
    try {
      const permission = await location.requestForegroundPermission();
      if (!isCurrent()) return;
      if (permission !== 'granted') {
        alerts.alert(
          texts.lookup('postScreen.alerts.locationPermissionTitle'),
          texts.lookup('postScreen.alerts.locationPermissionMessage'),
        );
        return;
      }
      const position = await location.getCurrentPosition('high');
      if (!isCurrent()) return;
      this.update({ position: { latitude: position.latitude, longitude: position.longitude } });
    } catch (error) {
      // A failure of an outdated request stays silent, like its result.
      if (!isCurrent()) return;
      logger.error('PostScreen: could not get the position:', errorMessage(error));
      alerts.alert(
        texts.lookup('postScreen.alerts.locationErrorTitle'),
        texts.lookup('postScreen.alerts.locationErrorMessage'),
      );
    }
  }

  async handlePost(): Promise<void> {
    const { auth, documents, geohash, alerts, texts, logger } = this.context;
    // A snapshot: the write uses these values even if the form is cleared or edited while it runs.
    const current = this.getState();
    // There is no await between this check and setting the flag below, so two quick presses can't
    // both get through.
    if (this.isSaveRunning) return;
    const title = current.title.trim();
    const description = current.description.trim();
    const location = current.location.trim();
    if (title === '' || description === '' || current.category === '' || location === '') {
      alerts.alert(
        texts.lookup('postScreen.alerts.missingInfoTitle'),
        texts.lookup('postScreen.alerts.missingInfoMessage'),
      );
      return;
    }
    // A blank text gives 0 and "10.50" gives 10.5; a negative or infinite amount is not ok.
    const fee = readFee(current.feeText);
    if (!fee.ok) {
      alerts.alert(
        texts.lookup('postScreen.alerts.invalidFeeTitle'),
        texts.lookup('postScreen.alerts.invalidFeeMessage'),
      );
      return;
    }
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert(
        texts.lookup('postScreen.alerts.loginErrorTitle'),
        texts.lookup('postScreen.alerts.loginErrorMessage'),
      );
      return;
    }

    this.isSaveRunning = true;
    this.update({ isSaving: true });
    try {
      const editedId = this.editedPostId();
      const position = current.position;
      // Sits inside the `try` so that `finally` releases the save lock on this early return too.
      if (editedId === null && position === null) {
        alerts.alert(
          texts.lookup('postScreen.alerts.locationMissingTitle'),
          texts.lookup('postScreen.alerts.locationMissingMessage'),
        );
        return;
      }
      const form: CheckedPostForm = {
        title,
        description,
        location,
        category: current.category,
        start: current.start,
        fee: fee.fee,
      };
      // Reading the profile and writing the post share one failure alert, and the form stays
      // filled for another attempt.
      try {
        const profile = readUser(await documents.get(`users/${user.uid}`), user);
        const author = { user, unknownName: texts.lookup('common.unknown'), profilePicture: profile.profilePicture };
        if (editedId !== null) {
          // Compared in milliseconds: moving 18:30 to 18:31 is a difference of 60,000, which
          // counts as changed and empties both reminder lists.
          const startHasChanged = storedStartMs(this.editPost?.['date']) !== current.start.getTime();
          if (startHasChanged) logger.log('Event time has changed. Resetting reminder tracking.');
          // Merging leaves stored fields that are absent from the record, such as the likes and
          // the creation time, as they were.
          await documents.setMerge(`posts/${editedId}`, editedPostRecord(form, author, startHasChanged));
        } else if (position !== null) {
          await documents.add('posts', newPostRecord(form, author, position, geohash));
        }
      } catch (error) {
        // Logged before the disposal check, so a failure is recorded even when the user has left.
        logger.error('Error saving post:', errorMessage(error));
        if (this.isDisposed) return;
        alerts.alert(
          texts.lookup('postScreen.alerts.saveErrorTitle'),
          texts.lookup('postScreen.alerts.saveErrorMessage', { error: errorMessage(error) }),
        );
        return;
      }
      // The write is done, but once the screen is gone there must be no alert and no further
      // navigation.
      if (this.isDisposed) return;
      if (editedId !== null) {
        alerts.alert(
          texts.lookup('postScreen.alerts.updateSuccessTitle'),
          texts.lookup('postScreen.alerts.updateSuccessMessage'),
        );
      } else {
        alerts.alert(
          texts.lookup('postScreen.alerts.createSuccessTitle'),
          texts.lookup('postScreen.alerts.createSuccessMessage'),
        );
      }
      // The form is not cleared here; the `Create` tab does that on its next focus.
      this.returnToPrevious();
    } finally {
      // Runs on every way out of the `try`; after disposal the lock is still released, while the
      // state update has no effect.
      this.isSaveRunning = false;
      this.update({ isSaving: false });
    }
  }

  /** The id of the stored post this screen saves over, or null when it creates one. */
  private editedPostId(): string | null {
    // A post without a usable id counts as new, even though the mode then says "edit".
    return readNonEmptyText(this.editPost?.id);
  }

  /** Only a new event takes the device's position; an edited one keeps where it was posted. */
  private needsPosition(): boolean {
    return this.editedPostId() === null;
  }

  private onLanguageChange(): void {
    const language = this.context.texts.currentLanguage();
    // Notifications that leave the language unchanged end here. A real change starts another
    // position request for a new event, which makes a pending one outdated.
    if (language === this.language) return;
    this.language = language;
    if (this.needsPosition()) void this.getLocation();
  }

  private fillForm(): void {
    const post = this.editPost;
    if (post === undefined) {
      this.update({ mode: 'create' });
      this.resetFormFields();
      return;
    }
    // Missing or unreadable texts become empty strings, which the save then refuses. The position
    // and the saving flag are left alone.
    this.update({
      mode: 'edit',
      title: readText(post['title']) ?? '',
      description: readText(post['description']) ?? '',
      category: readText(post['category']) ?? '',
      location: readText(post['location']) ?? '',
      feeText: feeFieldText(post['fee']),
      start: startOfStoredPost(post['date'], this.context.clock.now(), this.context.logger),
    });
  }

  /** Back in the stack, or from the `Create` tab to the first tab. */
  private returnToPrevious(): void {
    if (this.navigation.canGoBack()) this.navigation.goBack();
    else this.navigation.navigate('Main', { screen: 'Home' });
  }

  private update(changes: Partial<BaseState>): void {
    if (this.isDisposed) return;
    // The old rows are taken out so that `withRows` builds them from the merged values.
    const { categoryRows: _rows, ...base } = this.getState();
    this.setState(withRows({ ...base, ...changes }));
  }
}
