import type englishTable from '../../assets/en.json';

/** The shape of every text table: the English table is the reference. */
export type Translations = typeof englishTable;

/** One record of the help screen's questions. */
export interface FaqEntry {
  readonly q: string;
  readonly a: string;
}

type KeysOf<T, Wanted> = {
  [Name in keyof T & string]: T[Name] extends Wanted
    ? Name
    : T[Name] extends readonly unknown[] | string
      ? never
      : `${Name}.${KeysOf<T[Name], Wanted>}`;
}[keyof T & string];

/** Every dotted key of a text entry, e.g. `postScreen.alerts.saveErrorTitle`. */
export type TextKey = KeysOf<Translations, string>;

/** Every dotted key of a list entry: `profile.reportReasons`, `helpAndSupport.faqs`. */
export type ListKey = KeysOf<Translations, readonly unknown[]>;

type ValueAt<T, Path extends string> = Path extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? ValueAt<T[Head], Rest>
    : never
  : Path extends keyof T
    ? T[Path]
    : never;

/** What `lookupList` gives for a list key: texts, or records of `q` and `a`. */
export type ListValue<K extends ListKey> = ValueAt<Translations, K>;

/** One piece of a text with link tags: `tag` is the tag number, or null outside any tag. */
export interface TextRun {
  readonly text: string;
  readonly tag: number | null;
}

/** Named parameters of a lookup: texts, or numbers (whole numbers written in plain digits). */
export type TextParams = Readonly<Record<string, string | number>>;

/** A table as read at run time: namespaces, texts and lists. */
export interface TextTree {
  readonly [name: string]: string | TextTree | readonly string[] | readonly FaqEntry[];
}
