/*
 * Checks `findChromium` against throw-away files, handing it a made-up environment so the result
 * does not depend on the machine's own PATH. The files are tested for their execute permission and
 * never run.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { findChromium } from './chromium';

const folder = mkdtempSync(join(tmpdir(), 'yondal-find-chromium-'));
after(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, isExecutable: boolean): string {
  // An absolute name is kept as it is, which lets a file go into `binFolder`.
  const path = name.startsWith('/') ? name : join(folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, isExecutable ? 0o755 : 0o644);
  return path;
}

test('finds the browser from the setting, else on PATH, else says how to get one', () => {
  const setting = file('my-chrome', true);
  const plain = file('not-a-program', false);
  const binFolder = mkdtempSync(join(folder, 'bin-'));
  const chromiumOnPath = file(join(binFolder, 'chromium'), true);

  assert.equal(findChromium({ YONDAL_CHROMIUM: setting, PATH: binFolder }), setting);
  assert.equal(findChromium({ YONDAL_CHROMIUM: '  ', PATH: `/nowhere:${binFolder}` }), chromiumOnPath);
  // A setting naming a bad file throws, even though PATH holds a usable `chromium`.
  assert.throws(() => findChromium({ YONDAL_CHROMIUM: plain, PATH: binFolder }), /not an executable/);
  assert.throws(() => findChromium({ PATH: '/nowhere' }), /apt-get install chromium.*YONDAL_CHROMIUM/s);
});
