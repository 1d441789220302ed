/*
 * Holds back the answers of reads, listeners and device calls, releases them after a model was
 * left or had begun newer work, and asserts what the state then shows. The rows gather in one
 * array, first in its literal and then through pushes, and the block at the end turns them into
 * tests, so a push has to come before that block. Most rows start from a shared set-up that joins
 * a hand-driven account service and document store to a test context. Where a result passes
 * through promises, settle() gives it time to land before the assertion; otherwise a late write
 * could go unnoticed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EditProfileScreen } from '../account/EditProfileScreen';
import { InterestsScreen } from '../account/InterestsScreen';
import { LoginScreen } from '../account/LoginScreen';
import { App } from '../app/App';
import type { AppContext } from '../app/AppContext';
import { CurrentUserPhoto } from '../app/CurrentUserPhoto';
import { createScreenRegistry } from '../app/navigation/ScreenRegistry';
import { SplashScreen, splashDurationMs } from '../app/SplashScreen';
import { UnreadScan } from '../app/UnreadScan';
import { UnreadState } from '../app/UnreadState';
import { ChatScreen } from '../chats/ChatScreen';
import { MessagesScreen } from '../chats/MessagesScreen';
import { NotificationSettingsScreen } from '../notifications/NotificationSettingsScreen';
import { BlockedUsersScreen } from '../people/BlockedUsersScreen';
import { ProfileScreen } from '../people/ProfileScreen';
import { defaultConfig } from '../config';
import { deviceKeys } from '../data/deviceKeys';
import type { AuthUser } from '../platform/AuthService';
import type { LocalStore } from '../platform/LocalStore';
import { createTestDevice, MemoryLocalStore, RecordingLogger, settle } from '../platform/testing';
import { PostScreen } from '../posts/PostScreen';
import { Timestamp } from '../platform/values';
import { CurrencyState } from '../presentation/CurrencyState';
import { ThemeState } from '../presentation/ThemeState';
import { ControlledAuth, testUser } from './ControlledAuth';
import { RecordingNavigation } from './RecordingNavigation';
import { ChangePasswordScreen } from '../settings/ChangePasswordScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import { PlatformError } from '../platform/errors';
import { HomeScreen } from '../feed/HomeScreen';
import { ManagePostsScreen } from '../events/ManagePostsScreen';
import { SavedEventsScreen } from '../events/SavedEventsScreen';
import { aPostAt, startFeedWorld } from '../feed/testing/feedWorld';
import type { DocumentStore, Query, QuerySnapshot } from '../platform/DocumentStore';
import { scriptedConnection } from './scriptedConnection';
import { ScriptedDocuments } from './ScriptedDocuments';
import { testAppContext } from './testAppContext';

/**
 * Every model drops an answer that arrives after it was left or after newer work began. A row
 * starts the work, leaves or supersedes it, lets the stale answer arrive, and checks it was dropped.
 * A new model with asynchronous results adds its rows here.
 */
interface LateResultRow {
  readonly model: string;
  readonly scenario: 'leave before the answer arrives' | 'a newer run began';
  /**
   * The body of the test; a rejected promise or failed assertion fails the row. Each check builds
   * its own models and stores, so rows do not depend on their order.
   */
  readonly check: () => Promise<void>;
}

/**
 * As constants these two fit the union type of scenario, so a misspelt scenario in a row fails to
 * compile.
 */
const leave = 'leave before the answer arrives';
const newer = 'a newer run began';

/**
 * Builds a fresh set-up for one row. By default "ana" is signed in, which is why the rows answer
 * reads of "users/ana"; null starts signed out. With reportOnSubscribe false, account listeners
 * hear nothing until the row calls report().
 */
function world(user: AuthUser | null = testUser('ana'), reportOnSubscribe = true) {
  const auth = new ControlledAuth(user, reportOnSubscribe);
  const documents = new ScriptedDocuments();
  const context = testAppContext({ auth, documents });
  return { auth, documents, context, navigation: new RecordingNavigation<undefined>() };
}

const rows: LateResultRow[] = [
  {
    model: 'HomeScreen',
    scenario: leave,
    // The in-flight delivery also reaches cancelled listeners. A plain deliverDocument would skip
    // them after the blur, and the row would pass without showing that the model itself ignores
    // the late document.
    async check() {
      const { documents, context } = world();
      const screen = new HomeScreen(context, new RecordingNavigation());
      screen.onFocus();
      await settle();
      screen.onBlur();
      documents.deliverDocumentInFlight('users/ana', { interests: ['Music'], savedPosts: ['p1'] });
      await settle();
      assert.deepEqual([screen.getState().userInterests, screen.getState().savedPostIds], [[], []]);
      screen.dispose();
    },
  },
  {
    model: 'HomeScreen',
    scenario: newer,
    async check() {
      // A slow range query of an older filter must not overwrite the newer list.
      const feedWorld = startFeedWorld();
      try {
        // Both posts lie at the same point, so distance cannot tell them apart; only the search
        // text separates "Near folk" from "Near jazz".
        await feedWorld.storePost(aPostAt(48.8566, 2.3932, { title: 'Near jazz' }));
        await feedWorld.storePost(aPostAt(48.8566, 2.3932, { title: 'Near folk' }));
        const opened = await feedWorld.openFeed();
        const held: Array<() => void> = [];
        const store = opened.context.documents;
        // Bound before the method is replaced, so the wrapper below calls the store's own query
        // and not itself.
        const query = store.query.bind(store);
        // Each query now waits in the held list. It is sent to the store only when its release
        // function is called, and its result or failure is then passed on to the model.
        (store as { query: DocumentStore['query'] }).query = (q: Query) =>
          new Promise<QuerySnapshot>((resolve, reject) => held.push(() => query(q).then(resolve, reject)));
        // The posts are 0.041 degrees of longitude from here, roughly 3 km or 1.9 miles at this
        // latitude, so both are within the 5 mile filter chosen below.
        opened.device.location.grant().setPosition({ latitude: 48.8566, longitude: 2.3522 });
        opened.screen.onFocus();
        await settle();
        opened.screen.handleDistanceChange('5mi');
        await settle();
        // Takes out what has been held so far and empties the list, so that whatever is held after
        // the search text changes belongs to the newer run.
        const olderRun = held.splice(0);
        // Without a held query the release at the end would do nothing, and the last assertion
        // would pass without testing anything.
        assert.ok(olderRun.length > 0);
        opened.screen.handleSearchTextChange('folk');
        await settle();
        for (const release of held.splice(0)) release();
        await settle();
        // A function, because the state has to be read anew for each of the two assertions.
        const titles = () => opened.screen.getState().feedPosts.map((post) => post.title);
        assert.deepEqual(titles(), ['Near folk']);
        // The older run finishes last. Were its result applied, "Near jazz" would come back into
        // the list.
        for (const release of olderRun) release();
        await settle();
        assert.deepEqual(titles(), ['Near folk']);
      } finally {
        // Runs after a failed assertion too, so the feed world does not stay open behind a failing
        // test.
        feedWorld.close();
      }
    },
  },
  {
    model: 'EditProfileScreen',
    scenario: leave,
    // Creating the screen is enough to start its read: answerGet throws when no read of the path
    // is waiting. The answer comes after dispose, so the name must stay empty and no alert may
    // appear.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new EditProfileScreen(context, navigation);
      screen.dispose();
      documents.answerGet('users/ana', { username: 'Ana', bio: 'Hi' });
      await settle();
      assert.equal(screen.getState().username, '');
      assert.deepEqual(context.device.alerts.alerts, []);
    },
  },
  {
    model: 'EditProfileScreen',
    scenario: newer,
    // The constructor's read and the one from loadUser wait on the same path, and answerGet serves
    // the oldest first. "Before" thus goes to the overtaken load and must be dropped, while
    // "After" goes to the newer one. The call is not awaited because its read is answered further
    // down.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new EditProfileScreen(context, navigation);
      void screen.loadUser();
      documents.answerGet('users/ana', { username: 'Before' });
      await settle();
      assert.equal(screen.getState().username, '');
      documents.answerGet('users/ana', { username: 'After' });
      await settle();
      assert.equal(screen.getState().username, 'After');
    },
  },
  {
    model: 'InterestsScreen',
    scenario: leave,
    // The fetch is deliberately left unawaited: its read is answered only after dispose, so
    // waiting for it here would never end.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new InterestsScreen(context, navigation);
      void screen.fetchUserInterests(testUser('ana'));
      screen.dispose();
      documents.answerGet('users/ana', { interests: ['Music'] });
      await settle();
      assert.deepEqual(screen.getState().selectedInterests, []);
    },
  },
  {
    model: 'InterestsScreen',
    scenario: newer,
    // The two fetches are for different users, so their reads wait on different paths and can be
    // answered by name. The older answer comes first, while the newer one is still pending.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new InterestsScreen(context, navigation);
      void screen.fetchUserInterests(testUser('ana'));
      void screen.fetchUserInterests(testUser('bo'));
      documents.answerGet('users/ana', { interests: ['Music'] });
      await settle();
      assert.deepEqual(screen.getState().selectedInterests, [], "ana's list is not shown to bo");
      documents.answerGet('users/bo', { interests: ['Art'] });
      await settle();
      assert.deepEqual(screen.getState().selectedInterests, ['Art']);
    },
  },
  {
    model: 'LoginScreen',
    scenario: newer,
    async check() {
      const { context, navigation } = world(null);
      const localStore = new MemoryLocalStore({ [deviceKeys.rememberedEmail]: 'old@example.org' }).holdReads();
      const screen = new LoginScreen({ ...context, localStore }, navigation);
      screen.handleEmailChange('typed@example.org');
      localStore.release(deviceKeys.rememberedEmail);
      await settle();
      assert.equal(screen.getState().email, 'typed@example.org');
    },
  },
  {
    model: 'SplashScreen',
    scenario: leave,
    async check() {
      const { auth, context, navigation } = world(null, false);
      // The sign-in gate hears the report first and closes the splash before the splash hears it.
      let splash: SplashScreen | null = null;
      // Subscribed before the splash exists, so this listener comes first. It looks the variable
      // up when the report arrives, by which time it holds the splash.
      auth.onAuthStateChanged(() => splash?.dispose());
      splash = new SplashScreen(context, navigation);
      // Lets the splash time run out before the report, so that a remaining wait cannot be the
      // reason why nothing is navigated.
      context.device.clock.advance(splashDurationMs);
      auth.report(null);
      assert.deepEqual(navigation.calls, []);
    },
  },
  {
    model: 'App',
    scenario: leave,
    async check() {
      const auth = new ControlledAuth(null, false);
      const app = new App({
        config: defaultConfig,
        device: createTestDevice(),
        connectBackend: () => scriptedConnection({ auth, documents: new ScriptedDocuments() }),
        registry: createScreenRegistry<AppContext>(),
      });
      // Disposes the app while the account report is still being handed round, by means of a
      // listener added before show().
      auth.onAuthStateChanged(() => app.dispose());
      app.show();
      auth.report(testUser('ana'));
      // Both values stay as they were before the report: the app is still initializing and its
      // navigation is not ready, although a signed-in user was reported.
      assert.equal(app.getState().isInitializing, true);
      assert.equal(app.navigation.isReady(), false);
    },
  },
  {
    model: 'CurrentUserPhoto',
    scenario: leave,
    // Scripted deliveries call the listeners directly, so the state is checked at once, without
    // settle().
    async check() {
      const { auth, documents, context } = world();
      const photo = new CurrentUserPhoto({ auth, documents, logger: context.logger });
      photo.dispose();
      documents.deliverDocumentInFlight('users/ana', { profilePicture: 'ana.jpg' });
      assert.equal(photo.getState().photoUrl, null);
    },
  },
  {
    model: 'CurrentUserPhoto',
    scenario: newer,
    // The account changes while the listener on ana's document may still deliver. The second
    // delivery reaches active listeners only, so "bo.jpg" appearing also shows that the model now
    // listens to bo's document.
    async check() {
      const { auth, documents, context } = world();
      const photo = new CurrentUserPhoto({ auth, documents, logger: context.logger });
      auth.report(testUser('bo'));
      documents.deliverDocumentInFlight('users/ana', { profilePicture: 'ana.jpg' });
      assert.equal(photo.getState().photoUrl, null, "ana's picture is not shown for bo");
      documents.deliverDocument('users/bo', { profilePicture: 'bo.jpg' });
      assert.equal(photo.getState().photoUrl, 'bo.jpg');
    },
  },
  {
    model: 'UnreadScan',
    scenario: leave,
    // g1 was last seen at 5000 ms, after its last update at 1000 ms, so it counts as read and a
    // walk still running would go on to g2. The stop comes while the read for g1 is held, so the
    // recorded reads must end there.
    async check() {
      const { scan, unread, documents, localStore } = unreadScanWorld({ lastSeen_g1: new Date(5000).toISOString() });
      documents.deliverQuery([
        { id: 'g1', data: fromOther },
        { id: 'g2', data: fromOther },
      ]);
      scan.stop();
      localStore.release('lastSeen_g1');
      await settle();
      assert.equal(unread.hasUnreadMessages, false);
      assert.deepEqual(localStore.reads, ['lastSeen_g1'], 'the walk reads no further key');
    },
  },
  {
    model: 'UnreadScan',
    scenario: leave,
    async check() {
      // The user's own groups need no read: the walk ends at once, yet after the stop.
      const { scan, unread, documents } = unreadScanWorld();
      // Set beforehand so that a late write shows: the user's own last message leaves nothing
      // unread, and a walk that ignored the stop would turn the flag to false.
      unread.setHasUnreadMessages(true);
      documents.deliverQuery([{ id: 'g1', data: { ...fromOther, lastMessageSenderId: 'me' } }]);
      scan.stop();
      await settle();
      assert.equal(unread.hasUnreadMessages, true);
    },
  },
  {
    model: 'UnreadScan',
    scenario: newer,
    // The second delivery overtakes a walk that is waiting for g1. That group has no stored time,
    // so the old walk's result would show as unread. g2 was seen at 0 ms, before its update at
    // 1000 ms, so the newer walk sets the flag.
    async check() {
      const { unread, documents, localStore } = unreadScanWorld({ lastSeen_g2: new Date(0).toISOString() });
      documents.deliverQuery([{ id: 'g1', data: fromOther }]);
      documents.deliverQuery([{ id: 'g2', data: fromOther }]);
      localStore.release('lastSeen_g1');
      await settle();
      assert.equal(unread.hasUnreadMessages, false, 'the overtaken walk writes nothing');
      localStore.release('lastSeen_g2');
      await settle();
      assert.equal(unread.hasUnreadMessages, true);
    },
  },
  {
    model: 'ProfileScreen',
    scenario: leave,
    // The screen draws on two documents, the profile of bo and the blocked list of ana. Both
    // arrive after the blur, so the name, the count and the blocked flag must keep their starting
    // values.
    async check() {
      const { documents, context } = world();
      const screen = new ProfileScreen(context, new RecordingNavigation({ params: { userId: 'bo' } }));
      screen.onFocus();
      screen.onBlur();
      documents.deliverDocumentInFlight('users/bo', { username: 'Bo', savedPosts: ['p1'] });
      documents.deliverDocumentInFlight('users/ana', { blockedUsers: ['bo'] });
      assert.deepEqual(
        [screen.getState().shownName, screen.getState().savedCount, screen.getState().isBlocked],
        ['User', 0, false],
      );
    },
  },
  {
    model: 'ProfileScreen',
    scenario: newer,
    // Without parameters the screen shows the signed-in user. After the switch the name falls back
    // to the account's display name, which testUser sets to the uid, hence "bo" until the document
    // brings "Bo".
    async check() {
      const { auth, documents, context } = world();
      const screen = new ProfileScreen(context, new RecordingNavigation());
      screen.onFocus();
      auth.report(testUser('bo'));
      documents.deliverDocumentInFlight('users/ana', { username: 'Ana' });
      assert.equal(screen.getState().shownName, 'bo', "ana's profile is not shown to bo, only bo's account name");
      documents.deliverDocument('users/bo', { username: 'Bo' });
      assert.equal(screen.getState().shownName, 'Bo');
    },
  },
  {
    model: 'BlockedUsersScreen',
    scenario: leave,
    // The delivered blocked list makes the screen read the profile of bo. The blur comes between
    // that read and its answer, so the row of bo must not be added.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new BlockedUsersScreen(context, navigation);
      screen.onFocus();
      documents.deliverDocument('users/ana', { blockedUsers: ['bo'] });
      screen.onBlur();
      documents.answerGet('users/bo', { username: 'Bo' });
      await settle();
      assert.deepEqual(screen.getState().blockedProfiles, []);
    },
  },
  {
    model: 'BlockedUsersScreen',
    scenario: newer,
    // The answers come in reverse order: the list with cy is newer but is answered first, and the
    // profile of bo arrives last. Neither adding nor swapping in the older row is allowed.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new BlockedUsersScreen(context, navigation);
      screen.onFocus();
      documents.deliverDocument('users/ana', { blockedUsers: ['bo'] });
      documents.deliverDocument('users/ana', { blockedUsers: ['cy'] });
      documents.answerGet('users/cy', { username: 'Cy' });
      await settle();
      documents.answerGet('users/bo', { username: 'Bo' });
      await settle();
      assert.deepEqual(
        screen.getState().blockedProfiles.map((row) => row.username),
        ['Cy'],
      );
    },
  },
  {
    model: 'ThemeState',
    scenario: newer,
    // The toggle happens while the stored "light" is still being read, so the late value must not
    // undo "dark". The load itself still has to end, which is why the loading flag is expected to
    // be false.
    async check() {
      const localStore = new MemoryLocalStore({ [deviceKeys.theme]: 'light' }).holdReads();
      const theme = new ThemeState({
        localStore: readsOnly(localStore),
        appearance: { getColorScheme: () => null },
        logger: quiet(),
      });
      const loading = theme.load();
      await theme.toggleTheme();
      localStore.release(deviceKeys.theme);
      await loading;
      assert.deepEqual(theme.getState(), { theme: 'dark', isThemeLoading: false });
    },
  },
  {
    model: 'CurrencyState',
    scenario: newer,
    // The same race as for the theme: "GBP" is still being read when "EUR" is chosen, and the
    // user's choice has to win.
    async check() {
      const localStore = new MemoryLocalStore({ [deviceKeys.currency]: 'GBP' }).holdReads();
      const currency = new CurrencyState({ localStore: readsOnly(localStore), logger: quiet() });
      const loading = currency.load();
      await currency.setCurrency('EUR');
      localStore.release(deviceKeys.currency);
      await loading;
      assert.equal(currency.currency, 'EUR');
    },
  },
  {
    model: 'PostScreen',
    scenario: leave,
    async check() {
      const { context, navigation } = world();
      const location = context.device.location.grant();
      const screen = new PostScreen(context, navigation);
      // Waits until the screen has really asked for the position; otherwise dispose could come
      // before there is a request to answer late.
      await location.position.whenPending();
      const picking = screen.showDateTimePicker('date');
      // Kept for a strict comparison below, which for an object means the same instance: even a
      // new date with an equal time would fail.
      const start = screen.getState().start;
      screen.dispose();
      location.respondPosition({ latitude: 41.88, longitude: -87.62 });
      // The dialog is answered after dispose. A live screen would go on from the date to a time
      // dialog, so the count of requests must stay at one.
      context.device.dateTimeDialog.set(new Date(2030, 0, 1));
      await picking;
      assert.equal(screen.getState().position, null);
      assert.equal(screen.getState().start, start);
      assert.equal(context.device.dateTimeDialog.requests.length, 1, 'no time dialog opens');
      assert.deepEqual(context.device.alerts.alerts, []);
    },
  },
  {
    model: 'PostScreen',
    scenario: newer,
    // Two position requests are pending once the language has changed. The first one fails and
    // must raise no alert, and the second then supplies the position that is shown.
    async check() {
      const { context, navigation } = world();
      const location = context.device.location.grant();
      const screen = new PostScreen(context, navigation);
      await location.position.whenPending();
      // A change of language asks for the position again.
      await context.texts.setLanguage('es');
      await settle();
      location.failPosition();
      await settle();
      assert.deepEqual(context.device.alerts.alerts, [], "the older request's failure is not shown");
      location.respondPosition({ latitude: 2, longitude: 2 });
      await settle();
      assert.deepEqual(screen.getState().position, { latitude: 2, longitude: 2 });
    },
  },
];

rows.push(
  {
    model: 'ManagePostsScreen',
    scenario: newer,
    async check() {
      // A language change listens again; a delivery still on its way to the old listener is dropped.
      const { documents, context, navigation } = world();
      const screen = new ManagePostsScreen(context, navigation);
      screen.onFocus();
      // The store keeps cancelled listeners in its list, so this first one can still be called by
      // hand after the screen has replaced it.
      const [oldListener] = documents.queries;
      await context.texts.setLanguage('es');
      documents.deliverQuery([{ id: 'p2', data: { title: 'Newer', createdBy: 'ana' } }]);
      // An empty result from the old listener would clear the list if it were applied. The cast is
      // needed because the recorded callback is typed to take never.
      (oldListener!.onNext as (snapshot: QuerySnapshot) => void)({ docs: [], changes: [] });
      assert.deepEqual(
        screen.getState().myPosts.map((post) => post.title),
        ['Newer'],
      );
      screen.dispose();
    },
  },
  {
    model: 'SavedEventsScreen',
    scenario: leave,
    // The document is answered with an empty list of saved posts after the blur. A load that was
    // still wanted would finish with it, so the loading flag staying true shows that the answer
    // was ignored.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new SavedEventsScreen(context, navigation);
      screen.onFocus();
      screen.onBlur();
      documents.answerGet('users/ana', { savedPosts: [] });
      await settle();
      assert.equal(screen.getState().isLoading, true, 'the answer of the left load changes nothing');
      screen.dispose();
    },
  },
  {
    model: 'MessagesScreen',
    scenario: leave,
    // The context's local store is replaced by one with held reads, so the delivered group waits
    // for its last-seen time when the blur comes. Neither the list nor the shared unread flag may
    // change after that.
    async check() {
      const { documents, context, navigation } = world(testUser('me'));
      const localStore = new MemoryLocalStore().holdReads();
      const screen = new MessagesScreen({ ...context, localStore }, navigation);
      screen.onFocus();
      documents.deliverQuery([{ id: 'g1', data: { ...fromOther, title: 'Picnic' } }]);
      screen.onBlur();
      localStore.release('lastSeen_g1');
      await settle();
      assert.deepEqual(screen.getState().chatGroups, []);
      assert.equal(context.unread.hasUnreadMessages, false);
    },
  },
  {
    model: 'MessagesScreen',
    scenario: newer,
    // The reads are released in reverse, the later delivery first. The earlier one therefore
    // finishes last, which is the order in which an unchecked result would overwrite "After" with
    // "Before".
    async check() {
      const { documents, context, navigation } = world(testUser('me'));
      const localStore = new MemoryLocalStore().holdReads();
      const screen = new MessagesScreen({ ...context, localStore }, navigation);
      screen.onFocus();
      documents.deliverQuery([{ id: 'g1', data: { ...fromOther, title: 'Before' } }]);
      documents.deliverQuery([{ id: 'g2', data: { ...fromOther, title: 'After' } }]);
      localStore.release('lastSeen_g2');
      await settle();
      localStore.release('lastSeen_g1');
      await settle();
      assert.deepEqual(
        screen.getState().chatGroups.map((row) => row.title),
        ['After'],
        'the earlier delivery, finished last, does not replace the later one',
      );
    },
  },
  {
    model: 'ChatScreen',
    scenario: leave,
    // A null answer means the group does not exist, which would bring up an alert on an open
    // screen. After leaving, the title must remain the "Picnic" from the parameters, with no alert
    // and no navigation.
    async check() {
      const { documents, context } = world(testUser('me'));
      const navigation = new RecordingNavigation();
      const screen = new ChatScreen(context, navigation, { groupId: 'g1', groupName: 'Picnic' });
      screen.onFocus();
      screen.onBlur();
      screen.dispose();
      documents.answerGet('groups/g1', null);
      documents.deliverDocumentInFlight('users/me', { blockedUsers: ['x'] });
      await settle();
      assert.equal(screen.getState().chatTitle, 'Picnic');
      assert.deepEqual(context.device.alerts.alerts, [], 'no "Group Not Found" after leaving');
      assert.deepEqual(navigation.calls, []);
    },
  },
);

rows.push(
  {
    model: 'NotificationSettingsScreen',
    scenario: leave,
    // The stored preference is false while the screen starts out with true, so applying the late
    // answer would be visible.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new NotificationSettingsScreen(context, navigation);
      screen.onFocus();
      screen.dispose();
      documents.answerGet('users/ana', { notificationPreferences: { newMessages: false } });
      await settle();
      assert.equal(screen.getState().wantsNewMessages, true);
    },
  },
  {
    model: 'NotificationSettingsScreen',
    scenario: newer,
    // Focusing twice queues two reads of the same document, answered oldest first. The first
    // answer would switch new messages off and must be dropped. The second mentions only event
    // reminders, so the result is true and false, with nothing carried over from the first.
    async check() {
      const { documents, context, navigation } = world();
      const screen = new NotificationSettingsScreen(context, navigation);
      screen.onFocus();
      screen.onFocus();
      documents.answerGet('users/ana', { notificationPreferences: { newMessages: false } });
      await settle();
      assert.equal(screen.getState().wantsNewMessages, true);
      documents.answerGet('users/ana', { notificationPreferences: { eventReminders: false } });
      await settle();
      assert.deepEqual([screen.getState().wantsNewMessages, screen.getState().wantsEventReminders], [true, false]);
    },
  },
);

/**
 * A group whose last message, at 1000 ms, came from someone other than the user. The checks use
 * this constant when they run, after the module has been evaluated; spreading it straight into a
 * row's own fields further up would throw.
 */
const fromOther = { lastMessageSenderId: 'other', lastUpdated: Timestamp.fromMillis(1000) };

/**
 * The scan is already started for "me" on return, so a row can deliver groups at once. Reads of
 * the last-seen keys are held until the row releases them by name, which lets it stop or overtake
 * a walk halfway.
 */
function unreadScanWorld(stored: Record<string, string> = {}) {
  const documents = new ScriptedDocuments();
  const localStore = new MemoryLocalStore(stored).holdReads();
  const unread = new UnreadState();
  const scan = new UnreadScan({ documents, localStore, unread, logger: quiet() });
  scan.start('me');
  return { scan, unread, documents, localStore };
}

/** The store's reads, with writes that go nowhere: a held read then answers what was stored before. */
function readsOnly(store: LocalStore): LocalStore {
  // The writes resolve at once, so a row can await a change of theme or currency while the read is
  // still held.
  return { getItem: (key) => store.getItem(key), setItem: async () => undefined, removeItem: async () => undefined };
}

function quiet(): RecordingLogger {
  return new RecordingLogger();
}

rows.push({
  model: 'ChangePasswordScreen',
  scenario: leave,
  async check() {
    // Does nothing until reauthenticate is called, which replaces it with a function that settles
    // that very call.
    let answer: (error?: Error) => void = () => undefined;
    // The account service rejects password operations, so the two that the update needs are put on
    // this instance in their place.
    const auth = Object.assign(new ControlledAuth(testUser('ana')), {
      reauthenticate: () =>
        new Promise<void>((resolve, reject) => {
          // Called without an error it resolves the sign-in check; with one it rejects, as this
          // row does.
          answer = (error) => (error === undefined ? resolve() : reject(error));
        }),
      updatePassword: async () => undefined,
    });
    const context = testAppContext({ auth, documents: new ScriptedDocuments() });
    const screen = new ChangePasswordScreen(context, new RecordingNavigation());
    screen.handleCurrentPasswordChange('wrong-one');
    screen.handleNewPasswordChange('new-password');
    screen.handleConfirmNewPasswordChange('new-password');
    // Kept and not awaited yet, because it cannot finish before the answer below. Awaiting it
    // afterwards makes sure the failure has been handled when the state is checked.
    const updating = screen.handlePasswordUpdate();
    screen.dispose();
    answer(new PlatformError('auth/wrong-password', 'The password is incorrect.'));
    await updating;
    assert.equal(screen.getState().errorText, null);
    assert.deepEqual(context.device.alerts.alerts, []);
  },
});

rows.push({
  model: 'SettingsScreen',
  scenario: newer,
  async check() {
    // One resolver for each call of the functions service, in call order: the first from focusing
    // the screen, the second from renewing the feed.
    const answers: Array<(url: string) => void> = [];
    const base = testAppContext({ auth: new ControlledAuth(testUser('ana')), documents: new ScriptedDocuments() });
    const functions = {
      call: () => new Promise<unknown>((resolve) => answers.push((url) => resolve({ url }))),
    };
    const screen = new SettingsScreen({ ...base, functions }, new RecordingNavigation());
    screen.onFocus();
    void screen.handleRenewCalendarFeed();
    // The renewal is answered before the older request. Had either call not been made, the
    // optional call would simply do nothing; without the second one the final assertion would
    // fail.
    answers[1]?.('https://yondal.test/calendar/renewed.ics');
    await settle();
    answers[0]?.('https://yondal.test/calendar/old.ics');
    await settle();
    assert.equal(screen.getState().calendarFeedUrl, 'https://yondal.test/calendar/renewed.ics');
  },
});

describe('late results are dropped', () => {
  // The title joins model and scenario, as in "HomeScreen: a newer run began". Two UnreadScan rows
  // share the leave scenario and so the same title, which means that a run filtered by name picks
  // both.
  for (const row of rows) test(`${row.model}: ${row.scenario}`, row.check);
});
