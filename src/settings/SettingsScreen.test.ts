/*
 * Tests the settings screen's model from its rows to account deletion. Most groups open it through
 * one helper, on a scripted device with recorded server calls, and then compare the screen's state
 * with what reached links, alerts, clipboard or local store. The last group starts the whole
 * application on an in-process backend and checks the lasting effects: a renewed calendar address,
 * a sign-out that keeps device choices, and a deletion that removes the account's data. Alerts are
 * answered by pressing their buttons by label, which is how a confirmed action gets started.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  aPost,
  ControlledAuth,
  ScriptedDocuments,
  testAppContext,
  RecordingNavigation,
  testUser,
  startWorld,
  type World,
} from '../testing';
import { defaultConfig } from '../config';
import { deviceKeys } from '../data/deviceKeys';
import type { AuthService } from '../platform/AuthService';
import { PlatformError } from '../platform/errors';
import type { FunctionName } from '../platform/ServerFunctions';
import { settle, type TestDeviceOptions } from '../platform/testing';
import { SettingsScreen } from './SettingsScreen';

/**
 * The two forms of the store link. Which one is expected depends on whether the scripted device
 * can open the market: scheme.
 */
const storeWeb = 'https://play.google.com/store/apps/details?id=com.kelvarome.yondal';
const storeApp = 'market://details?id=com.kelvarome.yondal';

/**
 * What a test may vary; a part left out keeps the default device, configuration, account service
 * or server answers.
 */
interface Setup {
  readonly device?: TestDeviceOptions;
  readonly config?: Partial<typeof defaultConfig>;
  readonly auth?: Partial<AuthService>;
  /** Answers of the server functions by name; the others answer as the backend would. */
  readonly functions?: Partial<Record<FunctionName, () => Promise<unknown>>>;
}

/**
 * Opens a focused screen over a signed-in user. Texts, theme and currency are loaded first,
 * because the state is read from them, and a test with stored choices would otherwise see the
 * defaults. The returned context is the very object given to the screen, so a test can replace a
 * method on it afterwards.
 */
async function openSettings(setup: Setup = {}) {
  const auth = Object.assign(new ControlledAuth(testUser('ana')), setup.auth ?? {});
  const base = testAppContext({ auth, documents: new ScriptedDocuments() }, setup.device);
  const calls: FunctionName[] = [];
  const context = {
    ...base,
    config: { ...defaultConfig, ...setup.config },
    functions: {
      call: async (name: FunctionName) => {
        // Recorded before answering, so a function that is set to reject still counts as called.
        // Opening the screen also asks for the calendar feed, so tests about another function pick
        // it out of this list by name.
        calls.push(name);
        const answer = setup.functions?.[name];
        if (answer !== undefined) return answer();
        // The feed needs an answer with a web address to be accepted; the other functions only
        // report success.
        return name === 'getCalendarFeed' ? { url: 'https://yondal.test/calendar/a1.ics' } : { success: true };
      },
    },
  };
  await Promise.all([context.texts.ready, context.theme.load(), context.currency.load()]);
  const navigation = new RecordingNavigation();
  const screen = new SettingsScreen(context, navigation);
  screen.onFocus();
  return { screen, navigation, calls, device: base.device, context };
}

describe('SettingsScreen rows', () => {
  test('the version line, the language and currency values follow the device and fall back', async (t) => {
    // For the version, null and absent differ: null is a device that reports none and reads 'N/A',
    // while an empty appInfo leaves the test device's own '1.0.0' in place.
    const cases: Array<{
      stored: Record<string, string>;
      appInfo: TestDeviceOptions['appInfo'];
      version: string;
      language: string;
      currency: string;
    }> = [
      { stored: {}, appInfo: { version: '2.4.1' }, version: '2.4.1', language: 'English', currency: '$' },
      {
        stored: { [deviceKeys.language]: 'fr', [deviceKeys.currency]: 'EUR' },
        appInfo: { version: null },
        version: 'N/A',
        language: 'Français',
        currency: '€',
      },
      { stored: { [deviceKeys.language]: 'es' }, appInfo: {}, version: '1.0.0', language: 'Español', currency: '$' },
      // An unknown stored language reads as English; an unknown stored currency keeps the default.
      {
        stored: { [deviceKeys.language]: 'de', [deviceKeys.currency]: 'XYZ' },
        appInfo: {},
        version: '1.0.0',
        language: 'English',
        currency: '$',
      },
    ];
    for (const row of cases) {
      await t.test(JSON.stringify(row.stored), async () => {
        const { screen } = await openSettings({ device: { stored: row.stored, appInfo: row.appInfo } });
        const state = screen.getState();
        assert.equal(state.appVersion, row.version);
        assert.equal(state.languageName, row.language);
        assert.equal(state.currencyText, row.currency);
      });
    }
  });

  test('the rows lead to their routes without parameters', async () => {
    const { screen, navigation } = await openSettings();
    // The const assertion keeps the names as literal types, which open needs to accept them as
    // routes; a plain array would widen them to string.
    for (const route of [
      'EditProfile',
      'ChangePassword',
      'BlockedUsers',
      'NotificationSettings',
      'HelpAndSupport',
      'AboutApp',
    ] as const)
      screen.open(route);
    screen.handleBack();
    assert.deepEqual(navigation.calls, [
      ...['EditProfile', 'ChangePassword', 'BlockedUsers', 'NotificationSettings', 'HelpAndSupport', 'AboutApp'].map(
        (name) => ({ name, params: undefined }),
      ),
      'back',
    ]);
  });

  test('opening the language sheet fetches the other languages before one is chosen', async () => {
    const { screen, context } = await openSettings();
    const fetched: string[] = [];
    // Bound to its owner before being replaced, so the original still runs with the right this.
    // The wrapper notes the code and passes the call on, so preloading itself goes ahead.
    const preload = context.texts.preload.bind(context.texts);
    context.texts.preload = (code) => {
      fetched.push(code);
      return preload(code);
    };
    screen.showLanguagePicker();
    // Sorted because the order of fetching doesn't matter. English is missing from the list, being
    // the language in use.
    assert.deepEqual(fetched.sort(), ['es', 'fr']);
  });

  test('the dark mode switch, the language and currency sheets change and store the choice at once', async () => {
    const { screen, device, context } = await openSettings();
    screen.handleToggleTheme();
    // The choice is written to the local store asynchronously, so the store is read only after the
    // pending work has settled.
    await settle();
    assert.equal(screen.getState().isDarkMode, true);
    assert.equal(await device.localStore.getItem(deviceKeys.theme), 'dark');

    screen.showLanguagePicker();
    assert.equal(screen.getState().isLanguagePickerVisible, true);
    // The sheet must stay open after this, unlike after a real choice, which closes it.
    screen.chooseLanguage('');
    assert.equal(screen.getState().isLanguagePickerVisible, true, 'an empty value chooses nothing');
    screen.chooseLanguage('fr');
    await settle();
    assert.equal(screen.getState().isLanguagePickerVisible, false);
    assert.equal(screen.getState().languageName, 'Français');
    // Compares the whole filtered list, so it fails if the former language stays marked next to
    // the new one.
    assert.deepEqual(
      screen
        .getState()
        .languageItems.filter((item) => item.isSelected)
        .map((item) => item.label),
      ['Français'],
    );
    // Looked up in the shared texts, which shows that the choice reached the whole application and
    // not just this screen's state.
    assert.equal(context.texts.lookup('settingsScreen.title'), 'Réglages');

    screen.showCurrencyPicker();
    screen.hidePickers();
    assert.equal(screen.getState().isCurrencyPickerVisible, false);
    assert.equal(context.currency.currency, 'USD', 'the backdrop closes the sheet without a change');
    screen.showCurrencyPicker();
    assert.equal(screen.getState().currencyItems[1]?.label, 'EUR - Euro', 'table order');
    screen.chooseCurrency('GBP');
    await settle();
    assert.equal(screen.getState().currencyText, '£');
    assert.equal(await device.localStore.getItem(deviceKeys.currency), 'GBP');
  });
});

describe('SettingsScreen outside links', () => {
  test('privacy, terms and donation open when they can; otherwise or on failure the alert says so', async (t) => {
    // In each row, openable lists the schemes the device says it can open. An alert of null means
    // that none may appear; the two alert texts tell a link that cannot be opened from an attempt
    // that failed.
    const cases = [
      {
        name: 'privacy opens',
        act: (s: SettingsScreen) => s.openPrivacyPolicy(),
        openable: ['https:'],
        opened: ['https://yondal.app/privacy'],
        alert: null,
      },
      {
        name: 'terms opens',
        act: (s: SettingsScreen) => s.openTermsOfService(),
        openable: ['https:'],
        opened: ['https://yondal.app/terms'],
        alert: null,
      },
      {
        name: 'donation opens',
        act: (s: SettingsScreen) => s.openDonation(),
        openable: ['https:'],
        opened: ['https://yondal.app/donate'],
        alert: null,
      },
      {
        name: 'the device cannot open it',
        act: (s: SettingsScreen) => s.openDonation(),
        openable: [],
        opened: [],
        alert: 'Cannot open this URL: https://yondal.app/donate',
      },
      {
        name: 'an empty donation setting',
        config: { donationUrl: '' },
        // The device would accept both schemes, so the refusal here has to come from the screen
        // itself. The alert still quotes the setting, which leaves nothing after the colon.
        act: (s: SettingsScreen) => s.openDonation(),
        openable: ['https:', 'javascript:'],
        opened: [],
        alert: 'Cannot open this URL: ',
      },
      {
        name: 'a donation setting that is no web address',
        config: { donationUrl: 'javascript:alert(1)' },
        // The javascript: scheme is made openable on purpose: asking the device alone would let
        // this address through, and the row would then record an opened link.
        act: (s: SettingsScreen) => s.openDonation(),
        openable: ['https:', 'javascript:'],
        opened: [],
        alert: 'Cannot open this URL: javascript:alert(1)',
      },
      {
        name: 'asking fails',
        fail: 'canOpen' as const,
        // A question that fails is treated like a failed opening and gets the general text, not
        // the one that quotes the address.
        act: (s: SettingsScreen) => s.openPrivacyPolicy(),
        openable: ['https:'],
        opened: [],
        alert: 'Could not open the link. Please try again.',
      },
      {
        name: 'opening fails',
        fail: 'open' as const,
        act: (s: SettingsScreen) => s.openTermsOfService(),
        openable: ['https:'],
        opened: [],
        alert: 'Could not open the link. Please try again.',
      },
    ];
    for (const row of cases) {
      await t.test(row.name, async () => {
        const { screen, device } = await openSettings({ device: { openable: row.openable }, config: row.config ?? {} });
        if (row.fail === 'canOpen') device.linkOpener.failCanOpen();
        if (row.fail === 'open') device.linkOpener.failOpens();
        // Started by a function in the row, since the links differ only in which method opens
        // them.
        await row.act(screen);
        assert.deepEqual(device.linkOpener.opened, row.opened);
        assert.deepEqual(device.alerts.shown, row.alert === null ? [] : [{ title: 'Error', message: row.alert }]);
      });
    }
  });

  test('Rate App opens the store application where there is one, else the store web page', async (t) => {
    // With both schemes available the market: link wins; with https: alone the web page is opened.
    // The failing row offers only https:, so its alert follows a failed web link.
    const cases = [
      { name: 'store application', openable: ['market:', 'https:'], opened: [storeApp], alert: [] },
      { name: 'no store application', openable: ['https:'], opened: [storeWeb], alert: [] },
      {
        name: 'opening fails',
        openable: ['https:'],
        fail: true,
        opened: [],
        alert: [{ title: 'Error', message: 'Could not open the app store link.' }],
      },
    ];
    for (const row of cases) {
      await t.test(row.name, async () => {
        const { screen, device } = await openSettings({ device: { openable: row.openable } });
        if (row.fail === true) device.linkOpener.failOpens();
        await screen.handleRateApp();
        assert.deepEqual(device.linkOpener.opened, row.opened);
        assert.deepEqual(device.alerts.shown, row.alert);
      });
    }
  });

  test('Share App offers the store web link with its text; a failing sheet shows the alert', async () => {
    const { screen, device } = await openSettings();
    // Not awaited yet: the sheet stays open until the test answers it in the next line, and only
    // then can the call finish.
    const sharing = screen.handleShareApp();
    device.shareSheet.respondDismissed();
    await sharing;
    // The link appears twice, at the end of the message after a line break and as the url.
    assert.deepEqual(device.shareSheet.latest, {
      title: 'Share Yondal',
      message: `Discover spontaneous local experiences & connect with like-minded people on Yondal\n${storeWeb}`,
      url: storeWeb,
    });
    assert.deepEqual(device.alerts.shown, [], 'a dismissed sheet is no failure');

    const failing = screen.handleShareApp();
    device.shareSheet.failShare();
    await failing;
    // The list was empty after the dismissed sheet, so this alert belongs to the failure alone.
    assert.deepEqual(device.alerts.shown, [{ title: 'Error', message: 'Could not share the app at this moment.' }]);
  });
});

describe('SettingsScreen sign-out and deletion', () => {
  test('a failed sign-out shows its text and enables the button again; the device keys stay', async () => {
    // Counts the calls that reach the account service, which is how the ignored second tap shows.
    let attempts = 0;
    const { screen, device } = await openSettings({
      device: { stored: { [deviceKeys.rememberedEmail]: 'ana@example.org', [deviceKeys.theme]: 'dark' } },
      auth: {
        signOut: async () => {
          attempts += 1;
          throw new PlatformError('auth/network-request-failed', 'The network is down.');
        },
      },
    });
    const first = screen.handleLogout();
    // Read before anything is awaited: the flag has to be set in the synchronous part of
    // handleLogout, or a quick second tap would get past it.
    assert.equal(screen.getState().isLoggingOut, true);
    // Its promise is dropped on purpose; the count below shows that it didn't reach signOut.
    void screen.handleLogout();
    await first;
    assert.equal(attempts, 1, 'a second tap while signing out does nothing');
    assert.deepEqual(device.alerts.shown, [{ title: 'Logout Error', message: 'The network is down.' }]);
    assert.equal(screen.getState().isLoggingOut, false);
    // A sign-out that failed must not have cleared anything on the way, so both stored values are
    // read back.
    assert.equal(await device.localStore.getItem(deviceKeys.rememberedEmail), 'ana@example.org');
    assert.equal(await device.localStore.getItem(deviceKeys.theme), 'dark');
  });

  test('Cancel in the confirmation calls nothing; the alert cannot be tapped away', async () => {
    const { screen, device, calls } = await openSettings();
    screen.confirmDeleteAccount();
    const confirm = device.alerts.latest;
    assert.equal(confirm?.title, 'Delete Account');
    assert.match(confirm?.message ?? '', /^Are you absolutely sure you want to delete your account\?/);
    assert.deepEqual(device.alerts.labels(), ['Cancel', 'Delete Permanently']);
    // False means the alert refused to close, so one of its two buttons has to be pressed.
    assert.equal(device.alerts.dismiss(), false);
    device.alerts.press('Cancel');
    await settle();
    // Asked by name, because the list may hold the calendar feed call made on opening.
    assert.equal(calls.includes('deleteAllUserData'), false);
    assert.equal(screen.getState().isDeletingAccount, false);
    assert.equal(screen.getState().isLoggingOut, false);
  });

  test('a failed deletion shows the alert its code calls for and leaves the user signed in', async (t) => {
    // The last two rows differ only in the error's text. With one, it is shown as it is; without
    // one, the general sentence appears with an empty end, so the blank after its colon is part of
    // the expected text.
    const cases = [
      {
        name: 'recent sign-in needed',
        error: new PlatformError('auth/requires-recent-login', 'Sign in again.'),
        alert: {
          title: 'Re-authentication Required',
          message:
            'This is a sensitive operation. Please log out and log back in recently before deleting your account.',
        },
      },
      {
        name: 'another failure',
        error: new PlatformError('internal', 'The server is down.'),
        alert: { title: 'Error', message: 'The server is down.' },
      },
      {
        name: 'a failure without text',
        error: new PlatformError('internal', ''),
        alert: { title: 'Error', message: 'An error occurred: ' },
      },
    ];
    for (const row of cases) {
      await t.test(row.name, async () => {
        // Stays at 0 if the failed deletion leaves the session alone; the replaced signOut only
        // counts.
        let signOuts = 0;
        const { screen, device, calls } = await openSettings({
          functions: { deleteAllUserData: () => Promise.reject(row.error) },
          auth: { signOut: async () => void (signOuts += 1) },
        });
        screen.confirmDeleteAccount();
        device.alerts.press('Delete Permanently');
        // Checked straight after the press, before the rejected call has settled, so the flag is
        // seen while the deletion runs.
        assert.equal(screen.getState().isDeletingAccount, true);
        await settle();
        assert.deepEqual(
          calls.filter((name) => name === 'deleteAllUserData'),
          ['deleteAllUserData'],
        );
        assert.equal(signOuts, 0);
        // The first alert is the confirmation itself; cutting it off leaves the ones the failure
        // caused.
        assert.deepEqual(device.alerts.shown.slice(1), [row.alert]);
        assert.equal(screen.getState().isDeletingAccount, false);
      });
    }
  });
});

describe('SettingsScreen calendar feed', () => {
  test('an answer without a web address is not shown', async (t) => {
    // Four ways to lack a web address: no field, an empty one, another scheme, and an answer that
    // is null instead of an object. None may break the screen; all end in the failed status.
    for (const answer of [{}, { url: '' }, { url: 'javascript:alert(1)' }, null]) {
      await t.test(JSON.stringify(answer), async () => {
        const { screen, device } = await openSettings({ functions: { getCalendarFeed: async () => answer } });
        await settle();
        assert.equal(screen.getState().calendarFeedStatus, 'failed');
        // Without an accepted address, copying must leave the clipboard as it was, so the refused
        // value cannot get out this way either.
        await screen.copyCalendarFeed();
        assert.deepEqual(device.clipboard.copied, []);
      });
    }
  });
});

describe('SettingsScreen against the backend', () => {
  let world: World;
  // A new backend for each test, closed afterwards, so accounts and posts made in one aren't there
  // in the next.
  beforeEach(() => {
    world = startWorld();
  });
  afterEach(() => world.close());

  test('the feed address is shown, copied, and renewed after a confirmation; the old one then serves nothing', async () => {
    await world.createAccount('cal@example.test', 'password-1');
    const app = await world.openApp();
    await app.client.auth.signIn('cal@example.test', 'password-1');
    await settle();
    app.app.navigation.navigate('Settings');
    await settle();
    const screen = app.screen('Settings', SettingsScreen);
    // Already set once the route has settled: opening the screen fetches the address without a
    // tap.
    const first = screen.getState().calendarFeedUrl;
    assert.match(first ?? '', /\/calendar\/[^/]+\.ics$/);

    await screen.copyCalendarFeed();
    assert.deepEqual(app.device.clipboard.copied, [first]);
    assert.equal(app.device.alerts.latest?.title, 'Copied');

    // Cancelled first, to show that asking alone changes nothing; the address is compared before
    // the second, confirmed round.
    screen.confirmRenewCalendarFeed();
    app.device.alerts.press('Cancel');
    await settle();
    assert.equal(screen.getState().calendarFeedUrl, first);
    screen.confirmRenewCalendarFeed();
    app.device.alerts.press('Renew');
    await settle();
    const renewed = screen.getState().calendarFeedUrl;
    // Both halves are needed: a renewal that lost the address would leave null, which also differs
    // from the first one.
    assert.ok(renewed !== null && renewed !== first);
    const fileOf = (url: string | null) => (url ?? '').split('/').at(-1) ?? '';
    // The old name must stop working on the backend, not just vanish from the screen, because
    // calendars that still hold it would go on reading.
    assert.equal(await world.backend.calendarFeeds.feedFor(fileOf(first)), null);
    assert.match((await world.backend.calendarFeeds.feedFor(fileOf(renewed))) ?? '', /BEGIN:VCALENDAR/);
  });

  test('Logout lands on sign-in with the remembered address, theme, language and currency kept', async () => {
    await world.createAccount('bye@example.test', 'password-1');
    // Used both to fill the device before the start and as the expected values at the end, so the
    // two cannot drift apart.
    const kept = {
      [deviceKeys.rememberedEmail]: 'bye@example.test',
      [deviceKeys.theme]: 'dark',
      [deviceKeys.language]: 'es',
      [deviceKeys.currency]: 'EUR',
    };
    const app = await world.openApp({ stored: kept });
    await app.client.auth.signIn('bye@example.test', 'password-1');
    await settle();
    app.app.navigation.navigate('Settings');
    await settle();
    await app.screen('Settings', SettingsScreen).handleLogout();
    await settle();
    // The full list of routes: Settings must not remain beneath the sign-in screen, where going
    // back would reach it.
    assert.deepEqual(app.routes(), ['Login']);
    // The key is passed as the message, so a failure names the value that was lost.
    for (const [key, value] of Object.entries(kept)) assert.equal(await app.device.localStore.getItem(key), value, key);
  });

  test('Delete Permanently removes the account and its posts and lands on sign-in without a message', async () => {
    const { uid } = await world.createAccount('gone@example.test', 'password-1', { username: 'gone' });
    // The post belongs to the account about to be deleted, and the friend below has saved it. The
    // pair makes it possible to check what deletion does to data in someone else's document.
    world.put('posts/p1', aPost({ createdBy: uid, title: 'Picnic' }));
    const { uid: friend } = await world.createAccount('friend@example.test', 'password-2', { savedPosts: ['p1'] });
    const app = await world.openApp();
    await app.client.auth.signIn('gone@example.test', 'password-1');
    await settle();
    app.app.navigation.navigate('Settings');
    await settle();
    const screen = app.screen('Settings', SettingsScreen);

    screen.confirmDeleteAccount();
    app.device.alerts.press('Delete Permanently');
    await settle();
    await settle();

    assert.deepEqual(app.routes(), ['Login']);
    // Without the confirmation at the front the list is empty; landing on the sign-in screen is
    // the only sign of success.
    assert.deepEqual(app.device.alerts.shown.slice(1), [], 'no success alert');
    // The sign-in account, the user document and the post are stored separately, so each is looked
    // up on its own.
    assert.equal(await world.backend.accounts.getUser(uid), null);
    assert.equal((await world.backend.engine.get(`users/${uid}`)).exists, false);
    assert.equal((await world.backend.engine.get('posts/p1')).exists, false);
    // The friend's document itself stays; only the deleted post's id is gone from its list, which
    // leaves an empty array and not a missing field.
    assert.deepEqual(
      (await world.backend.engine.get(`users/${friend}`)).data?.['savedPosts'],
      [],
      "it leaves others' saved lists",
    );
    // The same credentials worked at the start of the test, so this refusal comes from the
    // deletion.
    await assert.rejects(app.client.auth.signIn('gone@example.test', 'password-1'), {
      code: 'auth/invalid-credential',
    });
  });
});
