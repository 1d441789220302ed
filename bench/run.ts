/** `npm run bench [-- name-filter]`: runs every figure of bench/*.bench.ts in turn. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Figure } from './registry';

const folder = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2];
const files = readdirSync(folder)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(join(folder, file)).href)) as { figures?: Figure[] };
  for (const figure of module.figures ?? []) {
    if (filter !== undefined && !figure.name.includes(filter)) continue;
    const { subjectMs, baselineMs, baseline } = await figure.measure();
    const ratio = subjectMs / baselineMs;
    console.log(
      `${figure.name}\n  ${subjectMs.toFixed(2)} ms vs ${baselineMs.toFixed(2)} ms for ${baseline}: ratio ${ratio.toFixed(2)}`,
    );
  }
}
