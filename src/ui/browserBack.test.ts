/*
 * Runs the back-button handling against a fake window and a fake navigation stack, without a
 * browser. `world` wires the two together: `push` and `goBack` change the depth and notify the
 * navigation listeners, while `pressBack` drops a history entry and fires the popstate listeners.
 * The tests then compare the number of entries with the depth of the stack.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { installBrowserBack } from './browserBack';

/** A history with the page's entries and a stack whose depth the test sets. */
function world(initialDepth: number) {
  const entries: unknown[] = ['page'];
  const popListeners = new Set<() => void>();
  const navListeners = new Set<() => void>();
  const stack = { depth: initialDepth };
  const window = {
    history: { pushState: (state: unknown) => entries.push(state) },
    addEventListener: (type: string, listener: () => void) => type === 'popstate' && popListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => popListeners.delete(listener),
  } as unknown as Window;
  const navigation = {
    canGoBack: () => stack.depth > 1,
    goBack: () => {
      // The depth stops at 1, the bottom screen. Listeners run before `goBack` returns, so
      // re-arming already happens inside this call, and the handler's own later `arm()` must not
      // push a second entry.
      stack.depth = Math.max(1, stack.depth - 1);
      for (const listener of navListeners) listener();
    },
    subscribe: (listener: () => void) => {
      navListeners.add(listener);
      return () => navListeners.delete(listener);
    },
  };
  return {
    entries,
    stack,
    uninstall: installBrowserBack(window, navigation),
    push(): void {
      stack.depth += 1;
      for (const listener of navListeners) listener();
    },
    /** The browser's back button: leaves the newest entry, then tells the page. */
    pressBack(): void {
      entries.pop();
      for (const listener of [...popListeners]) listener();
    },
  };
}

describe('browser back button', () => {
  test('closes the top screen and stays armed while the stack can go back', () => {
    const page = world(1);
    assert.equal(page.entries.length, 1, 'nothing to close: back leaves the page');
    page.push();
    page.push();
    assert.equal(page.entries.length, 2, 'one armed entry, however deep the stack');
    page.pressBack();
    assert.equal(page.stack.depth, 2);
    // Back took the entries from 2 to 1 and the depth from 3 to 2; as the stack can still go back,
    // one entry was pushed again.
    assert.equal(page.entries.length, 2, 're-armed for the next back');
    page.pressBack();
    assert.equal(page.stack.depth, 1);
    assert.equal(page.entries.length, 1, 'at the bottom the next back leaves the page');
  });

  test('does nothing once uninstalled', () => {
    const page = world(2);
    page.uninstall();
    page.pressBack();
    // Installed at depth 2, so an entry was armed; pressing back still removes it, but no listener
    // is left to close a screen.
    assert.equal(page.stack.depth, 2);
  });
});
