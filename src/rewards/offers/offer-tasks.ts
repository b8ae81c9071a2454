import { REWARD_GOALS, REWARD_TYPES, type RewardType } from '../../../contract/coins';

/** The rupees a money task pays, which its invitation names. */
export type RewardAmount = 50 | 100 | 500 | 1000;

/** One reward task of the offers screen; texts are catalogue keys. */
export interface OfferTask {
  reward: RewardType;
  goal: number;
  icon: string;
  title: string;
  /** While the goal is not reached. */
  task_text: string;
  /** Goal reached, reward not yet completed by the server. */
  reached_text: string;
  completed_text: string;
  /** Shown before `history_text` on the history card ("₹50 "), empty for the gold task. */
  history_prefix: string;
  history_text: string;
  /** The rupees the task's invitation names; the gold task shares the gold-coin invitation instead. */
  amount?: RewardAmount;
}

function moneyTask(reward: RewardType, icon: string, task_text: string, amount: RewardAmount): OfferTask {
  return {
    reward,
    goal: REWARD_GOALS[reward],
    icon,
    title: reward,
    task_text,
    reached_text: 'congrates_task',
    completed_text: 'amount_deposit',
    history_prefix: `₹${amount} `,
    history_text: 'redeemed',
    amount,
  };
}

export const OFFER_TASKS: readonly OfferTask[] = [
  {
    reward: 'reward_1',
    goal: REWARD_GOALS.reward_1,
    icon: 'assets/imgs/gold-medal.png',
    title: 'reward_1',
    task_text: 'invite_20',
    reached_text: 'congrates_to_gold',
    completed_text: 'you_won_gold',
    history_prefix: '',
    history_text: 'gold_redeemed',
  },
  moneyTask('reward_2', 'assets/imgs/star.svg', 'share_5_whatsapp', 50),
  moneyTask('reward_3', 'assets/imgs/2star.svg', 'share_8_whatsapp', 100),
  moneyTask('reward_4', 'assets/imgs/3star.svg', 'share_30_whatsapp', 500),
  moneyTask('reward_5', 'assets/imgs/4star.svg', 'invite_50', 1000),
];

export type CardState = 'hidden' | 'open' | 'reached' | 'completed';

/** What one task card shows in the rewards view. */
export interface OfferCard {
  task: OfferTask;
  state: CardState;
  /** "(C/G)", with C as the server sent it (nothing for null or an empty text). */
  progress: string;
  /** Catalogue key of the card's text. */
  text: string;
  /** The line that opens the bank form. */
  bankPrompt: boolean;
}

/**
 * The progress count read for comparison: null and the empty text count as 0; missing, a text that is
 * not a number and anything that is neither number nor text give undefined (no card).
 */
export function progressCount(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  // a text of blanks reads as 0, like the empty text
  const count = Number(value);
  return Number.isNaN(count) ? undefined : count;
}

/**
 * Whether bank details still have to be given: the server's flag (or true after the bank form) read
 * loosely, so that absent, null, false, 0 and "" ask for them and everything else, "0" included, does not.
 */
export function needsBankDetails(account_update: unknown): boolean {
  return !account_update;
}

/**
 * The card of `task` from its progress field as received, whether the server marked its reward completed,
 * and the bank-details flag of the screen.
 */
export function offerCard(
  task: OfferTask,
  progress: unknown,
  completed: boolean,
  account_update: unknown,
): OfferCard {
  const count = progressCount(progress);
  const shown = progress === null || progress === undefined ? '' : String(progress);
  const card = { task, progress: `(${shown}/${task.goal})`, bankPrompt: false };
  if (count === undefined) return { ...card, state: 'hidden', text: '' };
  if (count < task.goal) return { ...card, state: 'open', text: task.task_text };
  if (completed) return { ...card, state: 'completed', text: task.completed_text };
  return {
    ...card,
    state: 'reached',
    text: task.reached_text,
    bankPrompt: task.amount !== undefined && needsBankDetails(account_update),
  };
}

/** The tasks whose reward the server lists as completed, in no particular order. */
export function completedRewards(rewards: readonly unknown[]): RewardType[] {
  const done = new Set<RewardType>();
  for (const entry of rewards) {
    const { reward_type, status } = (entry ?? {}) as { reward_type?: unknown; status?: unknown };
    if (status === 'completed' && REWARD_TYPES.includes(reward_type as RewardType))
      done.add(reward_type as RewardType);
  }
  return [...done];
}
