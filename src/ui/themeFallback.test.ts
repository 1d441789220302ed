/*
 * Checks which theme views get with and without one installed by the root. A recording logger
 * stands in for the console, so the tests can compare the exact warnings as well as the palettes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RecordingLogger } from '../platform/testing';
import { darkTheme, lightTheme } from '../presentation/palettes';
import { ThemeFallback } from './themeFallback';

test('without an installed theme views draw light from a stand-in that never loads and whose toggle only warns; the gap is logged once', async () => {
  const logger = new RecordingLogger();
  const fallback = new ThemeFallback(logger);

  const theme = fallback.themeOf(undefined);
  assert.equal(theme.palette(), lightTheme);
  assert.equal(fallback.themeOf(undefined), theme, 'the same stand-in on every repaint');
  const state = fallback.fallbackTheme();
  assert.equal(state, theme);
  assert.deepEqual(
    { theme: state.theme, isThemeLoading: state.isThemeLoading },
    { theme: 'light', isThemeLoading: true },
  );

  await state.toggleTheme();
  assert.deepEqual({ theme: state.theme, palette: theme.palette() }, { theme: 'light', palette: lightTheme });
  assert.deepEqual(logger.messages('warn'), [
    'ViewEnvironment: the root installed no theme; views are drawn with the light palette',
    'toggleTheme function not ready',
  ]);
});

test('an installed theme is used as it is, and nothing is logged', () => {
  const logger = new RecordingLogger();
  const installed = { subscribe: () => () => {}, palette: () => darkTheme };
  assert.equal(new ThemeFallback(logger).themeOf(installed), installed);
  assert.deepEqual(logger.lines, []);
});
