import type { LanguageOption } from '../../contract/languages';

// The built-in lists are the server's seed as well, so they live in the wire contract.
export { APP_LANGUAGES, NEWS_LANGUAGES, type LanguageOption } from '../../contract/languages';

/** Rows whose English name contains the search text, ignoring case, in table order. */
export function searchLanguages(
  rows: readonly LanguageOption[],
  text: string | null | undefined,
): LanguageOption[] {
  const wanted = (text ?? '').toLowerCase();
  return rows.filter((row) => row.Name.toLowerCase().includes(wanted));
}
