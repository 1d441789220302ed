import englishTable from '../../assets/en.json';
import { defaultConfig } from '../config';
import { Listeners, type Unsubscribe } from '../lib/Listeners';
import type { LocalStore } from '../platform/LocalStore';
import type { Logger } from '../platform/Logger';
import { defaultLanguage, LanguageSource } from './LanguageSource';
import type { FaqEntry, ListKey, ListValue, TextKey, TextParams, TextRun, TextTree, Translations } from './textKeys';

export type { FaqEntry, ListKey, ListValue, TextKey, TextParams, TextRun, Translations } from './textKeys';

/** The languages the application ships tables for, in the order the pickers show them. */
export const languages: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
];

/**
 * The shipped tables other than English, fetched when their language is first wanted, so a build
 * carries only the English table (the fallback of every lookup) up front. The Spanish and French
 * tables must have the English shape.
 */
export async function loadShippedTable(code: string): Promise<Translations | undefined> {
  if (code === 'es') return (await import('../../assets/es.json')).default satisfies Translations;
  if (code === 'fr') return (await import('../../assets/fr.json')).default satisfies Translations;
  return undefined;
}

export interface TextCatalogDeps {
  readonly localStore: LocalStore;
  readonly logger: Logger;
  /** Tables at hand from the start, by language code; the English table unless a test passes its own. `en` is the fallback. */
  readonly tables?: Readonly<Record<string, TextTree>>;
  /** Fetches a table not at hand; undefined for a language without one. The shipped tables by default. */
  readonly loadTable?: (code: string) => Promise<TextTree | undefined>;
  /**
   * The support address of this build (`AppConfig.supportEmail`). The tables spell out the default
   * address; a build with another address shows its own wherever the tables name the default.
   */
  readonly supportEmail?: string;
}

/**
 * The application's texts in the current language.
 *
 * - A key found in no table (only possible for names built from stored data, such as
 *   `interests.` + a category) gives its last name, so an unknown interest shows its stored name.
 * - A placeholder whose parameter the caller does not pass becomes the empty text.
 * - Until the stored language has been read and its table fetched (`ready`), lookups are served
 *   in English.
 * - A language whose table is not at hand yet becomes current once the table has arrived, so no
 *   screen shows a mix of languages; the latest choice wins.
 */
export class TextCatalog {
  readonly ready: Promise<void>;

  private language = defaultLanguage;
  private languageChosen = false;
  private readonly source: LanguageSource;
  private readonly tables = new Map<string, TextTree>();
  private readonly fetches = new Map<string, Promise<void>>();
  private readonly loadTable: (code: string) => Promise<TextTree | undefined>;
  private readonly logger: Logger;
  private latestChoice: string | null = null;
  private readonly listeners = new Listeners<void>();
  private readonly supportEmail: string;

  constructor(deps: TextCatalogDeps) {
    this.source = new LanguageSource(deps);
    for (const [code, table] of Object.entries(deps.tables ?? { [defaultLanguage]: englishTable }))
      this.tables.set(code, table);
    this.loadTable = deps.loadTable ?? loadShippedTable;
    this.logger = deps.logger;
    this.supportEmail = deps.supportEmail ?? defaultConfig.supportEmail;
    this.ready = this.source.detect().then(async (detected) => {
      await this.fetchTable(detected);
      // A choice made while the stored value was being read wins over the stored value.
      if (this.languageChosen || detected === this.language) return;
      this.language = detected;
      this.notify();
    });
  }

  currentLanguage(): string {
    return this.language;
  }

  lookup(key: TextKey, params?: TextParams): string {
    return fillPlaceholders(this.textOf(key), params);
  }

  /** The text of `interests.` + a stored interest or category name; an unknown name shows as stored. */
  lookupInterest(name: string): string {
    const found = this.findPath(['interests', name], isText);
    return found ?? name;
  }

  lookupList<K extends ListKey>(key: K): ListValue<K> {
    const found = this.findPath(key.split('.'), isList);
    return (found === undefined ? [] : [...found]) as ListValue<K>;
  }

  /** The text cut at its link tags `<N>…</N>`; parameters fill each run's own text. */
  lookupRich(key: TextKey, params?: TextParams): TextRun[] {
    return cutIntoRuns(this.textOf(key)).map((run) => ({ text: fillPlaceholders(run.text, params), tag: run.tag }));
  }

  /** Makes `code` current: at once when its table is at hand, else once it has arrived. */
  async setLanguage(code: string): Promise<void> {
    this.languageChosen = true;
    this.latestChoice = code;
    if (!this.tables.has(code)) {
      await this.fetchTable(code);
      // A later choice made while this table was on its way wins.
      if (this.latestChoice !== code) return;
    }
    this.language = code;
    this.notify();
    await this.source.cacheUserLanguage(code);
  }

  /** Fetches the table of `code` ahead of a choice (the language menu is open); never fails. */
  preload(code: string): Promise<void> {
    return this.fetchTable(code);
  }

  private fetchTable(code: string): Promise<void> {
    if (this.tables.has(code)) return Promise.resolve();
    let fetching = this.fetches.get(code);
    if (fetching === undefined) {
      fetching = this.loadTable(code).then(
        (table) => {
          if (table !== undefined) this.tables.set(code, table);
        },
        (error: unknown) => {
          // English stands in; a later choice of the language tries again.
          this.fetches.delete(code);
          this.logger.error(`TextCatalog: the "${code}" texts could not be loaded:`, error);
        },
      );
      this.fetches.set(code, fetching);
    }
    return fetching;
  }

  /** Called after every change of the current language; gives the unsubscribe function. */
  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.listeners.emit();
  }

  private textOf(key: string): string {
    const found = this.findPath(key.split('.'), isText);
    if (found === undefined) return lastName(key);
    return this.supportEmail === defaultConfig.supportEmail
      ? found
      : // A function, so that "$" in an address is written as it is, never read as a replacement pattern.
        found.replaceAll(defaultConfig.supportEmail, () => this.supportEmail);
  }

  /** The entry in the current language's table, else in the English table; only entries of the wanted kind count. */
  private findPath<T>(names: readonly string[], isWanted: (entry: unknown) => entry is T): T | undefined {
    for (const language of [this.language, defaultLanguage]) {
      const table = this.tables.get(language);
      const entry = table === undefined ? undefined : walk(table, names);
      if (isWanted(entry)) return entry;
    }
    return undefined;
  }
}

/** Follows the names through a table; only the table's own entries count, never inherited members. */
function walk(table: TextTree, names: readonly string[]): TextTree[string] | undefined {
  let node: TextTree[string] = table;
  for (const name of names) {
    if (typeof node !== 'object' || Array.isArray(node) || !Object.hasOwn(node, name)) return undefined;
    node = (node as TextTree)[name] as TextTree[string];
  }
  return node;
}

function isText(entry: unknown): entry is string {
  return typeof entry === 'string';
}

function isList(entry: unknown): entry is readonly (string | FaqEntry)[] {
  return Array.isArray(entry);
}

function lastName(key: string): string {
  return key.slice(key.lastIndexOf('.') + 1);
}

function writeValue(value: string | number): string {
  if (typeof value === 'string') return value;
  // Whole numbers in plain decimal digits: no grouping, no exponent.
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

function fillPlaceholders(text: string, params: TextParams | undefined): string {
  return text.replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (_mark, name: string) => {
    const value = params !== undefined && Object.hasOwn(params, name) ? params[name] : undefined;
    return value === undefined ? '' : writeValue(value);
  });
}

function cutIntoRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  const tagged = /<(\d+)>([\s\S]*?)<\/\1>/g;
  let start = 0;
  for (const match of text.matchAll(tagged)) {
    if (match.index > start) runs.push({ text: text.slice(start, match.index), tag: null });
    runs.push({ text: match[2] ?? '', tag: Number(match[1]) });
    start = match.index + match[0].length;
  }
  if (start < text.length) runs.push({ text: text.slice(start), tag: null });
  return runs;
}
