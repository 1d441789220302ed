/*
 * Keeps a live list of the users blocked by the signed-in user. Focusing attaches a listener to
 * that user's document; each snapshot supplies ids, the matching user documents are read in
 * parallel, and the resulting rows replace the state in one step. Two guards protect that step
 * from late results: the run, which ends on blur or a new focus, and the snapshot number, which
 * orders results within a run. Unblocking only writes to the document, and the listener brings the
 * change back to the rows.
 */
import type { AppContext } from '../app/AppContext';
import type { ScreenModel, ScreenNavigation } from '../app/navigation/ScreenModel';
import { readUser } from '../data/readers';
import type { Unsubscribe } from '../lib/Listeners';
import { ModelBase, type RunToken } from '../lib/ModelBase';
import { arrayRemove, errorMessage, type DocumentSnapshot } from '../platform';
import { applyHeaderBandBars, FocusedBars } from '../presentation/screenBars';
import { shownUsername } from './names';
import { isUserId } from './userIds';

/** The same in every language. */
export const unknownUserName = 'Unknown User';

export interface BlockedProfileRow {
  readonly id: string;
  readonly username: string;
  /** Null for the default picture. */
  readonly profilePicture: string | null;
}

export interface BlockedUsersScreenState {
  /** In the order of `blockedUsers`. */
  readonly blockedProfiles: readonly BlockedProfileRow[];
  readonly isLoading: boolean;
}

export type BlockedUsersContext = Pick<
  AppContext,
  'auth' | 'documents' | 'alerts' | 'systemBars' | 'logger' | 'texts'
> & {
  readonly theme: Pick<AppContext['theme'], 'theme' | 'subscribe'>;
};

/**
 * A snapshot may still say that the document does not exist. That case is kept apart from a failed
 * read because the first gives no row and the second does.
 */
type Reading = { readonly snapshot: DocumentSnapshot } | { readonly failed: true };

/** The users the signed-in user has blocked, followed live while focused, each with an Unblock button. */
export class BlockedUsersScreen extends ModelBase<BlockedUsersScreenState> implements ScreenModel {
  private readonly bars: FocusedBars;
  private stopListening: Unsubscribe | null = null;
  /** Snapshots are numbered as they arrive; rows of an older one never replace a newer one's. */
  private snapshotCount = 0;
  /**
   * The highest number whose result has been applied. Neither counter is reset on focus, so
   * numbers keep rising for the life of the model.
   */
  private appliedSnapshot = 0;

  constructor(
    private readonly context: BlockedUsersContext,
    private readonly navigation: ScreenNavigation<unknown>,
  ) {
    super({ blockedProfiles: [], isLoading: true });
    this.bars = new FocusedBars(context.theme, (theme) => applyHeaderBandBars(context.systemBars, theme));
  }

  /**
   * The old listener is detached first, so focusing twice leaves one listener. The new run must
   * begin after that, since detaching supersedes the runs before it. Rows from an earlier focus
   * stay visible until a new snapshot replaces them.
   */
  onFocus(): void {
    this.bars.focus();
    this.detach();
    const run = this.beginRun();
    const { auth, documents, alerts, texts, logger } = this.context;
    const user = auth.currentUser();
    if (user === null) {
      this.update({ isLoading: false });
      return;
    }
    this.stopListening = documents.listenDocument(
      `users/${user.uid}`,
      (snapshot) => {
        if (!this.isCurrent(run)) return;
        this.snapshotCount += 1;
        void this.applySnapshot(run, this.snapshotCount, snapshot);
      },
      (error) => {
        if (!this.isCurrent(run)) return;
        logger.error('Error fetching blocked users:', errorMessage(error));
        this.update({ isLoading: false });
        alerts.alert(texts.lookup('blockedUsers.loadingErrorTitle'), texts.lookup('blockedUsers.loadingErrorMessage'));
      },
    );
  }

  onBlur(): void {
    this.bars.blur();
    this.detach();
  }

  override dispose(): void {
    this.onBlur();
    super.dispose();
  }

  handleBack(): void {
    this.navigation.goBack();
  }

  /**
   * Only asks; nothing is written until the Unblock button's handler runs.
   */
  handleUnblockUser(row: Pick<BlockedProfileRow, 'id' | 'username'>): void {
    const { alerts, texts } = this.context;
    alerts.alert(
      texts.lookup('blockedUsers.unblockConfirmTitle', { username: row.username }),
      texts.lookup('blockedUsers.unblockConfirmMessage'),
      [
        { text: texts.lookup('common.cancel'), style: 'cancel' },
        { text: texts.lookup('common.unblock'), style: 'destructive', onPress: () => void this.unblock(row.id) },
      ],
    );
  }

  private async unblock(userId: string): Promise<void> {
    const { auth, documents, alerts, texts, logger } = this.context;
    // Read again at the moment of the press, since the session may have ended while the question
    // was open.
    const user = auth.currentUser();
    if (user === null) return;
    try {
      // No success message: the live listener delivers the shorter list and the row goes.
      await documents.update(`users/${user.uid}`, { blockedUsers: arrayRemove(userId) });
    } catch (error) {
      logger.error('Error unblocking user:', errorMessage(error));
      alerts.alert(texts.lookup('blockedUsers.unblockErrorTitle'), texts.lookup('blockedUsers.unblockErrorMessage'));
    }
  }

  private async applySnapshot(run: RunToken, number: number, snapshot: DocumentSnapshot): Promise<void> {
    // A missing document ends loading but leaves any rows already shown.
    if (!snapshot.exists) {
      this.applyIfLatest(run, number, { isLoading: false });
      return;
    }
    // The set drops repeats and keeps first positions: [a, b, a] becomes [a, b]. The ids also
    // serve as list keys, which must be unique.
    const ids = [...new Set(readUser(snapshot).blockedUsers)];
    // Results come back in the order of ids, whichever read finishes first, so the index below
    // pairs them correctly. A failed read is returned as a value, so one unreadable user does not
    // reject the whole list.
    const readings = await Promise.all(ids.map((id) => this.readBlockedUser(id)));
    const rows: BlockedProfileRow[] = [];
    ids.forEach((id, index) => {
      const row = rowFrom(id, readings[index]);
      if (row !== null) rows.push(row);
    });
    this.applyIfLatest(run, number, { blockedProfiles: rows, isLoading: false });
  }

  private async readBlockedUser(id: string): Promise<Reading> {
    // The id becomes part of a document path, so a value such as 'bad/id' is reported as failed
    // without a read.
    if (!isUserId(id)) return { failed: true };
    try {
      return { snapshot: await this.context.documents.get(`users/${id}`) };
    } catch (error) {
      this.context.logger.error('BlockedUsersScreen: could not read a blocked user:', errorMessage(error));
      return { failed: true };
    }
  }

  private applyIfLatest(run: RunToken, number: number, changes: Partial<BlockedUsersScreenState>): void {
    if (!this.isCurrent(run) || number <= this.appliedSnapshot) return;
    this.appliedSnapshot = number;
    this.update(changes);
  }

  /**
   * Both steps are needed: unsubscribing stops further snapshots, and superseding the runs
   * discards reads still under way for an earlier one.
   */
  private detach(): void {
    this.supersedeRuns();
    this.stopListening?.();
    this.stopListening = null;
  }

  private update(changes: Partial<BlockedUsersScreenState>): void {
    if (!this.isDisposed) this.updateState(changes);
  }
}

/**
 * A deleted user's document is gone: no row. A document that could not be read still gets a row,
 * so the user can unblock that id instead of never seeing it.
 */
function rowFrom(id: string, reading: Reading | undefined): BlockedProfileRow | null {
  if (reading === undefined || 'failed' in reading) return { id, username: unknownUserName, profilePicture: null };
  if (!reading.snapshot.exists) return null;
  const record = readUser(reading.snapshot);
  return {
    id,
    username: shownUsername(record.username) ?? unknownUserName,
    profilePicture: record.storedProfilePicture,
  };
}
