/*
 * Backs a profile page that shows either the signed-in user or another one, chosen by the route.
 * Gaining focus attaches live document and query listeners whose callbacks feed a small set of
 * stored base values, and each change rebuilds the complete view state from those values plus the
 * current account, route and texts. Losing focus detaches everything, and a run token makes
 * callbacks from an earlier attachment harmless. The same class handles sign-out, blocking and
 * reporting by email; a block is only written to the database, and the listener on the signed-in
 * user's document brings the result back into the state.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import type { RouteParams } from '../app/routes';
import { readUser } from '../data/readers';
import type { UserRecord } from '../data/records';
import type { Unsubscribe } from '../lib/Listeners';
import { ModelBase, type RunToken } from '../lib/ModelBase';
import { arrayRemove, arrayUnion, errorMessage } from '../platform';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';
import { shownUsername } from './names';
import { isUserId } from './userIds';
import { missingReportedName, missingReporterName, reportMailto } from './reportEmail';

/**
 * Only the parts of the app context used here, so a caller can supply a small object with just
 * these members.
 */
export type ProfileContext = Pick<
  AppContext,
  'auth' | 'documents' | 'alerts' | 'linkOpener' | 'systemBars' | 'clock' | 'logger' | 'texts'
> & {
  readonly config: Pick<AppContext['config'], 'supportEmail'>;
  readonly theme: Pick<AppContext['theme'], 'theme' | 'subscribe'>;
};

/**
 * The values that are actually stored and changed. Whatever can be computed from them, the
 * account, the route or the texts belongs in `ProfileScreenState` instead, so the two can't drift
 * apart.
 */
interface BaseState {
  readonly isLoading: boolean;
  /** The shown user's stored document, read without account fallbacks; null while none is known. */
  readonly userData: UserRecord | null;
  readonly postsCount: number;
  /**
   * Length of `savedPosts` in the shown user's document, so it changes together with `userData`.
   */
  readonly savedCount: number;
  /** The signed-in user's `blockedUsers`. */
  readonly blockedUserIds: readonly string[];
  readonly isLoggingOut: boolean;
  readonly isImageViewerVisible: boolean;
  readonly isSettingsMenuVisible: boolean;
  readonly isReportSheetVisible: boolean;
  readonly selectedReason: string;
  readonly reportDetails: string;
  readonly isSubmittingReport: boolean;
  /** Grows on every gain of focus: the view scrolls the page to the top when it changes. */
  readonly scrollResetCount: number;
}

/**
 * What the view reads: the base values plus fields that `deriveState` recomputes on every change.
 * `update` accepts only base fields, so a derived one can't be set directly.
 */
export interface ProfileScreenState extends BaseState {
  /** Whose profile this is; null when the route names no valid user and nobody is signed in. */
  readonly targetUserId: string | null;
  readonly isOwnProfile: boolean;
  readonly isBlocked: boolean;
  readonly shownName: string;
  /** The stored picture, or null for the default picture. */
  readonly picture: string | null;
  readonly bio: string;
  readonly interests: readonly string[];
  /** The report reasons in the current language, in their fixed order. */
  readonly reportReasons: readonly string[];
  /**
   * True once a reason is chosen and no submission is running; the details text is optional.
   */
  readonly canSubmitReport: boolean;
  /** Block, Unblock and Report are offered: another user's profile, with somebody signed in. */
  readonly canBlockOrReport: boolean;
}

type ProfileParams = RouteParams<'Profile'>;

const initialBase: BaseState = {
  isLoading: true,
  userData: null,
  postsCount: 0,
  savedCount: 0,
  blockedUserIds: [],
  isLoggingOut: false,
  isImageViewerVisible: false,
  isSettingsMenuVisible: false,
  isReportSheetVisible: false,
  selectedReason: '',
  reportDetails: '',
  isSubmittingReport: false,
  scrollResetCount: 0,
};

/**
 * One user's profile: the own one (tab `Me`, or route `Profile` with the own id) or another
 * user's (route `Profile` with their `userId`). Everything shown is read live while focused.
 */
export class ProfileScreen extends ModelBase<ProfileScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  /** The listeners of the current focus; detached on blur. */
  private listeners: Unsubscribe[] = [];
  /**
   * Non-null exactly while the account subscription of the current focus is held, which keeps
   * repeated `onFocus` calls from subscribing twice.
   */
  private stopFollowingAccount: Unsubscribe | null = null;
  private readonly stopFollowingTexts: Unsubscribe;
  /**
   * The uid the current listeners were attached for, or null when nobody was signed in then. The
   * account callback compares against it to tell a change of user from a change of details.
   */
  private listenedUserId: string | null = null;

  constructor(
    private readonly context: ProfileContext,
    private readonly navigation: ScreenNavigation<ProfileParams>,
  ) {
    // `deriveState` is a free function because `this` can't be used before `super` returns; the
    // first state is therefore built from the same rules as later ones.
    super(deriveState(context, navigation, initialBase));
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
    // An empty change still derives the state again, which is how a language switch reaches the
    // fallback name, the empty-bio text and the report reasons. It lasts until `dispose`, not just
    // while focused.
    this.stopFollowingTexts = context.texts.subscribe(() => this.update({}));
  }

  onFocus(): void {
    this.bars.focus();
    this.startListening();
    // Subscribing comes after `startListening` because that call sets `listenedUserId`. A callback
    // that merely reports the user already being listened for then causes no second attachment.
    this.stopFollowingAccount ??= this.context.auth.onAuthStateChanged((user) => {
      // A different signed-in user while focused: everything is read again for them. The same
      // user with a new display name: the name shown for a nameless own profile follows.
      if ((user?.uid ?? null) !== this.listenedUserId) this.startListening();
      else this.update({});
    });
  }

  onBlur(): void {
    this.bars.blur();
    this.stopListening();
    this.stopFollowingAccount?.();
    this.stopFollowingAccount = null;
  }

  /**
   * Goes through `onBlur` so that a screen disposed while focused also drops its listeners and
   * account subscription.
   */
  override dispose(): void {
    this.onBlur();
    this.stopFollowingTexts();
    super.dispose();
  }

  /** Attaches the listeners of the shown user's document and posts; loading ends once they are attached. */
  fetchUserAndCounts(run: RunToken): void {
    const { documents, logger } = this.context;
    this.update({ isLoading: true, postsCount: 0, savedCount: 0, userData: null });
    const targetId = this.targetUserId();
    if (targetId === null) {
      logger.log('ProfileScreen: No UID for fetching data.');
      this.update({ isLoading: false });
      return;
    }
    try {
      // Both listeners check the run token first, since a callback arriving after a blur or a user
      // change would otherwise write one profile's data over another's.
      this.listeners.push(
        documents.listenDocument(
          `users/${targetId}`,
          (snapshot) => {
            if (!this.isCurrent(run)) return;
            if (!snapshot.exists) {
              // A missing document clears the profile to its fallbacks but leaves `postsCount`
              // alone, because that comes from the separate query.
              this.update({ userData: null, savedCount: 0 });
              return;
            }
            const record = readUser(snapshot);
            this.update({ userData: record, savedCount: record.savedPosts.length });
          },
          (error) => {
            if (!this.isCurrent(run)) return;
            logger.error('User data listener error:', errorMessage(error));
            this.update({ userData: null, savedCount: 0 });
          },
        ),
        documents.listenQuery(
          { collection: 'posts', where: [{ field: 'createdBy', op: '==', value: targetId }] },
          (result) => {
            // The count is the number of matching documents in the result: three posts created by
            // the target give 3.
            if (this.isCurrent(run)) this.update({ postsCount: result.docs.length });
          },
          (error) => {
            if (!this.isCurrent(run)) return;
            logger.error('Posts count listener error:', errorMessage(error));
            this.update({ postsCount: 0 });
          },
        ),
      );
    } catch (error) {
      logger.error('Error in fetchUserAndCounts setup:', errorMessage(error));
    }
    // Reached after a failed setup too, so the page doesn't stay in its loading state. The first
    // snapshots may still be on their way at this point.
    this.update({ isLoading: false });
  }

  /** Back from a stacked profile pops it; the `Me` tab has nothing below it and goes to the first tab. */
  handleBack(): void {
    if (this.navigation.canGoBack()) this.navigation.goBack();
    else this.navigation.navigate('Main', { screen: 'Home' });
  }

  toggleModal(): void {
    this.update({ isImageViewerVisible: !this.getState().isImageViewerVisible });
  }

  toggleSettingsMenu(): void {
    // The menu belongs to the own profile only; on another user's page the call does nothing.
    if (!this.getState().isOwnProfile) return;
    this.update({ isSettingsMenuVisible: !this.getState().isSettingsMenuVisible });
  }

  navigateToSettings(): void {
    // Closed before navigating, so the menu isn't still open on return.
    this.update({ isSettingsMenuVisible: false });
    this.navigation.navigate('Settings');
  }

  navigateToEditProfile(): void {
    this.navigation.navigate('EditProfile');
  }

  navigateToSavedEvents(): void {
    this.navigation.navigate('SavedEvents');
  }

  /**
   * `isLoggingOut` guards against a second sign-out while one is pending. It is reset only on
   * failure, so the user can try again.
   */
  async handleLogout(): Promise<void> {
    const { auth, alerts, texts, logger } = this.context;
    this.update({ isSettingsMenuVisible: false });
    if (this.getState().isLoggingOut) return;
    this.update({ isLoggingOut: true });
    try {
      await auth.signOut();
      // The sign-in gate now shows the signed-out routes; this screen goes with the signed-in ones.
    } catch (error) {
      logger.error('ProfileScreen: sign-out failed:', errorMessage(error));
      alerts.alert(texts.lookup('profile.logoutErrorTitle'), errorMessage(error));
      if (!this.isDisposed) this.update({ isLoggingOut: false });
    }
  }

  /**
   * Asks for confirmation first. The direction, both ids and the name are fixed when the dialog
   * opens, so a snapshot arriving meanwhile can't turn a confirmed block into an unblock.
   */
  handleToggleBlockUser(): void {
    const { auth, alerts, texts } = this.context;
    const user = auth.currentUser();
    const state = this.getState();
    const userId = state.targetUserId;
    if (user === null || userId === null || !state.canBlockOrReport) return;
    const isBlocking = !state.isBlocked;
    const username = shownUsername(state.userData?.username) ?? texts.lookup('common.user');
    const confirm = () => void this.applyBlock(user.uid, userId, isBlocking, username);
    if (isBlocking) {
      alerts.alert(
        texts.lookup('profile.blockConfirmTitle', { username }),
        texts.lookup('profile.blockConfirmMessage'),
        [
          { text: texts.lookup('common.cancel'), style: 'cancel' },
          { text: texts.lookup('profile.blockUser'), style: 'destructive', onPress: confirm },
        ],
      );
    } else {
      alerts.alert(
        texts.lookup('profile.unblockConfirmTitle', { username }),
        texts.lookup('profile.unblockConfirmMessage'),
        [
          { text: texts.lookup('common.cancel'), style: 'cancel' },
          { text: texts.lookup('profile.unblockUser'), style: 'default', onPress: confirm },
        ],
      );
    }
  }

  openReportSheet(): void {
    if (this.getState().canBlockOrReport) this.update({ isReportSheetVisible: true });
  }

  /** Cancel, the dimmed background or back: the choices stay for the next opening. */
  closeReportSheet(): void {
    this.update({ isReportSheetVisible: false });
  }

  selectReason(reason: string): void {
    this.update({ selectedReason: reason });
  }

  handleReportDetailsChange(text: string): void {
    this.update({ reportDetails: text });
  }

  async handleReportSubmit(): Promise<void> {
    const { auth, alerts, texts, linkOpener, clock, logger, config } = this.context;
    const state = this.getState();
    if (state.isSubmittingReport) return;
    // Checked here as well as in `canSubmitReport`, so a submit without a reason explains itself
    // instead of doing nothing.
    if (state.selectedReason === '') {
      alerts.alert(
        texts.lookup('profile.reportAlerts.reasonRequiredTitle'),
        texts.lookup('profile.reportAlerts.reasonRequiredMessage'),
      );
      return;
    }
    const user = auth.currentUser();
    const userId = state.targetUserId;
    if (user === null || userId === null || !state.canBlockOrReport) return;
    // The link is built from the state read at the start, before any await. The display name uses
    // `||` rather than `??` so that a blank one, which trims to '', also gets the placeholder.
    const link = reportMailto(config.supportEmail, {
      reported: { username: shownUsername(state.userData?.username) ?? missingReportedName, userId },
      reporter: { username: user.displayName?.trim() || missingReporterName, userId: user.uid },
      reason: state.selectedReason,
      details: state.reportDetails,
      sentAt: new Date(clock.now()),
    });
    this.update({ isSubmittingReport: true });
    try {
      if (await linkOpener.canOpen(link)) {
        await linkOpener.open(link);
      } else {
        alerts.alert(
          texts.lookup('profile.reportAlerts.cannotOpenEmailTitle'),
          texts.lookup('profile.reportAlerts.cannotOpenEmailMessage'),
        );
      }
    } catch (error) {
      logger.error('Failed to open mailto link:', errorMessage(error));
      alerts.alert(texts.lookup('common.error'), 'An unexpected error occurred.');
    } finally {
      // Runs whether the mail link opened, couldn't be opened or threw: the sheet closes and the
      // choices are cleared. This differs from `closeReportSheet`, which keeps them.
      if (!this.isDisposed) {
        this.update({ isSubmittingReport: false, isReportSheetVisible: false, selectedReason: '', reportDetails: '' });
      }
    }
  }

  private async applyBlock(uid: string, userId: string, isBlocking: boolean, username: string): Promise<void> {
    const { documents, alerts, texts, logger } = this.context;
    try {
      // Adds or removes a single array element instead of writing back the whole list, so the
      // possibly outdated local copy never overwrites other entries. Local state isn't touched
      // here; `isBlocked` follows from the own-document listener.
      await documents.update(`users/${uid}`, {
        blockedUsers: isBlocking ? arrayUnion(userId) : arrayRemove(userId),
      });
    } catch (error) {
      logger.error(`ProfileScreen: ${isBlocking ? 'blocking' : 'unblocking'} failed:`, errorMessage(error));
      alerts.alert(
        texts.lookup('common.error'),
        texts.lookup(isBlocking ? 'profile.blockError' : 'profile.unblockError'),
      );
      return;
    }
    if (isBlocking) {
      alerts.alert(
        texts.lookup('profile.blockSuccessTitle'),
        texts.lookup('profile.blockSuccessMessage', { username }),
      );
    } else {
      alerts.alert(
        texts.lookup('profile.unblockSuccessTitle'),
        texts.lookup('profile.unblockSuccessMessage', { username }),
      );
    }
  }

  /**
   * Replaces all listeners for the current account. The old ones must go before `beginRun`, since
   * `stopListening` supersedes runs and would otherwise end the new one. It also runs when the
   * account changes during focus, so `scrollResetCount` can go from 1 to 2 without a blur.
   */
  private startListening(): void {
    this.stopListening();
    const run = this.beginRun();
    const { auth, documents, logger } = this.context;
    const user = auth.currentUser();
    this.listenedUserId = user?.uid ?? null;
    // Every gain of focus starts again from the fall-backs, in one change, so no stale count shows.
    this.update({
      scrollResetCount: this.getState().scrollResetCount + 1,
      blockedUserIds: [],
      postsCount: 0,
      savedCount: 0,
      userData: null,
    });
    // The signed-in user's document is needed for the block list even when another profile is
    // shown. On the own profile it is listened to twice, once here and once for `userData`.
    if (user !== null) {
      this.listeners.push(
        documents.listenDocument(
          `users/${user.uid}`,
          (snapshot) => {
            if (!this.isCurrent(run) || !snapshot.exists) return;
            this.update({ blockedUserIds: readUser(snapshot).blockedUsers });
          },
          (error) => {
            if (this.isCurrent(run)) logger.error('ProfileScreen: own user listener error:', errorMessage(error));
          },
        ),
      );
    }
    this.fetchUserAndCounts(run);
  }

  private stopListening(): void {
    this.supersedeRuns();
    // `splice(0)` empties the array and returns its former contents, so each unsubscribe function
    // is called once even if this method runs again.
    for (const unsubscribe of this.listeners.splice(0)) unsubscribe();
  }

  private targetUserId(): string | null {
    return targetUserIdOf(this.context, this.navigation);
  }

  /**
   * The single path for state changes after construction: strip the derived fields, apply the
   * changes, derive again. After disposal it does nothing, which covers late async results.
   */
  private update(changes: Partial<BaseState>): void {
    if (this.isDisposed) return;
    this.setState(deriveState(this.context, this.navigation, { ...this.baseOf(this.getState()), ...changes }));
  }

  /**
   * Drops the derived fields by destructuring them away. A new derived field should be listed here
   * too, so that what remains is only base values.
   */
  private baseOf(state: ProfileScreenState): BaseState {
    const {
      targetUserId: _target,
      isOwnProfile: _own,
      isBlocked: _blocked,
      shownName: _name,
      picture: _picture,
      bio: _bio,
      interests: _interests,
      reportReasons: _reasons,
      canSubmitReport: _canSubmit,
      canBlockOrReport: _canBlock,
      ...base
    } = state;
    return base;
  }
}

/** The route's `userId` when it names a user, else the signed-in user; null when neither is known. */
function targetUserIdOf(context: ProfileContext, navigation: ScreenNavigation<ProfileParams>): string | null {
  const params = navigation.getParams();
  // A `userId` that is present but fails `isUserId` gives null and doesn't fall back to the
  // signed-in user, so a malformed route never opens the own profile by mistake.
  if (params?.userId !== undefined) return isUserId(params.userId) ? params.userId : null;
  return context.auth.currentUser()?.uid ?? null;
}

/**
 * Reads the account, route and texts at the moment of the call, so a change in any of them shows
 * only after another `update`, even an empty one.
 */
function deriveState(
  context: ProfileContext,
  navigation: ScreenNavigation<ProfileParams>,
  base: BaseState,
): ProfileScreenState {
  const { auth, texts } = context;
  const params = navigation.getParams();
  const user = auth.currentUser();
  const targetUserId = targetUserIdOf(context, navigation);
  // A route without `userId` counts as the own profile even when signed out; the target is then
  // null and blocking and reporting stay unavailable.
  const isOwnProfile = params?.userId === undefined || (user !== null && params.userId === user.uid);
  const storedName = shownUsername(base.userData?.username);
  // The account name stands in only on the own profile; elsewhere it would put the viewer's name
  // on someone else's page.
  const accountName = isOwnProfile ? (user?.displayName?.trim() ?? '') : '';
  // Fallbacks in order: a name of '   ' on the account trims to '' and gives the generic user
  // text. A bio of only spaces counts as missing, but any other bio is shown untrimmed. With
  // blocked ids ['u1', 'u2'] and target 'u2', `isBlocked` is true.
  return {
    ...base,
    targetUserId,
    isOwnProfile,
    isBlocked: targetUserId !== null && base.blockedUserIds.includes(targetUserId),
    shownName: storedName ?? (accountName !== '' ? accountName : texts.lookup('common.user')),
    picture: base.userData?.storedProfilePicture ?? null,
    bio: base.userData?.bio.trim() ? base.userData.bio : texts.lookup('profile.noBio'),
    interests: base.userData?.interests ?? [],
    reportReasons: texts.lookupList('profile.reportReasons'),
    canSubmitReport: base.selectedReason !== '' && !base.isSubmittingReport,
    canBlockOrReport: !isOwnProfile && user !== null && targetUserId !== null,
  };
}
