import { interestNames } from '../data/interests';

/**
 * The categories whose English name contains the search text, both lower-cased, in the list's
 * order. The text is taken as typed (not trimmed); the rows may show translations, but the
 * search always goes by the stored English names.
 */
export function matchingCategories(search: string): readonly string[] {
  const wanted = search.toLowerCase();
  return interestNames.filter((name) => name.toLowerCase().includes(wanted));
}
