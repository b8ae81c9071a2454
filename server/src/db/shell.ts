/*
 * Stores and fetches app settings, devices, translations, language lists, push messages and device
 * keys through the Kysely handle the caller passes in. The module keeps no state of its own, so
 * repeated saves are settled by the database: conflict clauses turn them into updates or leave the
 * first row standing. Replacing a language list and resetting a device key each change rows in two
 * steps, so both run in a transaction. A device key moves from bound to reset and back to bound,
 * and the binding code depends on the mark the reset leaves.
 */
import type { Kysely } from 'kysely';
import type { LanguageOption } from '../../../contract/shell.ts';
import { localDateTime } from './database.ts';
import type { Database } from './schema.ts';

type K = Kysely<Database>;

export interface PushMessageInput {
  token: string | null;
  title: string;
  body: string;
  image: string;
  published_date: string;
}

export async function getSetting(db: K, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so callers need not check first; the conflict clause
 * needs a unique constraint on `name`.
 */
export async function setSetting(db: K, name: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

export async function saveDevice(
  db: K,
  device: { imei: string; firebase_token: string; language: string; version: string; mobile: string },
): Promise<void> {
  // One object serves both insert and update, so a repeat save replaces every field and renews
  // `updated_at`.
  const row = { ...device, updated_at: localDateTime() };
  await db
    .insertInto('devices')
    .values(row)
    .onConflict((oc) => oc.column('imei').doUpdateSet(row))
    .execute();
}

export async function getDevice(db: K, imei: string) {
  return db.selectFrom('devices').selectAll().where('imei', '=', imei).executeTakeFirst();
}

export async function allDeviceTokens(db: K): Promise<string[]> {
  return (await db.selectFrom('devices').select('firebase_token').execute()).map((r) => r.firebase_token);
}

export async function getTranslation(db: K, code: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('translations')
    .select('table_json')
    .where('code', '=', code)
    .executeTakeFirst();
  return row?.table_json;
}

export async function setTranslation(db: K, code: string, tableJson: string): Promise<void> {
  const row = { code, table_json: tableJson, updated_at: localDateTime() };
  await db
    .insertInto('translations')
    .values(row)
    .onConflict((oc) => oc.column('code').doUpdateSet(row))
    .execute();
}

export async function deleteTranslation(db: K, code: string): Promise<boolean> {
  const result = await db.deleteFrom('translations').where('code', '=', code).executeTakeFirst();
  // Kysely reports the count as a bigint; zero means the code had no row.
  return Number(result.numDeletedRows) > 0;
}

export async function listLanguages(db: K, kind: 'news' | 'app'): Promise<LanguageOption[]> {
  const rows = await db
    .selectFrom('language_options')
    .select(['name', 'code', 'lang'])
    .where('kind', '=', kind)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({ Name: r.name, Code: r.code, lang: r.lang }));
}

export async function replaceLanguages(
  db: K,
  kind: 'news' | 'app',
  rows: readonly LanguageOption[],
): Promise<void> {
  // Delete and insert commit together: if the insert fails, the old list stays.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('language_options').where('kind', '=', kind).execute();
    // An empty list still commits the delete, leaving this kind without languages; an insert needs
    // at least one row.
    if (rows.length === 0) return;
    // The array index becomes `position`, which `listLanguages` sorts by: French then English is
    // stored as 0 and 1 and read back in that order.
    await trx
      .insertInto('language_options')
      .values(rows.map((r, position) => ({ kind, position, name: r.Name, code: r.Code, lang: r.lang })))
      .execute();
  });
}

export async function addPushMessage(db: K, message: PushMessageInput): Promise<number> {
  const row = await db
    .insertInto('push_messages')
    .values({ ...message, created_at: localDateTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function lastPushMessageId(db: K): Promise<number> {
  const row = await db
    .selectFrom('push_messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  // On an empty table `max` gives null, which becomes 0.
  return Number(row?.id ?? 0);
}

/**
 * The bound is exclusive and ids ascend, so a caller can page by passing the last id received:
 * with ids 5, 6 and 9 and a limit of 2, asking after 4 gives 5 and 6, then after 6 gives 9.
 */
export async function pushMessagesAfter(db: K, id: number, limit = 100) {
  return db.selectFrom('push_messages').selectAll().where('id', '>', id).orderBy('id').limit(limit).execute();
}

/**
 * Binds a device identifier to a key hash the first time, or again after an operator's reset; gives the
 * hash it is bound to. `admitNew` runs before an identifier never seen is bound, and may refuse it by
 * throwing. `network` is the client address the binding came from.
 */
export async function bindDeviceKey(
  db: K,
  imei: string,
  keyHash: string,
  network = '',
  admitNew: () => Promise<void> = async () => undefined,
): Promise<string> {
  const bound = () =>
    db.selectFrom('device_keys').select('key_hash').where('imei', '=', imei).executeTakeFirst();
  const row = await bound();
  // An existing binding wins, so the result can differ from `keyHash`; callers must compare the
  // two.
  if (row && row.key_hash !== '') return row.key_hash;
  if (!row) {
    // Awaited before the insert, so a refusal leaves no row behind.
    await admitNew();
    await db
      .insertInto('device_keys')
      .values({ imei, key_hash: keyHash, created_at: localDateTime(), first_network: network })
      .onConflict((oc) => oc.column('imei').doNothing())
      .execute();
  } else {
    // Reset by an operator: the first key shown afterwards is the device's (one conditional update).
    await db
      .updateTable('device_keys')
      .set({ key_hash: keyHash })
      .where('imei', '=', imei)
      .where('key_hash', '=', '')
      .execute();
  }
  // Read again because a simultaneous call may have bound first: if calls with h1 and h2 both find
  // no row and h1 is inserted, both return h1.
  return (await bound())!.key_hash;
}

export async function getDeviceKey(db: K, imei: string) {
  return db.selectFrom('device_keys').selectAll().where('imei', '=', imei).executeTakeFirst();
}

/**
 * Lets the device bind a new key (a reinstalled phone whose key is lost), with a row of the audit of
 * key resets; false when the server knows no such device.
 */
export async function resetDeviceKey(
  db: K,
  imei: string,
  audit: { reason: string; who: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The row is kept, so the next bind takes the update branch and does not run `admitNew` again.
    const result = await trx
      .updateTable('device_keys')
      .set({ key_hash: '' })
      .where('imei', '=', imei)
      .executeTakeFirst();
    // Leaves before the audit insert, so an unknown identifier gets no audit row.
    if (Number(result.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('device_key_resets')
      .values({ imei, ...audit, created_at: localDateTime() })
      .execute();
    return true;
  });
}

export async function deviceKeyResets(db: K, imei: string) {
  return db.selectFrom('device_key_resets').selectAll().where('imei', '=', imei).orderBy('id').execute();
}
