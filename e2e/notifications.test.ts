/*
 * Checks that backend events reach a user as system notifications and that clicking one leads to
 * the right screen; a separate test checks what the app shows once its server is gone.
 * Notifications belong to the service worker, outside the page, so the helpers go through the
 * page's registration: they poll what is shown and send the worker a message in place of a click.
 * The notification tests share one world and two users, while the offline test runs its own server
 * because it shuts it down.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startServer } from '../backend/server';
import { Timestamp } from '../src/platform/values';
import { ensureBundle } from './support/bundle';
import { launchChromium } from './support/chromium';
import { answerAlert, timeout } from './support/page';
import { createPost, startWorld, type AppPage, type TestUser, type World } from './support/world';

/** Titles and bodies of the notifications the app's service worker shows now. */
function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // ready resolves once a worker is active, so a call right after opening the app waits rather
    // than fails.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((shown) => `${shown.title} | ${shown.body}`);
  });
}

/**
 * Polls until the deadline for one exact 'title | body' string; other notifications may be
 * present. The last list seen goes into the failure message.
 */
async function waitForNotification(page: Page, text: string): Promise<void> {
  const until = Date.now() + timeout;
  let shown: string[] = [];
  while (Date.now() < until) {
    shown = await shownNotifications(page);
    if (shown.includes(text)) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`no notification "${text}" (shown: ${JSON.stringify(shown)})`);
}

/** A person clicks the system notification with this title (the worker runs its click handling). */
async function clickNotification(page: Page, title: string): Promise<void> {
  await page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.ready;
    // Page automation cannot click a notification drawn by the system. Posting the message returns
    // before the worker acts on it, so callers wait for the screen that should open.
    registration.active?.postMessage({ type: 'click-notification', title: wanted });
  }, title);
}

/** Opens the notifications screen from Settings and switches notifications on; the browser grants the permission. */
async function enableNotifications(app: AppPage, url: string): Promise<void> {
  await app.page.getByRole('tab', { name: 'Me', exact: true }).click();
  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page.getByRole('menuitem', { name: 'Settings' }).click();
  await app.page.getByTestId('settings-screen').getByRole('button', { name: 'Notifications' }).click();
  const master = app.page.getByRole('switch', { name: 'Enable Push Notifications' });
  await master.waitFor({ timeout });
  // Must hold in the second test too, although the first one switched notifications on for the
  // same user, so each call needs a newly opened app.
  assert.equal(await master.isChecked(), false);
  // Granted before the click, so that the app's request is not left waiting on a browser prompt.
  await app.context.grantPermissions(['notifications'], { origin: url });
  await master.click();
  await answerAlert(app.page, 'Success');
  await app.page.getByRole('button', { name: 'Back' }).click();
}

describe('notifications in the browser', () => {
  let world: World;
  let author: TestUser;
  let ben: TestUser;

  before(async () => {
    world = await startWorld();
    author = await world.createUser({ username: 'author' });
    ben = await world.createUser({ username: 'ben' });
  });
  after(async () => {
    await world?.close();
  });

  test('a message from another member raises a notification whose click opens the room', async () => {
    const postId = await createPost(author, 'Picnic in the park');
    // Ben joins here and the author joins next, so the message comes from a fellow member of the
    // same room.
    const { groupId } = (await ben.client.functions.call('joinEventChat', { postId })) as { groupId: string };
    await author.client.functions.call('joinEventChat', { postId });

    const benApp = await world.openApp({ signedInAs: ben });
    await enableNotifications(benApp, world.url);
    const stored = (await world.backend.engine.get(`users/${ben.uid}`)).data;
    assert.equal((stored?.pushTokens as string[]).length, 1);

    await author.client.functions.call('sendMessageWithModeration', { groupId, text: 'See you at noon, Ben' });
    await waitForNotification(benApp.page, 'Picnic in the park | author: See you at noon, Ben');
    await clickNotification(benApp.page, 'Picnic in the park');
    await benApp.page
      .getByTestId('chat-screen')
      .getByText('See you at noon, Ben', { exact: true })
      .waitFor({ timeout });
  });

  test('a reminder due for a saved event raises a notification whose click opens its details', async () => {
    const postId = await createPost(author, 'Sunset concert');
    // Starts in an hour: the one-hour reminder is due now.
    await author.client.documents.update(`posts/${postId}`, { date: Timestamp.fromMillis(Date.now() + 59 * 60_000) });
    // The reminder is meant for those who saved the event, so this has to be stored before the
    // check runs.
    await ben.client.documents.update(`users/${ben.uid}`, { savedPosts: [postId] });
    const benApp = await world.openApp({ signedInAs: ben });
    await enableNotifications(benApp, world.url);
    // Leaves the settings for the Me tab, so that ending up on Home shows the click did it.
    await benApp.page.evaluate(() => window.yondalTest!.navigate({ name: 'Main', params: { screen: 'Me' } }));

    // Runs the reminder check by hand, so the test need not wait for one to happen.
    await world.backend.reminders.checkDue();
    await waitForNotification(benApp.page, 'Sunset concert | Starts in 1 hour');
    await clickNotification(benApp.page, 'Sunset concert');
    await benApp.page.getByRole('tab', { name: 'Home', exact: true, selected: true }).waitFor({ timeout });
    await benApp.page
      .getByRole('dialog', { name: 'Sunset concert' })
      .getByText('About this event')
      .waitFor({ timeout });
    assert.deepEqual((await world.backend.engine.get(`posts/${postId}`)).data?.remindersTracked, {
      oneHour: [ben.uid],
      twentyFourHour: [],
    });
  });
});

describe('the installable app', () => {
  test('serves its manifest and service worker, and reloads without the server into its offline state', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yondal-e2e-offline-'));
    // Port 0 lets the system pick a free port; server.url then carries the real one.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: ensureBundle() });
    const { browser, close } = await launchChromium();
    // Tells the cleanup whether it still has to stop the server, since the test normally stops it
    // halfway.
    let isServerUp = true;
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${server.url}/`);
      await page.getByTestId('navigation-stack').waitFor({ timeout });

      const served = await page.evaluate(async () => {
        const manifest = (await (await fetch('/manifest.webmanifest')).json()) as Record<string, unknown>;
        const worker = await fetch('/service-worker.js');
        return { manifest, workerType: worker.headers.get('content-type') };
      });
      assert.equal(served.manifest.name, 'Yondal');
      assert.equal(served.manifest.display, 'standalone');
      assert.ok(typeof served.manifest.theme_color === 'string' && Array.isArray(served.manifest.icons));
      // Browsers refuse to register a worker script that is not served with a JavaScript type.
      assert.match(String(served.workerType), /javascript/);
      // The worker has kept the shell.
      await page.waitForFunction(async () => (await caches.match('/')) !== undefined, undefined, { timeout });

      // Stopped only after the shell is cached; the reload then has to be served from what the
      // browser kept.
      await server.close();
      isServerUp = false;
      await page.reload();
      await page.getByRole('heading', { name: "Can't reach the server" }).waitFor({ timeout });
      await page.getByRole('button', { name: 'Try Again' }).waitFor({ timeout });
    } finally {
      await close();
      if (isServerUp) await server.close();
      // Comes last, once the server that was given this directory has stopped.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
