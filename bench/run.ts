/** `npm run bench [-- name-filter]`: runs every figure of bench/*.bench.ts in turn. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Figure, Measurement } from './registry';

const folder = dirname(fileURLToPath(import.meta.url));
/**
 * The first argument after the script is a case-sensitive part of a figure's name, not of its file
 * name. Without it every figure runs.
 */
const filter = process.argv[2];
const files = readdirSync(folder)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();

/**
 * A ratio above 1 means the subject took longer or counted more: 12 against 4 prints 3.00. The p99
 * part appears only when both sides have one.
 */
function describe(measurement: Measurement): string {
  const { subjectMs, baselineMs, subjectP99Ms, baselineP99Ms, baseline, detail, unit = 'ms' } = measurement;
  // A byte count is one figure, not a spread of runs.
  const label = unit === 'ms' ? 'p50 ' : '';
  const p50 = `${label}${subjectMs.toFixed(3)} ${unit} vs ${baselineMs.toFixed(3)} ${unit}: ratio ${(subjectMs / baselineMs).toFixed(2)}`;
  const p99 =
    subjectP99Ms === undefined || baselineP99Ms === undefined
      ? ''
      : `; p99 ${subjectP99Ms.toFixed(3)} ${unit} vs ${baselineP99Ms.toFixed(3)} ${unit}: ratio ${(subjectP99Ms / baselineP99Ms).toFixed(2)}`;
  return `  against ${baseline}\n  ${p50}${p99}${detail === undefined ? '' : `\n  ${detail}`}`;
}

// Figures are awaited one by one, so none competes with another for the machine. Every module is
// imported even when the filter skips its figures.
for (const file of files) {
  const module = (await import(pathToFileURL(join(folder, file)).href)) as { figures?: Figure[] };
  for (const figure of module.figures ?? []) {
    if (filter !== undefined && !figure.name.includes(filter)) continue;
    console.log(`${figure.name}\n${describe(await figure.measure())}`);
  }
}
