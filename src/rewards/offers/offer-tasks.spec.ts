/*
 * Checks the rules behind the offers screen as plain functions, without Angular or a server. The
 * task table is compared in full, since its goals and texts feed each card. `offerCard` is then
 * run over raw progress values and flags as a server might send them, and `completedRewards` over
 * lists with unusual entries. Nothing is shared between cases but the read-only table.
 */
import type { RewardType } from '../../../contract/coins';
import { OFFER_TASKS, completedRewards, offerCard, type CardState } from './offer-tasks';

/**
 * The `!` relies on the table holding an entry for every reward type; without one, `offerCard`
 * would throw on reading the goal.
 */
const task = (reward: RewardType) => OFFER_TASKS.find((t) => t.reward === reward)!;

describe('the five reward tasks', () => {
  // Array order counts, because the rewards and history views filter this table without sorting
  // it.
  it('hold the goals, icons, texts and share amounts of the offers screen, in order', () => {
    // Prefix and history text are joined as they read on screen: "₹50 " and "redeemed" give "₹50
    // redeemed", while the gold task has an empty prefix. Its undefined amount matters as well: it
    // selects the gold invitation when sharing and rules out a bank prompt.
    expect(
      OFFER_TASKS.map((t) => [
        t.reward,
        t.goal,
        t.icon,
        t.title,
        t.task_text,
        t.reached_text,
        t.completed_text,
        t.history_prefix + t.history_text,
        t.amount,
      ]),
    ).toEqual([
      [
        'reward_1',
        20,
        'assets/imgs/gold-medal.png',
        'reward_1',
        'invite_20',
        'congrates_to_gold',
        'you_won_gold',
        'gold_redeemed',
        undefined,
      ],
      [
        'reward_2',
        5,
        'assets/imgs/star.svg',
        'reward_2',
        'share_5_whatsapp',
        'congrates_task',
        'amount_deposit',
        '₹50 redeemed',
        50,
      ],
      [
        'reward_3',
        8,
        'assets/imgs/2star.svg',
        'reward_3',
        'share_8_whatsapp',
        'congrates_task',
        'amount_deposit',
        '₹100 redeemed',
        100,
      ],
      [
        'reward_4',
        30,
        'assets/imgs/3star.svg',
        'reward_4',
        'share_30_whatsapp',
        'congrates_task',
        'amount_deposit',
        '₹500 redeemed',
        500,
      ],
      [
        'reward_5',
        50,
        'assets/imgs/4star.svg',
        'reward_5',
        'invite_50',
        'congrates_task',
        'amount_deposit',
        '₹1000 redeemed',
        1000,
      ],
    ]);
  });
});

// The rows follow the order of the checks in `offerCard`: unreadable count, count below goal,
// completed flag, reached. That order decides conflicts: "49" of 50 with the completed flag set is
// still open, and a missing count stays hidden even when completed. Numbers are compared but the
// received text is shown, so "50.0" reaches the goal of 50 and prints as "(50.0/50)". `true` is
// hidden although `Number(true)` is 1, because values that are neither number nor text are turned
// away before conversion.
describe('offerCard', () => {
  // task, progress as received, completed flag, bank flag => state, progress line, text, bank prompt
  it.each<[RewardType, unknown, boolean, unknown, CardState, string, string, boolean]>([
    // hidden: no count to compare
    ['reward_1', undefined, false, false, 'hidden', '(/20)', '', false],
    ['reward_1', undefined, true, false, 'hidden', '(/20)', '', false],
    ['reward_2', 'abc', false, false, 'hidden', '(abc/5)', '', false],
    ['reward_2', '3 friends', true, false, 'hidden', '(3 friends/5)', '', false],
    ['reward_3', Number.NaN, false, false, 'hidden', '(NaN/8)', '', false],
    ['reward_3', true, false, false, 'hidden', '(true/8)', '', false],
    ['reward_4', { count: 40 }, false, false, 'hidden', '([object Object]/30)', '', false],
    // open: below the goal, whatever the flags say
    ['reward_1', 0, false, false, 'open', '(0/20)', 'invite_20', false],
    ['reward_1', 19, false, false, 'open', '(19/20)', 'invite_20', false],
    ['reward_1', '19', false, false, 'open', '(19/20)', 'invite_20', false],
    ['reward_1', null, false, false, 'open', '(/20)', 'invite_20', false],
    ['reward_2', '', false, false, 'open', '(/5)', 'share_5_whatsapp', false],
    ['reward_2', ' ', false, false, 'open', '( /5)', 'share_5_whatsapp', false],
    ['reward_2', '4.5', false, false, 'open', '(4.5/5)', 'share_5_whatsapp', false],
    ['reward_3', '7', false, false, 'open', '(7/8)', 'share_8_whatsapp', false],
    ['reward_4', 29, false, false, 'open', '(29/30)', 'share_30_whatsapp', false],
    ['reward_5', '49', true, false, 'open', '(49/50)', 'invite_50', false],
    ['reward_5', '-1', false, false, 'open', '(-1/50)', 'invite_50', false],
    // reached: the gold task has no bank prompt
    ['reward_1', 20, false, false, 'reached', '(20/20)', 'congrates_to_gold', false],
    ['reward_1', '21', false, 0, 'reached', '(21/20)', 'congrates_to_gold', false],
    // reached money tasks ask for bank details while the flag reads as not given
    ['reward_2', 5, false, false, 'reached', '(5/5)', 'congrates_task', true],
    ['reward_2', 7, false, undefined, 'reached', '(7/5)', 'congrates_task', true],
    ['reward_3', '8', false, null, 'reached', '(8/8)', 'congrates_task', true],
    ['reward_3', 8, false, 0, 'reached', '(8/8)', 'congrates_task', true],
    ['reward_4', '30', false, '', 'reached', '(30/30)', 'congrates_task', true],
    ['reward_5', '50.0', false, false, 'reached', '(50.0/50)', 'congrates_task', true],
    // and not once they are given, the text "0" included
    ['reward_2', 5, false, true, 'reached', '(5/5)', 'congrates_task', false],
    ['reward_3', 8, false, 1, 'reached', '(8/8)', 'congrates_task', false],
    ['reward_4', 30, false, '1', 'reached', '(30/30)', 'congrates_task', false],
    ['reward_5', 50, false, '0', 'reached', '(50/50)', 'congrates_task', false],
    // completed: the server's word, once the goal is reached; never a bank prompt
    ['reward_1', 20, true, false, 'completed', '(20/20)', 'you_won_gold', false],
    ['reward_2', '6', true, false, 'completed', '(6/5)', 'amount_deposit', false],
    ['reward_5', 50, true, 0, 'completed', '(50/50)', 'amount_deposit', false],
  ])(
    '%s with progress %j, completed %s, bank flag %j: %s %s %s, prompt %s',
    (reward, progress, completed, account_update, state, line, text, bankPrompt) => {
      const card = offerCard(task(reward), progress, completed, account_update);
      // Compares the whole card, so a bank prompt appearing in the wrong state fails the row even
      // if state and text are right.
      expect(card).toEqual({ task: task(reward), state, progress: line, text, bankPrompt });
    },
  );
});

// An entry counts when its status is exactly "completed", in lower case, and its type is a known
// one. Null entries and bare strings yield no fields and are skipped without throwing, so one
// broken entry does not cost the others.
describe('completedRewards', () => {
  it.each<[string, unknown[], RewardType[]]>([
    ['nothing listed', [], []],
    [
      'only entries marked completed count',
      [
        { reward_type: 'reward_2', status: 'completed' },
        { reward_type: 'reward_3', status: 'pending' },
        { reward_type: 'reward_4', status: 'Completed' },
      ],
      ['reward_2'],
    ],
    [
      'a later entry of the same task that is not completed takes nothing back',
      [
        { reward_type: 'reward_5', status: 'completed' },
        { reward_type: 'reward_5', status: 'pending' },
        { reward_type: 'reward_1', status: 'completed' },
      ],
      ['reward_5', 'reward_1'],
    ],
    [
      'unknown tasks and broken entries are passed over',
      [null, 'reward_1', { reward_type: 'reward_6', status: 'completed' }, { status: 'completed' }],
      [],
    ],
  ])('%s', (_, rewards, expected) => {
    // The comparison is sensitive to order: a `Set` iterates in order of insertion, so `reward_5`,
    // completed first in the list, comes before `reward_1`. Callers just set one flag per result,
    // so the order has no effect on the screen.
    expect(completedRewards(rewards)).toEqual(expected);
  });
});
