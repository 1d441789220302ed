/*
 * Stores a user's notification preferences, then photographs the screen that shows them, once per
 * theme.
 */
import { join } from 'node:path';
import { repositoryRoot } from './support/bundle';
import type { World } from './support/world';

/** The notifications screen with notifications on and event reminders off: docs/notifications-{theme}.png. */
export async function takeNotificationScreenshots(world: World): Promise<void> {
  const user = await world.createUser({ username: 'noor' });
  // Written before any page opens, so both themes load the same switches.
  await user.client.documents.update(`users/${user.uid}`, {
    notificationPreferences: { newMessages: true, eventReminders: false },
  });
  for (const theme of ['light', 'dark'] as const) {
    const app = await world.openApp({ signedInAs: user, localStorage: { theme }, deviceScaleFactor: 2 });
    // Granted for the world's origin before the screen opens, so the screen finds the permission
    // already there.
    await app.context.grantPermissions(['notifications'], { origin: world.url });
    // Jumps straight to the screen through the app's test hook instead of clicking through the
    // menus.
    await app.page.evaluate(() => window.yondalTest!.navigate({ name: 'NotificationSettings' }));
    await app.page.getByRole('switch', { name: 'Saved Event Reminders' }).waitFor();
    await app.page.evaluate(() => document.fonts.ready);
    // The pushed screen slides in from the right.
    await app.page.waitForTimeout(800);
    await app.page.screenshot({ path: join(repositoryRoot, 'docs', `notifications-${theme}.png`) });
    console.log(`docs/notifications-${theme}.png`);
  }
}
