/**
 * Writes the product icon at the sizes the app shows it (twice the drawn size, for sharp screens),
 * as WebP for the app's images and PNG for the browser tab. Run once after the icon changes:
 * `node --import tsx web/makeIcons.ts`; the files are committed, so builds need no image tools.
 * Chromium does the scaling, so no image library is needed either.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const source = new URL('../assets/yondal-icon-bg.png', import.meta.url);
const outputs = [
  { file: 'yondal-icon-144.webp', size: 144, type: 'image/webp' }, // the 72-point logo of the account screens
  { file: 'yondal-icon-300.webp', size: 300, type: 'image/webp' }, // the 150-point splash logo
  { file: 'yondal-icon-48.png', size: 48, type: 'image/png' }, // the browser tab
] as const;

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  const sourceUri = `data:image/png;base64,${readFileSync(source).toString('base64')}`;
  for (const output of outputs) {
    const dataUri = await page.evaluate(
      async ({ uri, size, type }) => {
        const image = new Image();
        image.src = uri;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('No 2D canvas');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, size, size);
        return canvas.toDataURL(type, 0.9);
      },
      { uri: sourceUri, size: output.size, type: output.type },
    );
    const bytes = Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64');
    writeFileSync(new URL(`../assets/${output.file}`, import.meta.url), bytes);
    console.log(`${output.file}: ${output.size}×${output.size}, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
