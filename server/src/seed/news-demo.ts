import { createReadStream } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Db } from '../db/database.ts';
import type { MediaStorage } from '../media/storage.ts';
import { addItem, changeNews, countCategories, saveCategory, setItemUrl } from '../db/news.ts';
import { getSetting, setSetting } from '../db/shell.ts';

const DEMO_DIR = resolve(import.meta.dirname, '..', '..', 'demo');
const PICTURES_DIR = join(DEMO_DIR, 'pictures');
/** Set once the demo news was put in place (or deliberately not, on a data folder that had news). */
export const DEMO_NEWS_MARK = 'demo_news';
/** Where the demo pictures live under MEDIA_DIR, and so under /media/. */
export const DEMO_MEDIA_FOLDER = 'demo';

interface DemoFile {
  categories: {
    key: string;
    name: string;
    language: string;
    country?: string;
    items: { title: string; description: string; picture: string }[];
  }[];
}

/** Puts the demo pictures into the media store, leaving those that are there already. */
export async function copyDemoPictures(media: MediaStorage): Promise<void> {
  for (const name of await readdir(PICTURES_DIR)) {
    const key = `${DEMO_MEDIA_FOLDER}/${name}`;
    if (!name.endsWith('.jpg') || (await media.has(key))) continue;
    await media.put(key, createReadStream(join(PICTURES_DIR, name)), 'image/jpeg');
  }
}

/**
 * The demo news for a first start: categories in English (one of them for India only) and in Hindi,
 * with items dated over the last hours so they look fresh. Only a database without any news category
 * gets them, once; news imported before the first start wins. Gives whether anything was added.
 */
export async function seedNewsDemo(db: Db, now = new Date()): Promise<boolean> {
  const k = db.kysely;
  if ((await getSetting(k, DEMO_NEWS_MARK)) !== undefined) return false;
  if ((await countCategories(k)) > 0) {
    await setSetting(k, DEMO_NEWS_MARK, 'skipped');
    return false;
  }
  const demo = JSON.parse(await readFile(join(DEMO_DIR, 'news.json'), 'utf8')) as DemoFile;
  await changeNews(k, async (trx) => {
    for (const [c, category] of demo.categories.entries()) {
      const categoryId = await saveCategory(trx, {
        key: category.key,
        name: category.name,
        language: category.language,
        country: category.country ?? null,
      });
      for (const [i, item] of category.items.entries()) {
        const minutesAgo = 6 + c * 7 + i * 83;
        const id = await addItem(trx, categoryId, {
          title: item.title,
          description: item.description,
          image: `/media/${DEMO_MEDIA_FOLDER}/${item.picture}`,
          url: `demo:${category.key}:${i}`,
          published_at: new Date(now.getTime() - minutesAgo * 60_000).toISOString(),
        });
        // The story page is addressed by the item's own id, known only now.
        await setItemUrl(trx, id, `/api/news/story/${id}`);
      }
    }
    await setSetting(trx, DEMO_NEWS_MARK, 'seeded');
  });
  return true;
}
