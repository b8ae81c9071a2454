/** A category of the news bar, as get_categories.php lists it. */
export interface Category {
  /** Label of the category's button. */
  name: string;
  /** The key sent as `category` to get_news.php. */
  categories: string;
}

/** One item of get_news.php's `News` list. */
export interface NewsItem {
  title: string;
  description: string;
  image: string;
  published_date: string;
  url: string;
  /** Set while the card is being brought back; never sent. */
  hidden?: boolean;
}

