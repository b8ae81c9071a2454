/*
 * Runs `CardStack`, `shuffle` and `PanReader` without any DOM and checks the state and values they
 * give. The stack tests load numbered items, feed in pan movements and a release, then move a fake
 * clock forward and read the resulting lists, poses and hook calls. `pan` leaves the clock alone,
 * so a test can look at a stack in mid-flight, while `swipe` lets it settle and `run` strings
 * settled swipes together. The clock must be faked before a stack is loaded, since loading already
 * starts a timer. The pan reader needs no clock, as it is handed its times.
 */
import { CardStack, shuffle, type PanDirection } from './card-stack';
import { PanReader } from './pan-reader';

interface Item {
  id: number;
  /**
   * Written by the stack itself on the item: true while a card is being brought back, false again
   * once it may show.
   */
  hidden?: boolean;
}

/**
 * Each id equals the item's position in the loaded list, so an expected `[1, 2, 3]` reads directly
 * as list positions.
 */
const items = (n: number): Item[] => Array.from({ length: n }, (_, id) => ({ id }));
const ids = (list: Item[]) => list.map((item) => item.id);

/**
 * Loading queues the 300 ms settling step, so a stack fresh from here still has its top card
 * shaded until the clock moves.
 */
function makeStack(n: number) {
  const noMore = vi.fn();
  const stack = new CardStack<Item>({ noMoreCards: noMore });
  // Stands for a viewport 390 px wide (1.5 × 390). Expected flights derive from it: a release at
  // speed 2 goes to −1170, and a brought-back card waits at −5850.
  stack.moveOutWidth = 585;
  stack.load(items(n));
  return { stack, noMore };
}

/** A pan of a few movement events in one direction, released at `speed` px/ms (0: held still). */
function pan(stack: CardStack<Item>, direction: PanDirection, speed = 1.2, moves = 3) {
  // Upward distances and speeds are negative. With the defaults an upward pan reports −40, −80 and
  // −120, then releases at −1.2.
  const sign = direction === 'up' ? -1 : 1;
  for (let i = 1; i <= moves; i++) stack.handlePan({ direction, deltaY: sign * 40 * i });
  stack.handlePanEnd({ velocityY: sign * speed });
}

/** A pan followed by the time it needs to settle. */
function swipe(stack: CardStack<Item>, direction: PanDirection, speed = 1.2) {
  // A downward pan queues a 300 ms jump above the screen per movement, and its release queues the
  // slide into place for the same moment. The release comes last, so its step also runs last and
  // the card ends at 0.
  pan(stack, direction, speed);
  // Covers the longest chain a pan starts: 400 ms until the thrown card is taken off, then 300 ms
  // until the new top card loses its shade, 700 ms in all.
  vi.advanceTimersByTime(1000);
}

/**
 * The `-still` steps release at speed 0, which is below `MIN_SPEED`: upward the card springs back,
 * downward the thrown card returns all the same.
 */
type Step = PanDirection | 'up-still' | 'down-still';

function run(stack: CardStack<Item>, steps: Step[]) {
  for (const step of steps) {
    if (step === 'up-still') swipe(stack, 'up', 0);
    else if (step === 'down-still') swipe(stack, 'down', 0);
    else swipe(stack, step);
  }
}

// Fake time lets the tests stop 1 ms before a step and then on it; going back to real timers
// afterwards keeps one test's pending steps out of the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stack’s own changes', () => {
  it('tells of each timed step through `changed`, after the step', () => {
    const told: string[] = [];
    const stack = new CardStack<Item>({
      noMoreCards: () => undefined,
      shifted: () => void told.push('shifted'),
      settled: () => void told.push('settled'),
      changed: () => void told.push('changed'),
    });
    stack.moveOutWidth = 585;
    stack.load(items(8));
    // `load` calls no hook directly; the first one comes with the settling step 300 ms later.
    expect(told).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(told).toEqual(['settled', 'changed']);
    pan(stack, 'up');
    // The throw is released at 300 ms on the clock, so the shift runs at 700 ms. `shifted` is
    // called inside the step and `changed` after it, which fixes their order.
    vi.advanceTimersByTime(400); // the thrown card leaves the stack
    expect(told).toEqual(['settled', 'changed', 'shifted', 'changed']);
    vi.advanceTimersByTime(300); // the new top card loses its shade
    expect(told).toEqual(['settled', 'changed', 'shifted', 'changed', 'settled', 'changed']);
  });

  it('tells of nothing for steps called off', () => {
    const changed = vi.fn();
    const stack = new CardStack<Item>({ noMoreCards: () => undefined, changed });
    stack.load(items(8));
    // Cancels the settling step that `load` queued. Without the cancel, `changed` would be called
    // at 300 ms on an empty stack.
    stack.clear();
    vi.advanceTimersByTime(1000);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('the swipe machine', () => {
  // Each row gives the list length, the swipes, and the ids expected on the stack and among the
  // thrown cards, plus the number of "no more" calls. With seven items, five throws leave `[5,
  // 6]`, and the two remaining upward swipes each give one call.
  it.each<{ name: string; n: number; steps: Step[]; cards: number[]; removed: number[]; noMore: number }>([
    {
      name: 'an upward swipe throws the top card and the next item joins',
      n: 8,
      steps: ['up'],
      cards: [1, 2, 3, 4, 5],
      removed: [0],
      noMore: 0,
    },
    {
      name: 'a long list is used up until two cards remain',
      n: 7,
      steps: ['up', 'up', 'up', 'up', 'up', 'up', 'up'],
      cards: [5, 6],
      removed: [0, 1, 2, 3, 4],
      noMore: 2,
    },
    {
      name: 'a short list stops at two cards and appends nothing',
      n: 4,
      steps: ['up', 'up', 'up'],
      cards: [2, 3],
      removed: [0, 1],
      noMore: 1,
    },
    {
      name: 'an upward swipe released without speed leaves the card',
      n: 8,
      steps: ['up-still'],
      cards: [0, 1, 2, 3, 4],
      removed: [],
      noMore: 0,
    },
    {
      name: 'a downward swipe with no thrown card does nothing',
      n: 8,
      steps: ['down', 'down-still'],
      cards: [0, 1, 2, 3, 4],
      removed: [],
      noMore: 0,
    },
    {
      name: 'a downward swipe brings back the most recent card',
      n: 8,
      steps: ['up', 'up', 'down'],
      cards: [1, 2, 3, 4, 5],
      removed: [0],
      noMore: 0,
    },
    {
      name: 'also when released without speed',
      n: 8,
      steps: ['up', 'up', 'down-still'],
      cards: [1, 2, 3, 4, 5],
      removed: [0],
      noMore: 0,
    },
    {
      name: 'thrown cards come back one by one',
      n: 8,
      steps: ['up', 'up', 'down', 'down', 'down'],
      cards: [0, 1, 2, 3, 4],
      removed: [],
      noMore: 0,
    },
    {
      name: 'the bottom card dropped for a brought-back one returns through the shift',
      n: 8,
      steps: ['up', 'down', 'up'],
      cards: [1, 2, 3, 4, 5],
      removed: [0],
      noMore: 0,
    },
    {
      name: 'a short list takes its cards back',
      n: 3,
      steps: ['up', 'down', 'up', 'up'],
      cards: [1, 2],
      removed: [0],
      noMore: 1,
    },
  ])('$name', ({ n, steps, cards, removed, noMore }) => {
    const { stack, noMore: toast } = makeStack(n);
    run(stack, steps);
    expect(ids(stack.cards)).toEqual(cards);
    expect(ids(stack.removeditems)).toEqual(removed);
    expect(toast).toHaveBeenCalledTimes(noMore);
    // removeditems followed by cards is always the beginning of the list
    if (n > 5)
      expect([...ids(stack.removeditems), ...ids(stack.cards)]).toEqual(
        ids(stack.news).slice(0, removed.length + cards.length),
      );
    // Bringing a card back onto a full stack drops the bottom one, so the limit of five holds in
    // both directions.
    expect(stack.cards.length).toBeLessThanOrEqual(5);
    // A brought-back card starts hidden; one left hidden after settling would be an invisible top
    // card.
    expect(stack.cards.every((card) => !card.hidden)).toBe(true);
  });

  it('keeps a list of its own above five items and the loaded list itself at five or fewer', () => {
    const long = makeStack(6).stack;
    expect(long.cards).not.toBe(long.news);
    expect(ids(long.cards)).toEqual([0, 1, 2, 3, 4]);
    const short = makeStack(5).stack;
    // Identity matters here, not equal content: with five items or fewer `cards` and `news` are
    // the same array, so a change to one is a change to the other.
    expect(short.cards).toBe(short.news);
    swipe(short, 'up');
    expect(ids(short.news)).toEqual([1, 2, 3, 4]); // taking the top card off takes it out of the list
    swipe(short, 'down');
    expect(ids(short.news)).toEqual([0, 1, 2, 3, 4]);
  });

  it('keeps a thrown card on the stack, out of sight, for 400 ms', () => {
    const { stack } = makeStack(8);
    const top = stack.cards[0];
    // `pan` and not `swipe`, as the card has to be caught in flight. The release already sets its
    // target, −(2 × 585) = −1170, but the card stays in `cards` until the shift.
    pan(stack, 'up', 2);
    expect(stack.toY).toBe(-(2 * 585));
    expect(stack.pose(top).y).toBe(-1170);
    expect(stack.pose(top).moving).toBe(false);
    vi.advanceTimersByTime(399);
    expect(stack.cards[0]).toBe(top);
    vi.advanceTimersByTime(1);
    expect(ids(stack.cards)).toEqual([1, 2, 3, 4, 5]);
  });

  it('lets the top card follow the finger without animation while it moves', () => {
    const { stack } = makeStack(8);
    const top = stack.cards[0];
    stack.handlePan({ direction: 'up', deltaY: -25 });
    expect(stack.pose(top)).toMatchObject({ y: -25, moving: true });
    // `deltaY` counts from the start of the pan, so the new distance replaces the old one: −60,
    // not −85.
    stack.handlePan({ direction: 'up', deltaY: -60 });
    expect(stack.transform(top, 0)).toBe('translate3d(0, -60px, 0) scale(1)');
    // Without speed nothing is thrown: the card goes back to 0, animated again, and the shift the
    // movements had asked for is called off.
    stack.handlePanEnd({ velocityY: 0 });
    expect(stack.pose(top)).toMatchObject({ y: 0, moving: false });
    expect(stack.shiftRequired).toBe(false);
  });

  it('hides a brought-back card, moves it above the screen and slides it into place after the pan', () => {
    const { stack } = makeStack(8);
    swipe(stack, 'up');
    const back = stack.removeditems[0];
    stack.handlePan({ direction: 'down', deltaY: 30 });
    expect(stack.cards[0]).toBe(back);
    expect(back.hidden).toBe(true);
    expect(stack.action).toBe('pandown');
    expect(stack.bottom_transition).toBe(true);
    vi.advanceTimersByTime(200);
    // Queues a second jump above the screen for 500 ms after the first movement. The release at
    // 300 ms sets the slide for 600 ms, after that jump, so the card still ends in place.
    stack.handlePan({ direction: 'down', deltaY: 80 });
    vi.advanceTimersByTime(100); // 300 ms after the first movement
    expect(back.hidden).toBe(false);
    expect(stack.pose(back).y).toBe(-10 * 585);
    stack.handlePanEnd({ velocityY: 0.8 });
    expect(stack.bottom_transition).toBe(false);
    expect(stack.action).toBe('');
    vi.advanceTimersByTime(299);
    expect(stack.pose(back).y).toBe(-5850);
    vi.advanceTimersByTime(1);
    expect(stack.pose(back).y).toBe(0);
    expect(stack.pose(stack.cards[1]).shaded).toBe(true);
  });

  it('brings back one card per downward pan, however long it lasts', () => {
    const { stack } = makeStack(8);
    run(stack, ['up', 'up']);
    // The first movement sets `bottom_transition`, which keeps the other nine from taking another
    // card. Cards 0 and 1 were thrown, so only 1 returns and 0 stays away.
    for (let i = 1; i <= 10; i++) stack.handlePan({ direction: 'down', deltaY: 20 * i });
    stack.handlePanEnd({ velocityY: 1 });
    vi.advanceTimersByTime(1000);
    expect(ids(stack.cards)).toEqual([1, 2, 3, 4, 5]);
  });

  it('takes the shade off the new top card 300 ms after the cards change', () => {
    const { stack } = makeStack(8);
    // `pose` creates a missing pose on first request, shaded and in place, so this check also
    // fills in the poses.
    expect(stack.cards.every((card) => stack.pose(card).shaded)).toBe(true);
    vi.advanceTimersByTime(300);
    expect(stack.pose(stack.cards[0]).shaded).toBe(false);
    expect(stack.pose(stack.cards[1]).shaded).toBe(true);
    pan(stack, 'up');
    // The shade goes 300 ms after the shift, not after the release, hence 400 + 300 ms in total.
    vi.advanceTimersByTime(400 + 299);
    expect(stack.pose(stack.cards[0]).shaded).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stack.pose(stack.cards[0]).shaded).toBe(false);
  });

  it('draws each card smaller and lower than the one above it', () => {
    const { stack } = makeStack(8);
    expect(stack.cards.map((card, i) => stack.transform(card, i))).toEqual([
      'translate3d(0, 0px, 0) scale(1)',
      'translate3d(0, 0.5px, 0) scale(0.98)',
      'translate3d(0, 1px, 0) scale(0.96)',
      'translate3d(0, 1.5px, 0) scale(0.94)',
      'translate3d(0, 2px, 0) scale(0.92)',
    ]);
  });

  it('says "no more" once per upward stroke and leaves the last two cards in place', () => {
    const { stack, noMore } = makeStack(2);
    const top = stack.cards[0];
    for (let i = 1; i <= 5; i++) stack.handlePan({ direction: 'up', deltaY: -10 * i });
    expect(noMore).toHaveBeenCalledTimes(1);
    // A downward movement ends the upward stroke even though there is no card to bring back, so
    // the next upward one gives a message again within the same pan.
    stack.handlePan({ direction: 'down', deltaY: -40 });
    stack.handlePan({ direction: 'up', deltaY: -60 });
    expect(noMore).toHaveBeenCalledTimes(2);
    stack.handlePanEnd({ velocityY: -2 });
    pan(stack, 'up');
    expect(noMore).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1000);
    expect(stack.cards).toHaveLength(2);
    expect(stack.cards[0]).toBe(top);
    // A blocked stroke returns before the card is moved, so there is no offset to undo.
    expect(stack.pose(top).y).toBe(0);
    expect(stack.removeditems).toEqual([]);
  });

  it('empties the thrown cards when another list is loaded', () => {
    const { stack } = makeStack(8);
    run(stack, ['up', 'up']);
    // Ids from 100 on tell the new list from the old; a card left over from the earlier throws
    // would show up as 0 or 1.
    stack.load(items(6).map(({ id }) => ({ id: id + 100 })));
    swipe(stack, 'down');
    expect(ids(stack.cards)).toEqual([100, 101, 102, 103, 104]);
    expect(stack.removeditems).toEqual([]);
  });

  it('forgets a pending shift when the stack is reloaded meanwhile', () => {
    const { stack } = makeStack(8);
    pan(stack, 'up');
    // Called while the thrown card is still flying. It cancels the pending shift and resets
    // `shiftRequired`; a shift surviving into the new list would take off its card 0.
    stack.clear();
    expect([stack.news, stack.news1, stack.cards, stack.removeditems]).toEqual([[], [], [], []]);
    stack.load(items(8));
    vi.advanceTimersByTime(1000);
    expect(ids(stack.cards)).toEqual([0, 1, 2, 3, 4]);
  });

  describe('pans that start while a thrown card is still flying off', () => {
    it.each([8, 4])('two quick throws take two different cards (%d items)', (n) => {
      const { stack } = makeStack(n);
      pan(stack, 'up');
      vi.advanceTimersByTime(150);
      // Starting this pan completes the first shift at once, so card 1 is on top and is thrown
      // next. Otherwise card 0 would be recorded as thrown twice.
      pan(stack, 'up');
      vi.advanceTimersByTime(1000);
      expect(ids(stack.removeditems)).toEqual([0, 1]);
      expect(ids(stack.cards)).toEqual(n > 5 ? [2, 3, 4, 5, 6] : [2, 3]);
    });

    it.each([8, 5])('a quick pull down brings the card back once and loses none (%d items)', (n) => {
      const { stack } = makeStack(n);
      pan(stack, 'up');
      vi.advanceTimersByTime(150);
      // Card 0 first leaves the stack and is then brought back, so it is there once. With eight
      // items, 5 joins at the bottom and is dropped again.
      pan(stack, 'down');
      vi.advanceTimersByTime(1000);
      expect(ids(stack.cards)).toEqual([0, 1, 2, 3, 4]);
      expect(stack.removeditems).toEqual([]);
      // Throws on down the list, so that an item lost or doubled by the quick pull would show in
      // the remaining cards.
      run(stack, n > 5 ? ['up', 'up', 'up', 'up'] : ['up', 'up', 'up']);
      expect(ids(stack.cards)).toEqual(n > 5 ? [4, 5, 6, 7] : [3, 4]);
    });
  });
});

describe('shuffle', () => {
  it('gives a new list holding the same items', () => {
    const list = items(10);
    const shuffled = shuffle(list);
    expect(shuffled).not.toBe(list);
    // Needs the numeric comparison, as a plain `sort` orders by text and would put 10 before 2 in
    // a longer list. It also shows that `list` itself kept its order.
    expect(ids(shuffled).sort((a, b) => a - b)).toEqual(ids(list));
  });

  it('follows its random source', () => {
    // always the first remaining position: every item moves one place to the right, rotated
    expect(ids(shuffle(items(4), () => 0))).toEqual([1, 2, 3, 0]);
    // Near 1 the pick is the last open position (for four items `floor(0.999 × 4)` = 3), so every
    // item swaps with itself.
    expect(ids(shuffle(items(4), () => 0.999))).toEqual([0, 1, 2, 3]);
  });
});

describe('reading a pan', () => {
  it('gives the direction of the latest movement and the distance from the start', () => {
    const reader = new PanReader();
    reader.start(100, 500, 0);
    expect(reader.move(102, 460, 16)).toEqual({ direction: 'up', deltaY: -40 });
    expect(reader.move(103, 470, 32)).toEqual({ direction: 'down', deltaY: -30 });
    // The last step went 37 px sideways and 2 px up, so it counts as right, while the distance is
    // still vertical: 468 − 500 = −32. A repeated position keeps that direction.
    expect(reader.move(140, 468, 48)).toEqual({ direction: 'right', deltaY: -32 });
    expect(reader.move(140, 468, 64)).toEqual({ direction: 'right', deltaY: -32 });
  });

  it('measures the release speed over the last 100 ms', () => {
    const reader = new PanReader();
    reader.start(0, 800, 0);
    for (let t = 16; t <= 400; t += 16) reader.move(0, 800 - t * 0.2, t); // slow at first
    for (let t = 416; t <= 480; t += 16) reader.move(0, 720 - (t - 400) * 2, t); // then a flick
    // Over the whole pan the finger covers 240 px in 480 ms, only 0.5 px/ms, so the limit of −1.5
    // is met only if the slow beginning is left out.
    const { velocityY } = reader.end(720 - 80 * 2, 480);
    expect(velocityY).toBeLessThan(-1.5);
  });

  it('releases without speed when the finger stood still before lifting', () => {
    const reader = new PanReader();
    reader.start(0, 800, 0);
    reader.move(0, 600, 50);
    reader.move(0, 500, 100);
    // The last movement is 250 ms old at release, longer than the 100 ms measured, so the earlier
    // fast movement does not count.
    expect(reader.end(500, 350).velocityY).toBe(0);
  });
});
