import { Listeners, type Unsubscribe } from '../lib/Listeners';
import type { AuthService, AuthUser } from '../platform/AuthService';

export function testUser(uid: string, photoURL: string | null = null): AuthUser {
  return { uid, email: `${uid}@example.org`, displayName: uid, photoURL };
}

/**
 * An account service whose state the test sets. Like the real one it reports the current state
 * to a new listener soon after subscribing (unless `reportOnSubscribe` is off), then every change.
 * Account operations are not offered.
 */
export class ControlledAuth implements AuthService {
  private user: AuthUser | null;
  private readonly listeners = new Listeners<AuthUser | null>();

  constructor(
    initial: AuthUser | null = null,
    private readonly reportOnSubscribe = true,
  ) {
    this.user = initial;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.reportOnSubscribe
      ? this.listeners.addWithFirstValue(listener, Promise.resolve(), () => this.user)
      : this.listeners.add(listener);
  }

  /** The account state changes (sign-in, sign-out, profile change) and every listener hears it. */
  report(user: AuthUser | null): void {
    this.user = user;
    this.listeners.emit(user);
  }

  get listenerCount(): number {
    return this.listeners.count;
  }

  createUser(): Promise<AuthUser> {
    return unsupported();
  }
  signIn(): Promise<AuthUser> {
    return unsupported();
  }
  signOut(): Promise<void> {
    return unsupported();
  }
  updateProfile(): Promise<void> {
    return unsupported();
  }
  sendPasswordResetEmail(): Promise<void> {
    return unsupported();
  }
  reauthenticate(): Promise<void> {
    return unsupported();
  }
  updatePassword(): Promise<void> {
    return unsupported();
  }
}

function unsupported(): Promise<never> {
  return Promise.reject(new Error('ControlledAuth offers no account operations'));
}
