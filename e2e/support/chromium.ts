import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** The Chromium to drive: the YONDAL_CHROMIUM setting, else `chromium` found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.YONDAL_CHROMIUM?.trim();
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured))
      throw new Error(`YONDAL_CHROMIUM names ${configured}, which is not an executable file`);
    return configured;
  }
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    const candidate = join(folder, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'The browser tests need Chromium: install it (Debian: apt-get install chromium) so that `chromium` is on PATH, ' +
      'or set YONDAL_CHROMIUM to the full path of a Chromium or Chrome executable.',
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface LaunchedBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * A headless Chromium that makes no connections of its own. Playwright starts it on a fresh
 * temporary profile (it refuses a --user-data-dir flag) and adds --no-sandbox itself.
 */
export async function launchChromium(): Promise<LaunchedBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return { browser, close: () => browser.close() };
}
