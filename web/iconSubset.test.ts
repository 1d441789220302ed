/*
 * Writes a small source tree into a temporary folder and checks which icon names the scan finds
 * there. The files cover all three quote styles, a nested folder, a test file and a `testing`
 * folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { iconNamesUsed } from './iconSubset';

test('the icon subset holds every icon named in the sources, and nothing only tests or helpers name', (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'yondal-icons-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  mkdirSync(join(folder, 'feed', 'testing'), { recursive: true });
  writeFileSync(join(folder, 'feed', 'Card.view.tsx'), `<Icon name="heart" /> <IconButton icon={'share-2'} />`);
  writeFileSync(
    join(folder, 'feed', 'tabs.ts'),
    "export const tabs = [{ icon: `home` }, { icon: 'user', label: 'Me' }];",
  );
  writeFileSync(join(folder, 'feed', 'Card.test.tsx'), `<Icon name="trash" />`);
  writeFileSync(join(folder, 'feed', 'testing', 'fake.ts'), `'anchor'`);
  // `trash` and `anchor` are known, so only the place they are named in keeps them out; `x` is
  // known but named nowhere.
  const known = new Set(['heart', 'share-2', 'home', 'user', 'trash', 'anchor', 'x']);
  assert.deepEqual(iconNamesUsed([folder], known), ['heart', 'home', 'share-2', 'user']);
});
