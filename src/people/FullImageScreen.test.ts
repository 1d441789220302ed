/*
 * Opens the full-screen picture in a running app, switches the theme while it is focused, and then
 * closes it twice to show that only one step back is taken.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { startWorld, type World } from '../testing/world';
import { settle } from '../platform/testing';
import { FullImageScreen } from './FullImageScreen';

let world: World;
beforeEach(() => {
  world = startWorld();
});
afterEach(() => world.close());

test('FullImage: the close control and the background tap together go back once; the backdrop follows the theme', async () => {
  await world.createAccount('viewer@example.test', 'password-1', { username: 'viewer' });
  const app = await world.openApp();
  await app.client.auth.signIn('viewer@example.test', 'password-1');
  await settle();
  // Puts a screen between Main and the picture. If both closes went back, EditProfile would be
  // popped as well and the final route check would fail.
  app.app.navigation.navigate('EditProfile');
  await settle();
  app.app.navigation.navigate('FullImage', { imageUrl: 'https://pictures.example/wide.png' });
  await settle();
  const screen = app.screen('FullImage', FullImageScreen);
  assert.deepEqual(screen.getState(), { imageUrl: 'https://pictures.example/wide.png', backgroundColor: '#000' });
  // The theme changes while the picture is open, so the new backdrop must reach the existing model
  // and not just the next one.
  await app.context.theme.toggleTheme();
  await settle();
  assert.equal(screen.getState().backgroundColor, '#121212');

  screen.handleClose();
  screen.handleClose(); // the same tap reaching the background
  await settle();
  assert.deepEqual(app.routes(), ['Main', 'EditProfile']);
});
