import type { Kysely } from 'kysely';
import type { Balance, Category } from '../../../contract/news.ts';
import { localDateTime, sql } from './database.ts';
import { APP, changeBalance } from './rewards.ts';
import type { Database } from './schema.ts';

type K = Kysely<Database>;

export interface CategoryInput {
  key: string;
  name: string;
  language: string;
  /** Only categories of the "english" language are told apart by country; null means every country. */
  country: string | null;
}

export interface NewItem {
  title: string;
  description: string;
  image: string;
  url: string;
  /** ISO instant in UTC. */
  published_at: string;
}

export interface StoredItem extends NewItem {
  id: number;
}

/** The one language whose categories also depend on the country. */
export const COUNTRY_LANGUAGE = 'english';

type NewsWatcher = () => void;
const watchers = new WeakMap<K, Set<NewsWatcher>>();

/**
 * Calls `watcher` each time a change of categories or items made through this very database handle has
 * been committed. Changes made through other handles (other processes) show only in `newsVersion`.
 * Gives the function that stops the watching.
 */
export function watchNews(db: K, watcher: NewsWatcher): () => void {
  let set = watchers.get(db);
  if (!set) watchers.set(db, (set = new Set()));
  const own = set;
  own.add(watcher);
  return () => own.delete(watcher);
}

/** Grows by one with every committed change of categories or items, whichever process made it. */
export async function newsVersion(db: K): Promise<number> {
  const row = await db.selectFrom('news_store').select('version').where('id', '=', 1).executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * Runs `work` as one transaction that also counts up the store version, then tells the watchers of `db`.
 * Every write of categories or items goes through here. Given a transaction already, `work` joins it and
 * whoever opened it tells the watchers (a `changeNews` around it does; otherwise `newsVersion` shows it).
 */
export async function changeNews<T>(db: K, work: (trx: K) => Promise<T>): Promise<T> {
  const counted = async (trx: K) => {
    const result = await work(trx);
    await trx
      .updateTable('news_store')
      .set({ version: sql<number>`version + 1` })
      .where('id', '=', 1)
      .execute();
    return result;
  };
  if (db.isTransaction) return counted(db);
  const result = await db.transaction().execute(counted);
  for (const watcher of watchers.get(db) ?? []) watcher();
  return result;
}

export async function findCategory(db: K, key: string) {
  return db.selectFrom('news_categories').selectAll().where('category_key', '=', key).executeTakeFirst();
}

/** Creates the category, or renames and moves an existing one; gives its id. New ones go last on the bar. */
export async function saveCategory(db: K, input: CategoryInput): Promise<number> {
  return changeNews(db, (trx) => storeCategory(trx, input));
}

async function storeCategory(db: K, input: CategoryInput): Promise<number> {
  const existing = await findCategory(db, input.key);
  if (existing) {
    await db
      .updateTable('news_categories')
      .set({ name: input.name, language: input.language, country: input.country })
      .where('id', '=', existing.id)
      .execute();
    return Number(existing.id);
  }
  const last = await db
    .selectFrom('news_categories')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  const row = await db
    .insertInto('news_categories')
    .values({
      category_key: input.key,
      name: input.name,
      language: input.language,
      country: input.country,
      position: Number(last?.position ?? 0) + 1,
      created_at: localDateTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * The categories of a language, in bar order. For english the country's own categories join the
 * general ones; other languages have one list for every country.
 */
export async function listCategories(
  db: K,
  language: string,
  country: string | undefined,
): Promise<Category[]> {
  let q = db.selectFrom('news_categories').select(['name', 'category_key']).where('language', '=', language);
  if (language === COUNTRY_LANGUAGE) {
    q = q.where((eb) =>
      country === undefined
        ? eb('country', 'is', null)
        : eb.or([eb('country', 'is', null), eb('country', '=', country)]),
    );
  }
  const rows = await q.orderBy('position').orderBy('id').execute();
  return rows.map((r) => ({ name: r.name, categories: r.category_key }));
}

export async function countCategories(db: K): Promise<number> {
  const row = await db
    .selectFrom('news_categories')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The newest items of a category, newest first. */
export async function newestItems(db: K, categoryId: number, limit: number): Promise<StoredItem[]> {
  const rows = await db
    .selectFrom('news_items')
    .select(['id', 'title', 'description', 'image', 'url', 'published_at'])
    .where('category_id', '=', categoryId)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}

export async function getItem(db: K, id: number): Promise<StoredItem | undefined> {
  // No item has a larger id, and PostgreSQL refuses to compare an integer column with one.
  if (id > 2_147_483_647) return undefined;
  const row = await db
    .selectFrom('news_items')
    .select(['id', 'title', 'description', 'image', 'url', 'published_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { ...row, id: Number(row.id) };
}

/** Removes a category with all its items; gives whether there was one. */
export async function removeCategory(db: K, key: string): Promise<boolean> {
  return changeNews(db, async (trx) => {
    const category = await findCategory(trx, key);
    if (!category) return false;
    // Deleted explicitly rather than by the cascade, which a SQLite connection without foreign keys skips.
    await trx.deleteFrom('news_items').where('category_id', '=', category.id).execute();
    await trx.deleteFrom('news_categories').where('id', '=', category.id).execute();
    return true;
  });
}

/** Adds the items whose link the category does not hold yet, all or none; gives how many were added. */
export async function addItems(db: K, categoryId: number, items: readonly NewItem[]): Promise<number> {
  return changeNews(db, (trx) => storeItems(trx, categoryId, items));
}

async function storeItems(db: K, categoryId: number, items: readonly NewItem[]): Promise<number> {
  const createdAt = localDateTime();
  let added = 0;
  // Bounded batches keep each statement under SQLite's limit of bound values.
  for (let start = 0; start < items.length; start += 200) {
    const batch = items
      .slice(start, start + 200)
      .map((item) => ({ ...item, category_id: categoryId, created_at: createdAt }));
    const result = await db
      .insertInto('news_items')
      .values(batch)
      .onConflict((oc) => oc.columns(['category_id', 'url']).doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

/** Adds one item and gives its id. */
export async function addItem(db: K, categoryId: number, item: NewItem): Promise<number> {
  return changeNews(db, async (trx) => {
    const row = await trx
      .insertInto('news_items')
      .values({ ...item, category_id: categoryId, created_at: localDateTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

export async function setItemUrl(db: K, id: number, url: string): Promise<void> {
  await changeNews(db, (trx) => trx.updateTable('news_items').set({ url }).where('id', '=', id).execute());
}

/** A device that never earned anything has a zero balance. */
export async function getBalance(db: K, imei: string): Promise<Balance> {
  const row = await db
    .selectFrom('coin_balances')
    .select(['coins', 'bank_acct_updation'])
    .where('imei', '=', imei)
    .executeTakeFirst();
  return { coins: Number(row?.coins ?? 0), bank_acct_updation: Number(row?.bank_acct_updation ?? 0) };
}

/** Records whether the device's payment details have been given (read back by get_coins.php). */
export async function setBankAccountUpdation(db: K, imei: string, given: boolean): Promise<void> {
  const value = given ? 1 : 0;
  await db
    .insertInto('coin_balances')
    .values({ imei, coins: 0, bank_acct_updation: value, updated_at: localDateTime() })
    .onConflict((oc) =>
      oc.column('imei').doUpdateSet({ bank_acct_updation: value, updated_at: localDateTime() }),
    )
    .execute();
}

export type AwardOutcome = { granted: true; coins: number } | { granted: false };

/**
 * Grants an award of `amount` coins for `day` when fewer than `limit` of that amount were granted to
 * the device that day. The award record, its ledger row and the balance change are one transaction. Each award takes
 * the first free slot of the unique key (imei, day, amount, slot); a parallel request that wants the
 * same slot waits for the first one's commit and then finds it taken, so the limit holds under
 * PostgreSQL's concurrency as well as under SQLite's single writer.
 */
export async function grantAward(
  db: K,
  imei: string,
  amount: number,
  day: string,
  limit: number,
): Promise<AwardOutcome> {
  return db.transaction().execute(async (trx) => {
    const now = localDateTime();
    for (let slot = 1; slot <= limit; slot++) {
      const inserted = await trx
        .insertInto('coin_awards')
        .values({ imei, day, amount, slot, created_at: now })
        .onConflict((oc) => oc.columns(['imei', 'day', 'amount', 'slot']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) continue;
      const coins = await changeBalance(trx, imei, amount, {
        kind: 'award',
        reason: `daily award of ${amount} coins on ${day}`,
        who: APP,
      });
      // Only a balance at its ceiling refuses coins; the award then is not given either.
      if (coins === undefined) throw new Error(`the balance of ${imei} is full`);
      return { granted: true, coins };
    }
    return { granted: false };
  });
}
