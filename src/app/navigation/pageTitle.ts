import type { TextKey, TextParams } from '../../presentation/TextCatalog';
import type { RouteName, TabName } from '../routes';

/** The product's name: the whole title where a screen has none of its own, else its tail. */
export const productName = 'Yondal';

type Lookup = (key: TextKey, params?: TextParams) => string;

/** What the browser tab is titled by: the shown route, its parameters, and the selected tab of `Main`. */
export interface TitledEntry {
  readonly name: RouteName;
  readonly params: unknown;
  readonly selectedTab: TabName | null;
}

const tabTitleKeys: Record<TabName, TextKey> = {
  Home: 'bottomNav.home',
  Posts: 'bottomNav.posts',
  Create: 'bottomNav.create',
  Messages: 'bottomNav.chats',
  Me: 'bottomNav.me',
};

/** Routes whose title is one text; null where the screen shows no title of its own (splash, pictures, pages). */
const routeTitleKeys: Record<Exclude<RouteName, 'Main' | 'Chat' | 'Profile' | 'EditPost'>, TextKey | null> = {
  Login: 'login.loginButton',
  Splash: null,
  Signup: 'signup.title',
  ForgotPassword: 'forgotPassword.title',
  WebView: null,
  Interests: 'interestsScreen.title',
  Messages: 'bottomNav.chats',
  EditProfile: 'editProfile.title',
  FullImage: null,
  SavedEvents: 'savedEvents.title',
  Settings: 'settingsScreen.title',
  NotificationSettings: 'notificationSettings.title',
  ChangePassword: 'changePassword.title',
  BlockedUsers: 'settingsScreen.blockedUsers',
  HelpAndSupport: 'helpAndSupport.title',
  AboutApp: 'aboutApp.header',
};

function stringParam(params: unknown, name: string): string | null {
  if (typeof params !== 'object' || params === null) return null;
  const value = (params as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function screenTitle(entry: TitledEntry, t: Lookup): string | null {
  switch (entry.name) {
    case 'Main':
      return t(tabTitleKeys[entry.selectedTab ?? 'Home']);
    case 'Chat':
      return stringParam(entry.params, 'groupName');
    case 'Profile':
      return stringParam(entry.params, 'userId') === null ? t('bottomNav.me') : t('profile.title');
    case 'EditPost': {
      const editPost = (entry.params as { editPost?: unknown } | undefined)?.editPost;
      return stringParam(editPost, 'id') === null ? t('postScreen.titleCreate') : t('postScreen.titleEdit');
    }
    default: {
      const key = routeTitleKeys[entry.name];
      return key === null ? null : t(key);
    }
  }
}

/** The browser tab's title for the shown screen, e.g. "Chats · Yondal"; "Yondal" alone before any screen. */
export function pageTitle(entry: TitledEntry | null, t: Lookup): string {
  const title = entry === null ? null : screenTitle(entry, t);
  return title === null ? productName : `${title} · ${productName}`;
}
