import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { readTextList } from '../data/fieldReaders';
import { ModelBase } from '../lib/ModelBase';
import type { AuthUser } from '../platform';
import { errorMessage } from '../platform';
import { applyHeaderBandStatusBar } from '../presentation/screenBars';
import type { AccountContext } from './accountContext';
import { interestChips, toggledInterests, type InterestChip } from '../presentation/interestChips';
import { interestNames } from '../data/interests';

export interface InterestsScreenState {
  /** In the order the names were loaded or added. */
  readonly selectedInterests: readonly string[];
  readonly isBusy: boolean;
  readonly hasLoadedInterests: boolean;
  readonly chips: readonly InterestChip[];
  /** The count line: `selected_one` exactly when one name is chosen. */
  readonly countKey: 'interestsScreen.selected_one' | 'interestsScreen.selected_other';
  readonly count: number;
  readonly canContinue: boolean;
  readonly canSkip: boolean;
}

export type InterestsContext = Pick<
  AccountContext,
  'auth' | 'documents' | 'alerts' | 'systemBars' | 'logger' | 'texts'
>;

type BaseState = Pick<InterestsScreenState, 'selectedInterests' | 'isBusy' | 'hasLoadedInterests'>;

function withDerived(base: BaseState): InterestsScreenState {
  const count = base.selectedInterests.length;
  return {
    ...base,
    chips: interestChips(interestNames, base.selectedInterests),
    countKey: count === 1 ? 'interestsScreen.selected_one' : 'interestsScreen.selected_other',
    count,
    canContinue: count > 0 && !base.isBusy,
    canSkip: !base.isBusy,
  };
}

/** First choice of interests after sign-up; Continue and Skip both finish the set-up and leave `Main` alone on the stack. */
export class InterestsScreen extends ModelBase<InterestsScreenState> implements ScreenModel {
  private stopWatchingAccount: (() => void) | null = null;
  /** The user whose stored list is being read, so a second trigger does not read it again. */
  private loadingFor: string | null = null;

  constructor(
    private readonly context: InterestsContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super(withDerived({ selectedInterests: [], isBusy: false, hasLoadedInterests: false }));
  }

  onFocus(): void {
    applyHeaderBandStatusBar(this.context.systemBars);
    const user = this.context.auth.currentUser();
    let shownUid = user?.uid ?? null;
    void this.fetchUserInterests(user);
    this.stopWatchingAccount?.();
    // Only a change of account reads again: the report that follows subscribing is not one.
    this.stopWatchingAccount = this.context.auth.onAuthStateChanged((reported) => {
      const uid = reported?.uid ?? null;
      if (uid === shownUid || !this.navigation.isFocused()) return;
      shownUid = uid;
      void this.fetchUserInterests(reported);
    });
  }

  onBlur(): void {
    this.stopWatchingAccount?.();
    this.stopWatchingAccount = null;
  }

  override dispose(): void {
    this.onBlur();
    super.dispose();
  }

  async fetchUserInterests(user: AuthUser | null): Promise<void> {
    const current = this.getState();
    if (user === null) {
      this.loadingFor = null;
      this.supersedeRuns();
      this.setBase({ selectedInterests: [], hasLoadedInterests: false });
      return;
    }
    if (current.hasLoadedInterests || this.loadingFor === user.uid) return;

    // A read for another account (or for none) begun meanwhile makes this one's answer stale.
    const run = this.beginRun();
    this.loadingFor = user.uid;
    this.setBase({ isBusy: true });
    try {
      const snapshot = await this.context.documents.get(`users/${user.uid}`);
      if (!this.isCurrent(run)) return;
      const stored = snapshot.data?.['interests'];
      this.setBase(
        Array.isArray(stored)
          ? { selectedInterests: readTextList(stored), hasLoadedInterests: true }
          : { hasLoadedInterests: true },
      );
    } catch (error) {
      // Not shown: the next gain of focus tries again.
      this.context.logger.error('InterestsScreen: could not read the stored interests:', errorMessage(error));
    } finally {
      if (this.isCurrent(run)) {
        this.loadingFor = null;
        this.setBase({ isBusy: false });
      }
    }
  }

  toggleInterest(name: string): void {
    // While the stored list is read or the choice saved, a tap would be overwritten or lost.
    if (this.getState().isBusy) return;
    this.setBase({ selectedInterests: toggledInterests(this.getState().selectedInterests, name) });
  }

  handleContinue(): Promise<void> {
    const { selectedInterests } = this.getState();
    if (selectedInterests.length === 0) return Promise.resolve();
    return this.handleCompletion(selectedInterests);
  }

  handleSkip(): Promise<void> {
    return this.handleCompletion([]);
  }

  async handleCompletion(interests: readonly string[]): Promise<void> {
    const { texts, alerts, auth, documents, logger } = this.context;
    if (this.getState().isBusy) return;
    this.setBase({ isBusy: true });
    const user = auth.currentUser();
    if (user === null) {
      alerts.alert(texts.lookup('common.error'), texts.lookup('interestsScreen.error_userNotFound'));
      this.setBase({ isBusy: false });
      return;
    }
    try {
      logger.log(`InterestsScreen: saving interests of ${user.uid}:`, [...interests]);
      await documents.setMerge(`users/${user.uid}`, { interests: [...interests], profileSetupCompleted: true });
    } catch (error) {
      logger.error('InterestsScreen: could not save the interests:', errorMessage(error));
      alerts.alert(
        texts.lookup('common.error'),
        texts.lookup('interestsScreen.error_couldNotSave', { error: errorMessage(error) }),
      );
      this.setBase({ isBusy: false });
      return;
    }
    // Stays busy until the reset discards the screen.
    this.navigation.reset([{ name: 'Main' }]);
  }

  private setBase(changes: Partial<BaseState>): void {
    const { selectedInterests, isBusy, hasLoadedInterests } = this.getState();
    this.setState(withDerived({ selectedInterests, isBusy, hasLoadedInterests, ...changes }));
  }
}
