import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const iconTable = /[\\/]feather-icons[\\/]dist[\\/]icons\.json$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every quoted word in the sources that names an icon: icon names are always written out whole. */
export function iconNamesUsed(sourceFolders: readonly string[], known: ReadonlySet<string>): string[] {
  const used = new Set<string>();
  for (const file of sourceFolders.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      const name = match[1];
      if (name !== undefined && known.has(name)) used.add(name);
    }
  }
  return [...used].sort();
}

/**
 * Ships only the Feather icons the app names instead of the whole set. The table's type stays the
 * full set, so the sources may name any icon; a name that appears nowhere in quotes (built from
 * pieces) would draw nothing, which is why names are always written whole.
 */
export function iconSubset(sourceFolders: readonly string[]): Plugin {
  return {
    name: 'yondal-icon-subset',
    enforce: 'pre',
    load(id) {
      if (!iconTable.test(id)) return null;
      const all = JSON.parse(readFileSync(id, 'utf8')) as Record<string, string>;
      const used = iconNamesUsed(sourceFolders, new Set(Object.keys(all)));
      return JSON.stringify(Object.fromEntries(used.map((name) => [name, all[name]])));
    },
  };
}
