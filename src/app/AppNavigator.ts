import type { Unsubscribe } from '../lib/Listeners';
import { ModelBase } from '../lib/ModelBase';
import type { TextCatalog } from '../presentation/TextCatalog';
import { navigationBarFor } from '../presentation/palettes';
import type { AppContext } from './AppContext';
import { CurrentUserPhoto } from './CurrentUserPhoto';
import type { ScreenModel, ScreenNavigation } from './navigation/ScreenModel';
import { mainTabs, type TabIconName, type TabName } from './routes';
import { UnreadScan } from './UnreadScan';

export interface TabLabel {
  readonly name: TabName;
  readonly label: string;
  readonly icon: TabIconName;
}

export interface AppNavigatorState {
  /** The five tabs in order, labelled in the current language. */
  readonly tabs: readonly TabLabel[];
  /** Whether the Chats icon shows the unread dot. */
  readonly hasUnreadMessages: boolean;
  /** The picture of the `Me` tab, or null for the person icon. */
  readonly mePhotoUrl: string | null;
}

/** The look of the tab bar; colours are palette roles. */
export const tabBarLook = {
  labelFontSize: 12,
  labelFontWeight: '600',
  barHeight: 60,
  barPaddingVertical: 5,
  iconSize: 22,
  activeTintRole: 'primaryNew',
  inactiveTintRole: 'navInactive',
  backgroundRole: 'navBar',
  showsTopBorder: false,
  showsRipple: false,
  showsHeader: false,
  unreadDot: { size: 10, colorRole: 'primaryNew' },
  mePhoto: { size: 25, ringWidth: 2, focusedRingRole: 'primary' },
} as const;

/**
 * The `Main` route: the tab bar with its labels, the unread flag kept by the scan of the user's
 * groups, and the `Me` picture. Lives while the signed-in set shows `Main`.
 */
export class AppNavigator extends ModelBase<AppNavigatorState> implements ScreenModel {
  private readonly scan: UnreadScan;
  private readonly photo: CurrentUserPhoto;
  private readonly cleanups: Unsubscribe[] = [];
  private scannedUserId: string | null;

  constructor(
    private readonly context: AppContext,
    _navigation: ScreenNavigation,
  ) {
    const photo = new CurrentUserPhoto(context);
    super({
      tabs: labelledTabs(context.texts),
      hasUnreadMessages: context.unread.hasUnreadMessages,
      mePhotoUrl: photo.getState().photoUrl,
    });
    this.photo = photo;
    this.cleanups.push(
      context.texts.subscribe(() => this.updateState({ tabs: labelledTabs(context.texts) })),
      context.unread.subscribe(() => this.updateState({ hasUnreadMessages: context.unread.hasUnreadMessages })),
      this.photo.subscribe(() => this.updateState({ mePhotoUrl: this.photo.getState().photoUrl })),
    );

    this.scan = new UnreadScan(context);
    this.scannedUserId = context.auth.currentUser()?.uid ?? null;
    this.scan.start(this.scannedUserId);
    this.cleanups.push(
      context.auth.onAuthStateChanged((user) => {
        const userId = user?.uid ?? null;
        if (userId === this.scannedUserId) return;
        this.scannedUserId = userId;
        this.scan.start(userId);
      }),
    );
  }

  onFocus(): void {
    this.context.systemBars.setStatusBar({ style: 'light' });
    this.context.systemBars.setNavigationBar(navigationBarFor(this.context.theme.theme));
  }

  override dispose(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.scan.stop();
    this.photo.dispose();
    super.dispose();
  }
}

function labelledTabs(texts: Pick<TextCatalog, 'lookup'>): TabLabel[] {
  return mainTabs.map((tab) => ({ name: tab.name, label: texts.lookup(tab.labelKey), icon: tab.icon }));
}
