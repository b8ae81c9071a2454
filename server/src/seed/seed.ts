import { APP_LANGUAGES, NEWS_LANGUAGES } from '../../../contract/languages.ts';
import type { Db } from '../db/database.ts';
import { getSetting, listLanguages, replaceLanguages, setSetting } from '../db/shell.ts';
import { DEFAULT_VERSION } from '../routes/shell.ts';
import { seedCommentsDemo } from './comments-demo.ts';
import { seedFeedDemo } from './feed-demo.ts';
import { seedNewsDemo } from './news-demo.ts';

/** Content every server starts with: the announced version and the offered languages. */
export async function seedBasics(db: Db): Promise<void> {
  const k = db.kysely;
  if ((await getSetting(k, 'version')) === undefined) await setSetting(k, 'version', DEFAULT_VERSION);
  if ((await listLanguages(k, 'news')).length === 0) await replaceLanguages(k, 'news', NEWS_LANGUAGES);
  if ((await listLanguages(k, 'app')).length === 0) await replaceLanguages(k, 'app', APP_LANGUAGES);
}

/** Demo content for a first start on an empty data folder; each subsystem adds its own. */
export async function seedDemo(db: Db): Promise<void> {
  await seedBasics(db);
  await seedNewsDemo(db);
  await seedFeedDemo(db);
  await seedCommentsDemo(db);
}
