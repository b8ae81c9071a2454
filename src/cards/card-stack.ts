import { plainTimers, type TimerHandle, type Timers } from '../screen/screen-timers';

/**
 * The swipeable card stack: at most five cards on screen, thrown away upward and brought back downward.
 * Pure state and timers, no DOM: the screen draws each card from `cards`, `transform()` and `pose()`,
 * and feeds the pan gesture into `handlePan` and `handlePanEnd`.
 */

export type PanDirection = 'up' | 'down' | 'left' | 'right';

/** One movement of a pan: the direction of the latest movement and the vertical distance from its start. */
export interface PanMove {
  direction: PanDirection;
  deltaY: number;
}

/** The end of a pan: the vertical speed at release, in pixels per millisecond. */
export interface PanEnd {
  velocityY: number;
}

/** A record on the stack; `hidden` is set while it is being brought back. */
export interface StackItem {
  hidden?: boolean;
}

/** How a card is drawn, besides its place in the stack. */
export interface CardPose {
  /** Vertical displacement in pixels. */
  y: number;
  /** Follows the finger: position changes are not animated. */
  moving: boolean;
  /** Jumped while out of sight: this change is not animated either. */
  instant: boolean;
  shaded: boolean;
}

export type PanAction = '' | 'panup' | 'pandown';

export interface CardStackHooks {
  /** An upward swipe with two cards or fewer left. */
  noMoreCards(): void;
  /** A pan released with speed, after the stack handled it; `action` is the direction it had. */
  releasedWithSpeed?(action: PanAction): void;
  /** `handleShift` took the thrown card off the stack. */
  shifted?(): void;
  /** The stack settled after a change of its cards: the top card's shade is off. */
  settled?(): void;
  /** The stack changed on its own, in one of its timed steps: what it shows is to be drawn again. */
  changed?(): void;
}

/** At most this many cards exist on screen, whatever the size of the list. */
export const STACK_SIZE = 5;
// Animations of card moves take 300 ms; a thrown card leaves the stack once its flight is over.
const MOVE_MS = 300;
const SHIFT_MS = 400;
/** Below this release speed (px/ms) a pan counts as released without speed. */
export const MIN_SPEED = 0.0001;

/** A random order of the items (Fisher-Yates), as a new list. */
export function shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

export class CardStack<T extends StackItem> {
  /** The loaded list. */
  news: T[] = [];
  /** Working list receiving the first five items of `news`. */
  news1: T[] = [];
  /** The stack on screen, top card first. */
  cards: T[] = [];
  /** Cards thrown away by upward swipes, oldest first. */
  removeditems: T[] = [];
  action: PanAction = '';
  shiftRequired = false;
  bottom_transition = false;
  /** 1.5 times the viewport width; set by the screen once its view is ready. */
  moveOutWidth = 0;
  toY = 0;

  private poses = new Map<T, CardPose>();
  private pending = new Set<TimerHandle>();
  private pendingShift?: TimerHandle;
  private panning = false;
  private upBlocked = false;

  /** `timers` are the screen's, so that what the stack still has to do ends with the screen. */
  constructor(
    private readonly hooks: CardStackHooks,
    private readonly timers: Timers = plainTimers,
  ) {}

  /** Empties every list and forgets the previous stack's timers and pan. */
  clear(): void {
    this.reset();
    this.news1 = [];
    this.news = [];
    this.cards = [];
    this.removeditems = [];
  }

  /**
   * Puts a loaded list on the stack. A list of more than five items gets a stack of its own holding the
   * first five; a shorter list is the stack itself, so taking a card off also takes it out of `news`.
   */
  load(items: T[]): void {
    this.reset();
    this.news = items;
    this.news1 = items.slice(0, STACK_SIZE);
    this.cards = items.length > STACK_SIZE ? this.news1 : items;
    this.removeditems = [];
    this.noteCardsChanged();
  }

  handlePan(event: PanMove): void {
    if (this.cards.length === 0) return;
    if (!this.panning) this.beginPan();
    if (this.cards.length === 0) return;
    this.pose(this.cards[0]).moving = true;
    if (event.direction === 'up') {
      if (this.cards.length <= 2) {
        // one message per upward stroke, not one per movement event
        if (!this.upBlocked) this.hooks.noMoreCards();
        this.upBlocked = true;
        return;
      }
      this.upBlocked = false;
      this.action = 'panup';
      this.moveTo(this.cards[0], event.deltaY);
    } else {
      this.upBlocked = false;
      if (event.direction === 'down') {
        if (this.removeditems.length === 0) return;
        if (!this.bottom_transition) this.bringBack();
        this.later(MOVE_MS, () => {
          const top = this.cards[0];
          if (!top) return;
          top.hidden = false;
          const pose = this.pose(top);
          pose.y = -10 * this.moveOutWidth;
          pose.instant = true;
        });
      }
    }
    this.shiftRequired = true;
  }

  handlePanEnd(event: PanEnd): void {
    this.panning = false;
    this.upBlocked = false;
    if (this.cards.length === 0) return;
    const top = this.cards[0];
    const action = this.action;
    this.pose(top).moving = false;
    const withSpeed = Math.abs(event.velocityY) >= MIN_SPEED;
    if (!withSpeed) {
      this.moveTo(top, 0);
      this.shiftRequired = false;
      this.bottom_transition = false;
      if (action === 'pandown') this.restore();
    } else {
      if (action === 'pandown') this.restore();
      if (action === 'panup' && this.cards.length > 2) {
        this.toY = -(Math.abs(event.velocityY) * this.moveOutWidth);
        this.moveTo(top, this.toY);
        this.removeditems.push(top);
        this.pendingShift = this.later(SHIFT_MS, () => {
          this.pendingShift = undefined;
          this.handleShift();
        });
      }
      this.shiftRequired = true;
    }
    this.bottom_transition = false;
    this.action = '';
    if (withSpeed) this.hooks.releasedWithSpeed?.(action);
  }

  /** Takes a thrown card off the stack and lets the next item of a long list join at the bottom. */
  handleShift(): void {
    if (!this.shiftRequired) return;
    this.shiftRequired = false;
    const gone = this.cards.shift();
    if (gone !== undefined) this.poses.delete(gone);
    const next = this.cards.length + this.removeditems.length;
    if (this.news.length > STACK_SIZE && this.cards.length < STACK_SIZE && next < this.news.length) {
      this.cards.push(this.news[next]);
    }
    this.noteCardsChanged();
    this.hooks.shifted?.();
  }

  /** Call after changing `cards` from outside: 300 ms later the new top card loses its shade. */
  noteCardsChanged(): void {
    this.later(MOVE_MS, () => {
      const top = this.cards[0];
      if (top) this.pose(top).shaded = false;
      this.hooks.settled?.();
    });
  }

  /** How a card is drawn now; a card new on the stack starts in place and shaded. */
  pose(item: T): CardPose {
    let pose = this.poses.get(item);
    if (!pose) {
      pose = { y: 0, moving: false, instant: false, shaded: true };
      this.poses.set(item, pose);
    }
    return pose;
  }

  /** Card i lies 0.5 × i px lower and scaled by (50 − i) / 50, so the cards below peek out. */
  transform(item: T, index: number): string {
    return `translate3d(0, ${0.5 * index + this.pose(item).y}px, 0) scale(${(50 - index) / 50})`;
  }

  /** Stops every timer; for the end of the screen. */
  destroy(): void {
    this.reset();
  }

  /**
   * A new pan takes a thrown card that is still flying off the stack at once. Left there, the next pan
   * would drag or throw that same card again, or bring a second copy of it back.
   */
  private beginPan(): void {
    this.panning = true;
    if (this.pendingShift === undefined) return;
    this.timers.cancel(this.pendingShift);
    this.pending.delete(this.pendingShift);
    this.pendingShift = undefined;
    this.handleShift();
  }

  /** The most recent thrown card goes back on top, hidden until it has been moved above the screen. */
  private bringBack(): void {
    this.action = 'pandown';
    const back = this.removeditems.pop()!;
    back.hidden = true;
    this.poses.delete(back);
    this.cards.unshift(back);
    this.bottom_transition = true;
    if (this.cards.length > STACK_SIZE) {
      const dropped = this.cards.pop()!;
      this.poses.delete(dropped);
    }
    this.noteCardsChanged();
  }

  /** 300 ms later the brought-back card shows and slides down into place; the card below it is shaded. */
  private restore(): void {
    this.toY = 0;
    this.later(MOVE_MS, () => {
      const top = this.cards[0];
      if (!top) return;
      top.hidden = false;
      this.moveTo(top, this.toY);
      if (this.cards[1]) this.pose(this.cards[1]).shaded = true;
    });
  }

  private moveTo(item: T, y: number): void {
    const pose = this.pose(item);
    pose.y = y;
    pose.instant = false;
  }

  private later(ms: number, action: () => void): TimerHandle {
    const timer = this.timers.after(ms, () => {
      this.pending.delete(timer);
      action();
      this.hooks.changed?.();
    });
    this.pending.add(timer);
    return timer;
  }

  private reset(): void {
    for (const timer of this.pending) this.timers.cancel(timer);
    this.pending.clear();
    this.pendingShift = undefined;
    this.poses = new Map();
    this.action = '';
    this.shiftRequired = false;
    this.bottom_transition = false;
    this.toY = 0;
    this.upBlocked = false;
  }
}
