/**
 * Pictures of the signed-in tab bar in both themes, for the README: `npm run screenshots`.
 * Writes docs/tabbar-light.png and docs/tabbar-dark.png (the bar with the unread dot lit, Home
 * selected), and docs/main-light.png / docs/main-dark.png (the whole signed-in screen); the own
 * profile, another user's profile and the blocked users list as docs/profile-own-*.png,
 * docs/profile-other-*.png and docs/blocked-users-*.png; docs/chats-{light,dark}.png (the chat
 * list) and docs/chat-room-{light,dark}.png (a room with a reply, likes and an edit); the event
 * composer filled in (docs/composer-{light,dark}.png) and its category sheet searched for "o"
 * (docs/composer-categories-{light,dark}.png); the feed's pictures (see feedScreenshots.ts); the
 * settings and password change screens (see settingsScreenshots.ts); the user's own and saved
 * events (see eventScreenshots.ts); and the notifications screen (docs/notifications-{light,dark}.png).
 */
import { join } from 'node:path';
import { repositoryRoot } from './support/bundle';
import { takeEventScreenshots } from './eventScreenshots';
import { takeFeedScreenshots } from './feedScreenshots';
import { takeNotificationScreenshots } from './notificationScreenshots';
import { takeSettingsScreenshots } from './settingsScreenshots';
import { arrayUnion } from '../src/platform/values';
import { createGroup, createPost, startWorld, type TestUser } from './support/world';

/**
 * The world is started outside the try block: if this fails there is nothing to close, and
 * whatever fails later still reaches the close at the end.
 */
const world = await startWorld();
try {
  const user = await world.createUser({ username: 'alex' });
  const friend = await world.createUser({ username: 'sam' });
  const groupId = await createGroup(user, [friend]);
  // This chat is not opened by the theme loop below, while the light pass does open the "Sunset
  // run" room. So a message from someone else is still waiting here when the dark pass looks for
  // the unread dot.
  await friend.client.functions.call('sendMessageWithModeration', { groupId, text: 'Hello there' });
  await user.client.documents.update(`users/${user.uid}`, {
    bio: 'Weekend hiker and board game host.',
    interests: ['Outdoor', 'Games', 'Music'],
  });
  await friend.client.documents.update(`users/${friend.uid}`, { bio: 'Jazz on Thursdays.', interests: ['Music'] });
  // The first of the friend's three posts; joinEvent adds the other two, and the profile picture
  // waits for exactly "3 Posts". Adding a post by this user means changing that label too.
  await createPost(friend, 'Jazz night');
  const blocked = await world.createUser({ username: 'robin' });
  // Gives the blocked users list its single row. The wait for that row expects one match, so a
  // second blocked user would break it.
  await user.client.documents.update(`users/${user.uid}`, { blockedUsers: [blocked.uid] });

  // A few chats for the list, one of them a lively room.
  const joinEvent = async (users: readonly TestUser[], title: string): Promise<string> => {
    // The friend is the author whoever joins, so each call raises that user's post count by one.
    const postId = await createPost(friend, title);
    let groupId = '';
    // The members join one after another, and the id from the last answer is returned. The list of
    // users must not be empty, or no chat is joined.
    for (const member of users) {
      groupId = ((await member.client.functions.call('joinEventChat', { postId })) as { groupId: string }).groupId;
    }
    return groupId;
  };
  // Sends a message as the given user and returns its id, which the edit and the likes below need.
  // The two reply fields are left out entirely when there is no reply, rather than sent as
  // undefined.
  const say = async (from: TestUser, groupId: string, text: string, reply?: { text: string; name: string }) =>
    (
      (await from.client.functions.call('sendMessageWithModeration', {
        groupId,
        text,
        ...(reply === undefined ? {} : { replyToMessageText: reply.text, replyToSenderName: reply.name }),
      })) as { messageId: string }
    ).messageId;
  const kim = await world.createUser({ username: 'kim' });
  await joinEvent([user, friend, kim], 'Sunday book swap');
  const room = await joinEvent([user, friend, kim], 'Sunset run by the river');
  const question = await say(friend, room, 'Who is coming on Saturday? We start at 7 by the bridge.');
  // A reply carries the quoted text and name themselves, not a message id, so they have to repeat
  // the question above word for word.
  await say(kim, room, 'Count me in!', {
    text: 'Who is coming on Saturday? We start at 7 by the bridge.',
    name: 'sam',
  });
  // Sent with 6 and then changed to 7, so that the room has an edited message; the chat picture
  // waits for its "(edited)" mark.
  const own = await say(user, room, 'Me too, see you at 6');
  await user.client.functions.call('editMessageWithModeration', {
    groupId: room,
    messageId: own,
    text: 'Me too, see you at 7',
  });
  // Each liker writes with their own client, and arrayUnion adds just that uid, so the second like
  // joins the first instead of replacing it and the question ends with two.
  for (const liker of [user, kim]) {
    await liker.client.documents.update(`groups/${room}/messages/${question}`, { likedBy: arrayUnion(liker.uid) });
  }
  await say(friend, room, 'Great, bring water 💧');

  // Each theme gets a freshly opened app with the theme already in its storage. At a scale factor
  // of 2 the 390 by 720 viewport gives a picture of 780 by 1440 pixels.
  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({
      signedInAs: user,
      localStorage: { theme },
      viewport: { width: 390, height: 720 },
      deviceScaleFactor: 2,
    });
    await page.getByTestId('unread-dot').waitFor({ timeout: 15_000 });
    // Let the icons' images decode before the picture is taken.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // A locator's screenshot is cut to that element; the next one takes the whole viewport.
    await page.getByTestId('main-tab-bar').screenshot({ path: join(repositoryRoot, 'docs', `tabbar-${theme}.png`) });
    await page.screenshot({ path: join(repositoryRoot, 'docs', `main-${theme}.png`) });
    console.log(`docs/tabbar-${theme}.png, docs/main-${theme}.png`);

    /** Once the pushed screen has slid fully in and its images have decoded. */
    const shoot = async (name: string, screenTestId?: string) => {
      // The own profile is a tab and not a pushed screen, so it passes no test id and skips the
      // wait for the slide.
      if (screenTestId !== undefined) {
        // Screens of the same kind can lie on top of each other, so the last match counts as the
        // top one. Its left edge must be within half a pixel of 0: 0.3 passes, 12 is still
        // sliding.
        await page.waitForFunction((testId) => {
          const screens = document.querySelectorAll(`[data-testid="${testId}"]`);
          const top = screens[screens.length - 1];
          return top !== undefined && Math.abs(top.getBoundingClientRect().left) < 0.5;
        }, screenTestId);
      }
      // An image that failed to load also counts as complete, so a broken one does not hold up the
      // picture.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await page.screenshot({ path: join(repositoryRoot, 'docs', `${name}-${theme}.png`) });
      console.log(`docs/${name}-${theme}.png`);
    };
    await page.getByRole('tab', { name: 'Me', exact: true }).click();
    await page
      .getByTestId('tab-screen-Me')
      .getByText('Weekend hiker and board game host.')
      .waitFor({ timeout: 15_000 });
    await shoot('profile-own');
    await page.evaluate((userId) => window.yondalTest?.navigate({ name: 'Profile', params: { userId } }), friend.uid);
    // The three are "Jazz night", "Sunday book swap" and "Sunset run by the river". Waiting for
    // the number keeps a half-loaded profile out of the picture.
    await page.getByTestId('profile-screen').last().getByLabel('3 Posts').waitFor({ timeout: 15_000 });
    await shoot('profile-other', 'profile-screen');
    await page.evaluate(() => window.yondalTest?.navigate({ name: 'BlockedUsers' }));
    await page.getByTestId('blocked-user-row').waitFor({ timeout: 15_000 });
    await shoot('blocked-users', 'blocked-users-screen');
    // Goes back to the tabs by naming the inner screen, whose name in the code is Messages
    // although its tab reads "Chats".
    await page.evaluate(() => window.yondalTest?.navigate({ name: 'Main', params: { screen: 'Messages' } }));
    await page.getByRole('button', { name: /^Sunset run by the river/ }).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: join(repositoryRoot, 'docs', `chats-${theme}.png`) });
    await page.getByRole('button', { name: /^Sunset run by the river/ }).click();
    await page.getByTestId('chat-screen').getByText('(edited)').waitFor({ timeout: 15_000 });
    console.log(`docs/chats-${theme}.png`);
    await shoot('chat-room', 'chat-screen');
  }

  // A second round with new apps, since the composer needs a location and a taller viewport: 390
  // by 844 comes out as 780 by 1688 pixels.
  for (const theme of ['light', 'dark'] as const) {
    const { page } = await world.openApp({
      signedInAs: user,
      localStorage: { theme },
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      geolocation: { latitude: 41.8826, longitude: -87.6226 },
    });
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByLabel('Event Title').fill('Sunday book swap');
    await page.getByLabel('Description').fill('Bring a book you loved, leave with one you have not read yet.');
    await page.getByLabel('Location').fill('Millennium Park');
    await page.getByRole('button', { name: 'Category: Select a Category...' }).click();
    await page.getByLabel('Search categories...').fill('o');
    // A fixed pause rather than a condition: the picture shows the sheet as it stands 400 ms after
    // the search was typed.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(repositoryRoot, 'docs', `composer-categories-${theme}.png`) });
    // The choice has to contain the letter searched for, or the filtered list would not offer it;
    // "Book Clubs" does.
    await page.getByRole('radio', { name: 'Book Clubs' }).click();
    // The sheet must be gone before the fee is filled in and the composer is photographed, or it
    // would cover the form.
    await page.getByTestId('category-sheet').waitFor({ state: 'detached' });
    await page.getByLabel('Fee ($)').fill('10.50');
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.screenshot({ path: join(repositoryRoot, 'docs', `composer-${theme}.png`) });
    console.log(`docs/composer-${theme}.png, docs/composer-categories-${theme}.png`);
  }
  // These run last and one at a time in the same world, so whatever they add to it cannot show up
  // in the pictures above.
  await takeFeedScreenshots(world);
  await takeNotificationScreenshots(world);
  await takeEventScreenshots(world);
  await takeSettingsScreenshots(world);
} finally {
  await world.close();
}
