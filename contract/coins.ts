// Plain data: the daily coin awards as the app grants them and the server accepts them. It imports nothing,
// so the app can use it at run time.

/** Coins of the daily opening reward, granted by the news tab. */
export const OPENING_REWARD = 100;
/** Coins of the posting reward, granted when a post is accepted. */
export const POSTING_REWARD = 10;
/** Coins of the sharing reward, granted by a share from the settings tab. */
export const SHARING_REWARD = 100;

/** Every award a device can earn in one day, once each. */
export const DAILY_AWARDS: readonly number[] = [OPENING_REWARD, POSTING_REWARD, SHARING_REWARD];

/** The amounts an award may have, largest first: the only values update_coins.php accepts. */
export const AWARD_AMOUNTS: readonly number[] = [...new Set(DAILY_AWARDS)].sort((a, b) => b - a);

/**
 * How many awards of `coins` a device may earn per day: as many as there are awards of that amount
 * (the opening and the sharing reward are both 100 coins, so two of those). 0 for any other amount.
 */
export function dailyLimit(coins: number): number {
  return DAILY_AWARDS.filter((amount) => amount === coins).length;
}

// Coin values. A device's coins turn into rupees only through a withdrawal request.

/** 1000 coins are worth ₹1. */
export const COINS_PER_RUPEE = 1000;
/** The smallest withdrawal, in rupees (10 000 coins). */
export const MIN_WITHDRAWAL_RUPEES = 10;

/** The five reward tasks, by the name of their progress field and of their completed reward. */
export const REWARD_TYPES = ['reward_1', 'reward_2', 'reward_3', 'reward_4', 'reward_5'] as const;
export type RewardType = (typeof REWARD_TYPES)[number];

/** The goal count of each reward task, by its progress field. */
export const REWARD_GOALS: Readonly<Record<RewardType, number>> = {
  reward_1: 20,
  reward_2: 5,
  reward_3: 8,
  reward_4: 30,
  reward_5: 50,
};
