import type { AppContext } from '../src/app/AppContext';
import type { RootNavigation, RouteSpec } from '../src/app/navigation/ScreenModel';

/**
 * What the browser tests may do to a page opened with `?e2e=1`: only what a user can do through
 * the screens too (sign in with a password they know, sign out, switch the theme), so the hook
 * grants nothing.
 */
export interface YondalTestHook {
  signIn(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
  /** The user id signed in now, or null. */
  currentUserId(): string | null;
  /** The settings screen's theme switch. */
  toggleTheme(): Promise<void>;
  /** Opens a route of the set shown, as a button leading there would (for screens whose way in is not built yet). */
  navigate(route: RouteSpec): void;
}

declare global {
  interface Window {
    yondalTest?: YondalTestHook;
  }
}

export const testHookFlag = 'e2e';

export function installTestHook(
  window: Window,
  context: Pick<AppContext, 'auth' | 'theme'>,
  navigation?: Pick<RootNavigation, 'navigateTo'>,
): void {
  if (new URLSearchParams(window.location.search).get(testHookFlag) !== '1') return;
  window.yondalTest = {
    signIn: async (email, password) => (await context.auth.signIn(email, password)).uid,
    signOut: () => context.auth.signOut(),
    currentUserId: () => context.auth.currentUser()?.uid ?? null,
    toggleTheme: () => context.theme.toggleTheme(),
    navigate: (route) => navigation?.navigateTo(route),
  };
}
