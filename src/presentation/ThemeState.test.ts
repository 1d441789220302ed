/*
 * Runs the theme holder against in-memory platform doubles and checks what it reports, stores and
 * logs. Most tests set up a store and a device scheme, run `load`, then toggle and compare the
 * snapshot, the palette or the store. Some make one storage call fail, or hold the read open, to
 * fix the order in which a late answer and a toggle take effect. The last two tests cover the
 * fallback holder and the navigation bar colours.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryLocalStore, RecordingLogger, TestAppearance } from '../platform/testing';
import { darkTheme, lightTheme, navigationBarFor } from './palettes';
import { createFallbackThemeState, ThemeState } from './ThemeState';

/**
 * Builds fresh doubles on each call, so no store or log carries over between cases, and hands them
 * back so that a test can make a call fail or inspect what was written.
 */
function themeState(stored: Record<string, string>, scheme: 'light' | 'dark' | null) {
  const localStore = new MemoryLocalStore(stored);
  const logger = new RecordingLogger();
  const appearance = new TestAppearance(scheme);
  return { state: new ThemeState({ localStore, appearance, logger }), localStore, logger, appearance };
}

describe('ThemeState.load', () => {
  test('the stored theme wins over the device scheme; without one the scheme, else light', async () => {
    // Columns: stored entries, device scheme, expected theme, expected look. `{ theme: '' }` on
    // dark counts as nothing stored and gives dark, while "sepia" is kept as text yet looks light,
    // because only exactly "dark" selects the dark palette.
    const cases: Array<[Record<string, string>, 'light' | 'dark' | null, string, typeof lightTheme]> = [
      [{}, 'dark', 'dark', darkTheme],
      [{}, null, 'light', lightTheme],
      [{ theme: '' }, 'dark', 'dark', darkTheme],
      [{ theme: 'dark' }, 'light', 'dark', darkTheme],
      [{ theme: 'light' }, 'dark', 'light', lightTheme],
      [{ theme: 'sepia' }, 'dark', 'sepia', lightTheme],
    ];
    for (const [stored, scheme, theme, palette] of cases) {
      const { state } = themeState(stored, scheme);
      // The constructor reads nothing, so each case starts light and loading, even with "dark"
      // stored.
      assert.deepEqual(state.getState(), { theme: 'light', isThemeLoading: true });
      await state.load();
      assert.deepEqual(state.getState(), { theme, isThemeLoading: false }, `${JSON.stringify(stored)} on ${scheme}`);
      // Strict `equal` compares objects by identity, so this demands the shared palette object
      // itself.
      assert.equal(state.palette(), palette);
    }
  });

  test('a failed read logs and uses light', async () => {
    const { state, localStore, logger } = themeState({ theme: 'dark' }, 'dark');
    // Store and scheme both say dark here, so a light result shows that a failed read skips the
    // scheme too.
    localStore.failNext('getItem');
    await state.load();
    assert.deepEqual(state.getState(), { theme: 'light', isThemeLoading: false });
    assert.ok(logger.has('error', 'Failed to load theme from storage'));
  });

  test('a toggle made while the read is under way is not overwritten by the older stored value', async () => {
    const localStore = new MemoryLocalStore();
    let answerRead: (value: string | null) => void = () => undefined;
    localStore.getItem = () => new Promise((resolve) => (answerRead = resolve));
    const state = new ThemeState({ localStore, appearance: new TestAppearance(null), logger: new RecordingLogger() });
    // `load` runs up to its first await before returning, so `answerRead` already holds the real
    // resolver when the toggle starts.
    const loading = state.load();
    await state.toggleTheme();
    // The late "light" is dropped because `toggleTheme` has set `hasToggled`; only the loading
    // flag still changes.
    answerRead('light');
    await loading;
    assert.deepEqual(state.getState(), { theme: 'dark', isThemeLoading: false });
    assert.equal(localStore.peek('theme'), 'dark');
  });
});

describe('ThemeState.toggleTheme', () => {
  test('an unknown stored theme toggles to light first, so the look changes only at the second toggle', async () => {
    const { state, localStore } = themeState({ theme: 'sepia' }, null);
    await state.load();
    const looks: unknown[] = [];
    // Subscribed after `load`, so only toggles are recorded. Going from "sepia" to "light" still
    // notifies, since the text changes though the palette does not.
    state.subscribe(() => looks.push(state.palette()));
    await state.toggleTheme();
    assert.equal(state.theme, 'light');
    assert.equal(localStore.peek('theme'), 'light');
    assert.equal(state.palette(), lightTheme);
    await state.toggleTheme();
    assert.equal(localStore.peek('theme'), 'dark');
    assert.deepEqual(looks, [lightTheme, darkTheme]);
  });

  test('toggling twice returns to the first theme and stores it', async () => {
    const { state, localStore } = themeState({}, 'dark');
    await state.load();
    await state.toggleTheme();
    await state.toggleTheme();
    assert.equal(state.theme, 'dark');
    // Exactly two writes: `load` does not store the theme it took from the device scheme.
    assert.deepEqual(localStore.writes, [
      { key: 'theme', value: 'light' },
      { key: 'theme', value: 'dark' },
    ]);
  });

  test('a failed write keeps the new theme for the run; the next start reads the old value', async () => {
    const { state, localStore, logger } = themeState({ theme: 'light' }, null);
    await state.load();
    localStore.failNext('setItem');
    await state.toggleTheme();
    assert.equal(state.theme, 'dark');
    assert.ok(logger.has('error', 'Failed to save theme to storage'));

    // A second holder over the same store acts as the next start: it shares what was stored, not
    // the first holder's snapshot.
    const nextStart = new ThemeState({ localStore, appearance: new TestAppearance(null), logger });
    await nextStart.load();
    assert.equal(nextStart.theme, 'light');
  });
});

test('the fallback holder is light and loading, and its toggle only warns', async () => {
  const logger = new RecordingLogger();
  const fallback = createFallbackThemeState(logger);
  await fallback.load();
  await fallback.toggleTheme();
  assert.deepEqual(fallback.getState(), { theme: 'light', isThemeLoading: true });
  // Comparing the whole list also shows that the fallback's `load` logs nothing.
  assert.deepEqual(
    logger.lines.map(({ level, message }) => ({ level, message })),
    [{ level: 'warn', message: 'toggleTheme function not ready' }],
  );
});

test('navigation bar: screen background with dark buttons on light, light buttons on dark (any other value is light)', () => {
  assert.deepEqual(navigationBarFor('light'), { backgroundColor: '#FFFFFF', buttonStyle: 'dark' });
  assert.deepEqual(navigationBarFor('dark'), { backgroundColor: '#000000', buttonStyle: 'light' });
  // The comparison is case-sensitive, so "Dark" counts as any other value.
  assert.deepEqual(navigationBarFor('Dark'), navigationBarFor('light'));
});
