/*
 * Drives a real CardStack with simulated upward swipes and checks what a newly fetched answer does
 * to it. Each table row loads posts 1 to n, throws some away, refills from the answer, and then
 * compares the fresh posts, the cards on the stack and the order in which the rest come up. Fake
 * timers decide when a thrown card has left, so a refill can also be tested while one is still in
 * flight. The last suite covers putting the last thrown card back.
 */
import { CardStack } from '../cards/card-stack';
import { bringBackLastThrown, freshPosts, refillStack } from './feed-refill';
import type { Post } from './post';

const post = (id: number | string): Post => ({
  id,
  type: 'image',
  image: `https://news.example/media/${id}.jpg`,
  title: `Post ${id}`,
  description: '',
  published_date: '2026-12-22 08:30:00',
  user_name: 'Asha',
  user_profile_image: '',
  address: 'Pune',
});
const posts = (ids: (number | string)[]) => ids.map(post);
/**
 * Ids become texts here, so expectations hold whether a post came with the number 5 or the text
 * "5".
 */
const ids = (list: readonly Post[]) => list.map((p) => String(p.id));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function loaded(n: number) {
  const stack = new CardStack<Post>({ noMoreCards: () => undefined });
  stack.moveOutWidth = 600;
  stack.load(posts(range(1, n)));
  return stack;
}

/** An upward swipe released with speed; `land` lets the thrown card leave the stack. */
function swipeUp(stack: CardStack<Post>, land = true) {
  stack.handlePan({ direction: 'up', deltaY: -80 });
  stack.handlePanEnd({ velocityY: -1.5 });
  if (land) vi.advanceTimersByTime(400);
}

/** Every post that still comes to the top, in order, swiping until two cards are left. */
function shownFromNowOn(stack: CardStack<Post>): string[] {
  // Reads the top card before each swipe and adds the final two unswiped. With 5 to 9 on the stack
  // and 10 waiting, four swipes record 5, 6, 7 and 8, and the remaining 9 and 10 complete the
  // list.
  const shown: string[] = [];
  while (stack.cards.length > 2) {
    shown.push(String(stack.cards[0].id));
    swipeUp(stack);
  }
  return [...shown, ...ids(stack.cards)];
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refilling the feed', () => {
  it.each<{
    name: string;
    loaded: number;
    swipes: number;
    /** The answer comes while the last thrown card is still flying off the top. */
    flying?: boolean;
    answer: (number | string)[];
    fresh: string[];
    /**
     * Compared right after the refill, so a card still in flight is included here although `shown`
     * leaves it out.
     */
    cards: string[];
    shown: string[];
  }>([
    {
      name: 'an answer of loaded posts only, ids as texts, adds nothing',
      loaded: 6,
      swipes: 4,
      answer: ['1', '2', '3', '4', '5', '6'],
      fresh: [],
      cards: ['5', '6'],
      shown: ['5', '6'],
    },
    {
      name: 'new posts: three join the stack, the fourth comes as a card leaves',
      loaded: 6,
      swipes: 4,
      answer: [7, 8, 9, 10, 1, 2, 3, 4, 5, 6],
      fresh: ['7', '8', '9', '10'],
      cards: ['5', '6', '7', '8', '9'],
      shown: ['5', '6', '7', '8', '9', '10'],
    },
    {
      name: 'an answer before the thrown card has left counts that card once',
      loaded: 6,
      swipes: 4,
      flying: true,
      answer: [7, 8, 9, 10, 4, 5, 6],
      fresh: ['7', '8', '9', '10'],
      cards: ['4', '5', '6', '7', '8', '9'],
      shown: ['5', '6', '7', '8', '9', '10'],
    },
    {
      name: 'four posts: the two thrown come back behind the remaining ones',
      loaded: 4,
      swipes: 2,
      answer: ['1', '2', '3', '4'],
      fresh: ['1', '2'],
      cards: ['3', '4', '1', '2'],
      shown: ['3', '4', '1', '2'],
    },
    {
      name: 'five posts and new ones: every fresh post comes, none twice',
      loaded: 5,
      swipes: 3,
      answer: [6, 7, 1, 2, 3, 4, 5],
      fresh: ['6', '7', '1', '2', '3'],
      cards: ['4', '5', '6', '7', '1'],
      shown: ['4', '5', '6', '7', '1', '2', '3'],
    },
  ])('$name', ({ loaded: n, swipes, flying, answer, fresh, cards, shown }) => {
    const stack = loaded(n);
    // Only the last swipe of a `flying` row is left unfinished: with four swipes, the one at i = 3
    // skips the timer advance, and card 4 is still on the stack when the answer arrives.
    for (let i = 0; i < swipes; i++) swipeUp(stack, !(flying && i === swipes - 1));
    expect(ids(refillStack(stack, posts(answer)))).toEqual(fresh);
    expect(ids(stack.cards)).toEqual(cards);
    vi.advanceTimersByTime(400);
    // what handleShift counts on: the thrown cards followed by the stack begin the loaded list
    expect(ids(stack.news).slice(0, stack.removeditems.length + stack.cards.length)).toEqual([
      ...ids(stack.removeditems),
      ...ids(stack.cards),
    ]);
    // Must come last, since it swipes the stack down to two cards.
    expect(shownFromNowOn(stack)).toEqual(shown);
  });

  it('leaves a small feed its own list when nothing is fresh', () => {
    const stack = loaded(4);
    swipeUp(stack);
    const list = stack.news;
    refillStack(stack, posts([2, 3, 4]));
    // `toBe` compares identity: the loaded list and the cards must stay one and the same array,
    // not merely equal ones.
    expect(stack.news).toBe(list);
    expect(stack.cards).toBe(list);
  });

  it('takes a number and its decimal text for the same post', () => {
    // The answer is the first argument and the known posts the second: "12" matches 12, 13 matches
    // "13", and 15 alone is new.
    expect(ids(freshPosts(posts(['12', 13, 15]), posts([12, '13', 14])))).toEqual(['15']);
  });
});

describe('bringing back the last thrown card', () => {
  it('puts it on an empty stack and keeps it among the thrown cards', () => {
    const stack = loaded(3);
    swipeUp(stack);
    // Empties the array in place, leaving post 1 as the only thrown card to bring back.
    stack.cards.splice(0);
    bringBackLastThrown(stack);
    expect(ids(stack.cards)).toEqual(['1']);
    expect(ids(stack.removeditems)).toEqual(['1']);
  });

  it('does nothing while cards are left or nothing was thrown', () => {
    const stack = loaded(3);
    bringBackLastThrown(stack);
    expect(ids(stack.cards)).toEqual(['1', '2', '3']);
    // Now a thrown card exists, so it is the two remaining cards that keep it from coming back.
    swipeUp(stack);
    bringBackLastThrown(stack);
    expect(ids(stack.cards)).toEqual(['2', '3']);
  });
});
