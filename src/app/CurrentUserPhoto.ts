import { readNonEmptyText } from '../data/fieldReaders';
import { ModelBase } from '../lib/ModelBase';
import type { AuthService, AuthUser } from '../platform/AuthService';
import type { DocumentStore, Unsubscribe } from '../platform/DocumentStore';
import type { Logger } from '../platform/Logger';

export interface CurrentUserPhotoDeps {
  readonly auth: AuthService;
  readonly documents: DocumentStore;
  readonly logger: Logger;
}

export interface CurrentUserPhotoState {
  /** The picture address for the `Me` tab, or null for the plain person icon. */
  readonly photoUrl: string | null;
}

/**
 * The signed-in user's picture: the account's photo URL at once, then the user document's
 * `profilePicture` as it changes, so a picture saved in profile editing shows at once.
 */
export class CurrentUserPhoto extends ModelBase<CurrentUserPhotoState> {
  private cancelDocument: Unsubscribe | null = null;
  private readonly cancelAuth: Unsubscribe;
  private account: { uid: string | null; photoURL: string | null } | null = null;

  constructor(private readonly deps: CurrentUserPhotoDeps) {
    super({ photoUrl: null });
    this.follow(deps.auth.currentUser());
    this.cancelAuth = deps.auth.onAuthStateChanged((user) => this.follow(user));
  }

  override dispose(): void {
    this.cancelAuth();
    this.cancelDocument?.();
    this.cancelDocument = null;
    super.dispose();
  }

  private follow(user: AuthUser | null): void {
    if (this.isDisposed) return;
    const uid = user?.uid ?? null;
    const photoURL = readNonEmptyText(user?.photoURL);
    if (this.account !== null && this.account.uid === uid && this.account.photoURL === photoURL) return;
    this.account = { uid, photoURL };

    // Each set-up is a run: a delivery for an earlier set-up is dropped.
    const run = this.beginRun();
    this.cancelDocument?.();
    this.cancelDocument = null;
    if (photoURL !== null) this.set(photoURL);
    if (uid === null) {
      this.set(null);
      return;
    }
    this.cancelDocument = this.deps.documents.listenDocument(
      `users/${uid}`,
      (snapshot) => {
        if (!this.isCurrent(run)) return;
        this.set((snapshot.exists ? readNonEmptyText(snapshot.data?.['profilePicture']) : null) ?? photoURL);
      },
      (error) => this.deps.logger.warn('Current user photo: user listener failed', error),
    );
  }

  private set(photoUrl: string | null): void {
    if (photoUrl === this.getState().photoUrl) return;
    this.setState({ photoUrl });
  }
}
