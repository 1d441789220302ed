import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

/**
 * A page holding one browser-side component of the app, bundled from `entry` (a module run for
 * its effects), over a fixed `body` of HTML. For pieces no screen reaches yet, tested in the
 * real browser all the same.
 */
export async function openComponentPage(browser: Browser, entry: string, body: string): Promise<Page> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  const script = bundled.outputFiles[0]?.text;
  if (script === undefined) throw new Error(`Bundling ${entry} gave no output`);
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  await page.setContent(
    `<!doctype html><html lang="en"><head><title>Component</title></head><body>${body}</body></html>`,
  );
  await page.addScriptTag({ content: script });
  return page;
}
