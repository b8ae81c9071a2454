import type { Generated } from 'kysely';

/** Tables of the news reader and the coin awards. */
export interface NewsTables {
  /** `category_key` is what the app sends back as `category`; `country` null means every country. */
  news_categories: {
    id: Generated<number>;
    category_key: string;
    name: string;
    language: string;
    country: string | null;
    position: number;
    created_at: string;
  };
  /** `published_at` is an ISO instant in UTC, so that texts sort in time order. */
  news_items: {
    id: Generated<number>;
    category_id: number;
    title: string;
    description: string;
    image: string;
    url: string;
    published_at: string;
    created_at: string;
  };
  /** One row (`id` 1): `version` grows by one with every committed change of categories or items. */
  news_store: { id: number; version: number };
  /** One row per device that ever earned coins; `bank_acct_updation` is 1 once payment details were given. */
  coin_balances: {
    imei: string;
    coins: number;
    bank_acct_updation: number;
    updated_at: string;
  };
  /**
   * Every award ever granted. `slot` numbers the awards of one amount on one day (1, 2, ...); the unique
   * key over (imei, day, amount, slot) is what keeps parallel requests within the daily limit.
   */
  coin_awards: {
    id: Generated<number>;
    imei: string;
    day: string;
    amount: number;
    slot: number;
    created_at: string;
  };
}
