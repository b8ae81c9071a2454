import type { NewsItem as NewsRecord } from '../../contract/news';

/** A category of the news bar, as get_categories.php lists it. */
export type { Category } from '../../contract/news';

/** One item of get_news.php's `News` list, as the tab holds it. */
export interface NewsItem extends NewsRecord {
  /** Set while the card is being brought back; never sent. */
  hidden?: boolean;
}
