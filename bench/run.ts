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
    const { subjectMs, baselineMs, baseline, unit = 'ms', subjectP99, baselineP99 } = await figure.measure();
    const ratio = subjectMs / baselineMs;
    const p50 = unit === 'ms' && subjectP99 !== undefined ? ' (p50)' : '';
    console.log(
      `${figure.name}\n  ${subjectMs.toFixed(2)} ${unit} vs ${baselineMs.toFixed(2)} ${unit} for ${baseline}${p50}: ratio ${ratio.toFixed(2)}`,
    );
    if (subjectP99 !== undefined && baselineP99 !== undefined)
      console.log(
        `  p99 ${subjectP99.toFixed(2)} ${unit} vs ${baselineP99.toFixed(2)} ${unit}: ratio ${(subjectP99 / baselineP99).toFixed(2)}`,
      );
  }
}
