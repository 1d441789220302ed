/**
 * The browser build as delivered: the bytes of the first screen and the cold load to an
 * interactive sign-in form, against the build as it was before it was split (one script, every
 * icon, sent uncompressed), built from the same sources in the same run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../backend/server';
import { launchChromium } from '../e2e/support/chromium';
import { repositoryRoot } from '../e2e/support/bundle';
import { RecordingLogger } from '../src/platform/testing/RecordingLogger';
import { percentiles, type Figure, type Measurement } from './registry';

const LOAD_RUNS = 15;
const CPU_SLOWDOWN = 4;

function build(outDir: string, unsplit: boolean): void {
  const vite = join(repositoryRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--config', 'web/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: repositoryRoot, stdio: 'inherit', env: { ...process.env, YONDAL_BUNDLE_UNSPLIT: unsplit ? '1' : '0' } },
  );
  if (result.status !== 0) throw new Error(`Building the ${unsplit ? 'unsplit' : 'split'} bundle failed`);
}

interface Side {
  readonly url: string;
  /** The baseline goes out as the server sent it before: without any content encoding. */
  readonly headers: Record<string, string>;
}

/** Opens the app cold and answers once the e-mail field of the sign-in form takes typing. */
async function loadToSignInForm(browser: Browser, side: Side, slowdown: number): Promise<{ ms: number; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, extraHTTPHeaders: side.headers });
  const page = await context.newPage();
  if (slowdown > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.goto(side.url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="login-email"]');
      if (field === null || field.disabled || field.readOnly || field.getBoundingClientRect().width === 0) return 0;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return { ms: (await handle.jsonValue()) as number, page };
}

/**
 * Waits until the page has fetched nothing more for a while (the browser's own network-idle
 * signal never comes on some machines: it counts connections the page leaves open).
 */
async function fetchesSettled(page: Page): Promise<void> {
  const QUIET_MS = 750;
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  let seen = await count();
  for (let waited = 0; waited < 30_000; waited += QUIET_MS) {
    await page.waitForTimeout(QUIET_MS);
    const now = await count();
    if (now === seen) return;
    seen = now;
  }
  throw new Error('The page kept fetching for 30 s');
}

/** Every byte the page has received so far (headers and bodies as sent), in KiB. */
async function transferredKiB(page: Page): Promise<number> {
  const bytes = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((entry) => (entry as PerformanceResourceTiming).transferSize)
      .reduce((sum, size) => sum + size, 0),
  );
  return bytes / 1024;
}

async function withBuilds<T>(work: (browser: Browser, split: Side, unsplit: Side) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'yondal-bench-web-'));
  const servers: Array<Awaited<ReturnType<typeof startServer>>> = [];
  const launched = await launchChromium();
  try {
    build(join(folder, 'split'), false);
    build(join(folder, 'unsplit'), true);
    for (const name of ['split', 'unsplit'])
      servers.push(await startServer({ port: 0, staticDir: join(folder, name), logger: new RecordingLogger() }));
    const [split, unsplit] = servers;
    if (split === undefined || unsplit === undefined) throw new Error('Servers did not start');
    return await work(
      launched.browser,
      { url: `${split.url}/`, headers: {} },
      { url: `${unsplit.url}/`, headers: { 'Accept-Encoding': 'identity' } },
    );
  } finally {
    await launched.close();
    for (const server of servers) await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function firstScreenBytes(): Promise<Measurement> {
  return withBuilds(async (browser, split, unsplit) => {
    const sizes: number[] = [];
    for (const side of [split, unsplit]) {
      const { page } = await loadToSignInForm(browser, side, 1);
      await fetchesSettled(page);
      sizes.push(await transferredKiB(page));
      await page.context().close();
    }
    const [subject = 0, baseline = 0] = sizes;
    return {
      subjectMs: subject,
      baselineMs: baseline,
      unit: 'KiB',
      baseline: 'the unsplit build sent uncompressed (goal: ratio ≤ 0.35)',
    };
  });
}

async function coldLoad(): Promise<Measurement> {
  return withBuilds(async (browser, splitSide, unsplitSide) => {
    const times = { split: [] as number[], unsplit: [] as number[] };
    // One warm-up each, then the two sides in turn so that drift in the machine hits both.
    for (let run = -1; run < LOAD_RUNS; run++) {
      for (const [name, side] of [
        ['split', splitSide],
        ['unsplit', unsplitSide],
      ] as const) {
        const { ms, page } = await loadToSignInForm(browser, side, CPU_SLOWDOWN);
        await page.context().close();
        if (run >= 0) times[name].push(ms);
      }
    }
    const split = percentiles(times.split);
    const unsplit = percentiles(times.unsplit);
    return {
      subjectMs: split.p50,
      baselineMs: unsplit.p50,
      subjectP99Ms: split.p99,
      baselineP99Ms: unsplit.p99,
      baseline: `the unsplit uncompressed build, both at ${CPU_SLOWDOWN}× CPU slowdown, ${LOAD_RUNS} cold loads each`,
    };
  });
}

export const figures: Figure[] = [
  { name: 'web: first-screen bytes, split and compressed', measure: firstScreenBytes },
  { name: 'web: cold load to an interactive sign-in form', measure: coldLoad },
];
