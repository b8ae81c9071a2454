import { Type, type Static } from 'typebox';
import { AWARD_AMOUNTS } from './coins.js';
import { Flag, Given, Text } from './common.js';

/** A category of the news bar. */
export const Category = Type.Object({
  /** Label of the category's button. */
  name: Type.String(),
  /** The key sent as `category` to get_news.php. */
  categories: Type.String(),
});
export type Category = Static<typeof Category>;

/** One item of get_news.php's `News` list. */
export const NewsItem = Type.Object({
  title: Type.String(),
  description: Type.String(),
  /** A whole address (http or https). */
  image: Type.String(),
  /** Server-local "YYYY-MM-DD HH:MM:SS". */
  published_date: Type.String(),
  /** The full story: a web page, or the server's own story page for demo items. */
  url: Type.String(),
});
export type NewsItem = Static<typeof NewsItem>;

// get_categories.php
export const CategoriesQuery = Type.Object({
  lang: Text(100),
  /** Counts only for `lang` "english"; "null" (nothing stored) means no country. */
  country: Type.Optional(Text(100)),
});
export type CategoriesQuery = Static<typeof CategoriesQuery>;
export const CategoriesAnswer = Type.Object({
  success: Flag,
  /** In the order of the bar. */
  Categories: Type.Array(Category),
});
export type CategoriesAnswer = Static<typeof CategoriesAnswer>;

// get_news.php
export const NewsQuery = Type.Object({ category: Given(100) });
export type NewsQuery = Static<typeof NewsQuery>;
/**
 * An unknown or empty category is answered with status 200, `success` 0 and a `message` the app shows;
 * otherwise `News` holds the newest items of the category, newest first.
 */
export const NewsAnswer = Type.Object({
  success: Flag,
  message: Type.Optional(Type.String()),
  News: Type.Optional(Type.Array(NewsItem)),
});
export type NewsAnswer = Static<typeof NewsAnswer>;

// news/story/<id>: the web page of a demo item (HTML).
export const StoryParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export type StoryParams = Static<typeof StoryParams>;

// update_coins.php, for a device that proves its key (X-Device-Key). A day's awards used up: 409.
export const UpdateCoinsQuery = Type.Object({
  IMEI: Given(200),
  /** One of the award amounts, as decimal digits. */
  coins: Type.Enum(AWARD_AMOUNTS.map(String)),
});
export type UpdateCoinsQuery = Static<typeof UpdateCoinsQuery>;
export const UpdateCoinsAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  /** The new balance. */
  coins: Type.Number(),
});
export type UpdateCoinsAnswer = Static<typeof UpdateCoinsAnswer>;

// get_coins.php
export const CoinsQuery = Type.Object({ IMEI: Given(200) });
export type CoinsQuery = Static<typeof CoinsQuery>;
/** A device's balance; a device never seen has zero coins. */
export const Balance = Type.Object({
  coins: Type.Number(),
  /** 1 once the device's payment details have been given, else 0. */
  bank_acct_updation: Type.Number(),
});
export type Balance = Static<typeof Balance>;
export const CoinsAnswer = Type.Object({
  success: Type.Literal(1),
  /** One element: the balance. */
  coins: Type.Array(Balance),
});
export type CoinsAnswer = Static<typeof CoinsAnswer>;
