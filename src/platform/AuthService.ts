import type { Unsubscribe } from './DocumentStore';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Failure codes the screens switch on; every failure is a PlatformError carrying one. */
export type { AuthErrorCode } from './errors';

/** E-mail and password accounts. */
export interface AuthService {
  currentUser(): AuthUser | null;
  /** Reports the current state soon after subscribing (asynchronously), then on every sign-in, sign-out and profile change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Creates the account and signs it in. */
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  updateProfile(changes: { displayName?: string | null; photoURL?: string | null }): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Confirms the signed-in user's password again; refreshes the sign-in time. */
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
}
