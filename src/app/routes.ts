/**
 * The two route tables of the stack, the tabs inside `Main`, and the typed parameters of each.
 */

import type { StoredPost } from '../data/records';

export interface TabParamList {
  /** An event-reminder tap hands the feed the post it is about; the feed may ignore it. */
  Home: { readonly postId?: string } | undefined;
  Posts: undefined;
  Create: undefined;
  Messages: undefined;
  Me: undefined;
}

export type TabName = keyof TabParamList;

/** Parameters of `Main`: which tab to select, and that tab's own parameters. */
export type MainParams = {
  [T in TabName]: { readonly screen: T; readonly params?: TabParamList[T] };
}[TabName];

export interface SignedOutParamList {
  Login: undefined;
  Splash: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  WebView: { readonly url: string };
}

export interface SignedInParamList {
  Main: MainParams | undefined;
  Chat: { readonly groupId: string; readonly groupName: string };
  Interests: undefined;
  Messages: undefined;
  /** Without `userId`: the signed-in user's own profile. */
  Profile: { readonly userId?: string } | undefined;
  EditProfile: undefined;
  /** Without `editPost` (or with one without an id): a new post. */
  EditPost: { readonly editPost?: StoredPost } | undefined;
  FullImage: { readonly imageUrl: string };
  SavedEvents: undefined;
  Settings: undefined;
  NotificationSettings: undefined;
  ChangePassword: undefined;
  BlockedUsers: undefined;
  HelpAndSupport: undefined;
  AboutApp: undefined;
  WebView: { readonly url: string };
}

export type RouteParamList = SignedOutParamList & SignedInParamList;
export type RouteName = keyof RouteParamList;
export type SignedOutRouteName = keyof SignedOutParamList;
export type SignedInRouteName = keyof SignedInParamList;
export type RouteParams<N extends RouteName> = RouteParamList[N];

/** Arguments after the route name: optional when the route may be opened without parameters. */
export type RouteArgs<N extends RouteName> =
  undefined extends RouteParams<N> ? [params?: RouteParams<N>] : [params: RouteParams<N>];

/** The signed-out set, in order; the first is where the set starts. */
export const signedOutRoutes: readonly SignedOutRouteName[] = [
  'Login',
  'Splash',
  'Signup',
  'ForgotPassword',
  'WebView',
];

/** The signed-in set, in order; the first is where the set starts. */
export const signedInRoutes: readonly SignedInRouteName[] = [
  'Main',
  'Chat',
  'Interests',
  'Messages',
  'Profile',
  'EditProfile',
  'EditPost',
  'FullImage',
  'SavedEvents',
  'Settings',
  'NotificationSettings',
  'ChangePassword',
  'BlockedUsers',
  'HelpAndSupport',
  'AboutApp',
  'WebView',
];

export type RouteSetName = 'signedOut' | 'signedIn';

export const routeSets: Readonly<Record<RouteSetName, readonly RouteName[]>> = {
  signedOut: signedOutRoutes,
  signedIn: signedInRoutes,
};

export function isRouteInSet(set: RouteSetName, name: string): name is RouteName {
  return (routeSets[set] as readonly string[]).includes(name);
}

export type TabIconName = 'home' | 'list' | 'plus-square' | 'message-square' | 'user';

export interface TabDefinition {
  readonly name: TabName;
  readonly labelKey: 'bottomNav.home' | 'bottomNav.posts' | 'bottomNav.create' | 'bottomNav.chats' | 'bottomNav.me';
  readonly icon: TabIconName;
}

/** The tabs of `Main`, in order; the first is selected when `Main` is entered. */
export const mainTabs: readonly TabDefinition[] = [
  { name: 'Home', labelKey: 'bottomNav.home', icon: 'home' },
  { name: 'Posts', labelKey: 'bottomNav.posts', icon: 'list' },
  { name: 'Create', labelKey: 'bottomNav.create', icon: 'plus-square' },
  { name: 'Messages', labelKey: 'bottomNav.chats', icon: 'message-square' },
  { name: 'Me', labelKey: 'bottomNav.me', icon: 'user' },
];

export const tabNames: readonly TabName[] = mainTabs.map((tab) => tab.name);

export function isTabName(name: unknown): name is TabName {
  return typeof name === 'string' && (tabNames as readonly string[]).includes(name);
}
