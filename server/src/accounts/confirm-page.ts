import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { getTranslation } from '../db/shell.ts';
import { escapeHtml, webPage } from './web-page.ts';

/** The interface languages written right to left, as the app has them. */
const RIGHT_TO_LEFT = new Set(['ara', 'heb', 'per', 'urd', 'yid']);

/** The page's texts, by the keys of the translation tables. */
export const CONFIRM_PAGE_KEYS = [
  'email_confirmed',
  'email_confirmed_text',
  'confirm_link_invalid',
  'confirm_link_invalid_text',
] as const;
type Key = (typeof CONFIRM_PAGE_KEYS)[number];

/** Where a table has no text of its own: the English one. */
const ENGLISH: Record<Key, string> = {
  email_confirmed: 'E-mail address confirmed',
  email_confirmed_text: 'Thank you, your e-mail address is confirmed. You can go back to the app.',
  confirm_link_invalid: 'This link cannot be used',
  confirm_link_invalid_text:
    'The link has expired or was used already. If your address is not confirmed yet, tap "Send again" on the settings tab of the app.',
};

async function table(db: Kysely<Database>, i18nDir: string, code: string): Promise<Record<string, unknown>> {
  if (!/^[a-z]{2,10}$/.test(code)) return {};
  const text =
    (await getTranslation(db, code)) ??
    (await readFile(join(i18nDir, `${code}.json`), 'utf8').catch(() => undefined));
  try {
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The page a confirmation link answers, in the interface language `code` (the one the account last used;
 * "" where not known), each text falling back to English: a table the operator stored wins, as for the app.
 */
export async function confirmPage(
  db: Kysely<Database>,
  i18nDir: string,
  code: string,
  confirmed: boolean,
): Promise<string> {
  const texts = await table(db, i18nDir, code || 'eng');
  const text = (key: Key) => {
    const value = texts[key];
    return typeof value === 'string' && value.trim() ? value : ENGLISH[key];
  };
  const title = text(confirmed ? 'email_confirmed' : 'confirm_link_invalid');
  const body = text(confirmed ? 'email_confirmed_text' : 'confirm_link_invalid_text');
  return webPage({
    title,
    body: `<p>${escapeHtml(body)}</p>`,
    dir: RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr',
  });
}
