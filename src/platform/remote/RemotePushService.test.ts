/*
 * Drives the push service with a hand-made socket and notification presenter and an in-memory
 * device store, and checks who hears of a push and what is shown. `world` builds one page and
 * records registrations, shown notifications, received pushes and taps in arrays the tests read.
 * The first test runs a table of permission, focus and rule; the second follows one push token
 * through a reload.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { NotificationContent } from '../PushService';
import { MemoryLocalStore } from '../testing/MemoryLocalStore';
import { PUSH_TOKEN_KEY, RemotePushService, type NotificationPresenter } from './RemotePushService';
import type { PushFrame } from './SocketConnection';

function world(options: { permission: NotificationPermission; foreground: boolean; stored?: string }) {
  const pushListeners: Array<(push: PushFrame) => void> = [];
  const registered: string[] = [];
  const shown: Array<{ content: NotificationContent; silent: boolean; click: () => void }> = [];
  let foreground = options.foreground;
  const presenter: NotificationPresenter = {
    permission: () => options.permission,
    requestPermission: async () => options.permission,
    // Nothing is displayed; the click handler is kept so that a test can fire it later.
    show: (content, { silent, onClick }) => shown.push({ content, silent, click: onClick }),
  };
  // A stored token stands for a page that was loaded before; without one the device store starts
  // empty.
  const localStore = new MemoryLocalStore(options.stored ? { [PUSH_TOKEN_KEY]: options.stored } : {});
  const push = new RemotePushService({
    socket: {
      onPush: (listener) => (pushListeners.push(listener), () => undefined),
      registerPush: (token) => registered.push(token),
    },
    localStore,
    notifications: presenter,
    // Read anew at each call, so `setForeground` affects pushes that arrive later.
    isForeground: () => foreground,
    newToken: () => 'fixed',
  });
  const received: NotificationContent[] = [];
  const tapped: NotificationContent[] = [];
  push.onNotificationReceived((content) => received.push(content));
  push.onNotificationTapped((content) => tapped.push(content));
  // Calls the service's listeners directly and synchronously, so results can be checked right
  // after it without waiting.
  const arrive = () => {
    for (const listener of pushListeners)
      listener({ title: 'Book club', body: 'Ann: hi', data: { type: 'new_message', groupId: 'g1' } });
  };
  return {
    push,
    registered,
    shown,
    received,
    tapped,
    arrive,
    localStore,
    setForeground: (value: boolean) => (foreground = value),
  };
}

describe('push notifications in the page', () => {
  test('presentation by foreground, rule and permission; a click reaches the tap listeners', () => {
    // The received count follows the foreground alone. The alert rule counts only in the
    // foreground: the second row shows nothing, while the fourth, in the background, shows the
    // push although alerts are off.
    const cases: Array<{
      permission: NotificationPermission;
      foreground: boolean;
      alert: boolean;
      received: number;
      shown: number;
    }> = [
      { permission: 'granted', foreground: true, alert: true, received: 1, shown: 1 },
      { permission: 'granted', foreground: true, alert: false, received: 1, shown: 0 },
      { permission: 'default', foreground: true, alert: true, received: 1, shown: 0 },
      { permission: 'granted', foreground: false, alert: false, received: 0, shown: 1 },
      { permission: 'denied', foreground: false, alert: true, received: 0, shown: 0 },
    ];
    for (const { permission, foreground, alert, received, shown } of cases) {
      const page = world({ permission, foreground });
      // Must come before the push arrives, because the service starts with a rule that asks for no
      // alert.
      page.push.setPresentationRule({ shouldShowAlert: alert, shouldPlaySound: true, shouldSetBadge: false });
      page.arrive();
      const label = JSON.stringify({ permission, foreground, alert });
      assert.equal(page.received.length, received, label);
      assert.equal(page.shown.length, shown, label);
      assert.equal(page.tapped.length, 0, label);
      // Where nothing was shown there is no click, and the tapped list is expected to stay empty.
      page.shown[0]?.click();
      assert.deepEqual(
        page.tapped.map((content) => content.data),
        shown === 1 ? [{ type: 'new_message', groupId: 'g1' }] : [],
        label,
      );
    }
  });

  test('the token is issued once, kept on the device, and registered again after a reload', async () => {
    const first = world({ permission: 'granted', foreground: true });
    const token = await first.push.getPushToken('project');
    assert.equal(token, 'web-fixed');
    assert.equal(await first.push.getPushToken('project'), token);
    // The second request reused the token already held, so the socket was told of it once.
    assert.deepEqual(first.registered, [token]);
    assert.equal(first.localStore.peek(PUSH_TOKEN_KEY), token);
    await assert.rejects(first.push.getPushToken(' '), { code: 'invalid-argument' });

    const reloaded = world({ permission: 'granted', foreground: true, stored: token });
    // The constructor reads the stored token without being awaited; one timer turn lets that
    // finish, which shows that the token is registered before anyone asks for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    assert.deepEqual(reloaded.registered, [token]);
    assert.equal(await reloaded.push.getPushToken('project'), token);
  });
});
