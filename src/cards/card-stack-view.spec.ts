/*
 * Checks how `CardStackView` draws a stack, turns gestures into pan events and serves keyboard and
 * screen-reader users, and how `CardEmpty` shows an empty list. Two hosts split the stack tests:
 * `Screen` only records the movements and releases it receives, while `FlippedScreen` passes them
 * on to its stack. The gesture controller is faked, so tests call its callbacks or the stack
 * directly. Time is faked as well, and a timed step shows in the DOM only after change detection
 * has run.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { GestureController } from '@ionic/angular/gesture-controller';
import { ViewUpdates } from '../platform/view-updates';
import { CardEmpty } from './card-empty';
import { CardStack, type PanEnd, type PanMove } from './card-stack';
import { CardStackView, CardTemplate } from './card-stack-view';

interface Item {
  title: string;
  hidden?: boolean;
}

/**
 * The pan outputs are stored, not fed to the stack, so a test that wants the cards to move calls
 * `stack.handlePan` itself.
 */
@Component({
  imports: [CardStackView, CardTemplate],
  template: `
    <app-card-stack
      [stack]="stack"
      [loading]="loading()"
      (pan)="moves.push($event)"
      (panEnd)="ends.push($event)"
    >
      <ng-template [cardOf]="stack" let-item let-i="index">
        <h2>{{ item.title }}</h2>
        <span class="place">{{ i }}</span>
      </ng-template>
    </app-card-stack>
  `,
})
class Screen {
  readonly stack = new CardStack<Item>({ noMoreCards: () => undefined });
  readonly loading = signal(false);
  readonly moves: PanMove[] = [];
  readonly ends: PanEnd[] = [];
}

type Handler = (detail: Record<string, number>) => void;

function makeStack(titles: string[]) {
  const gesture = {
    config: {} as Record<string, Handler>,
    inZone: undefined as boolean | undefined,
    enable: vi.fn(),
    destroy: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: GestureController,
        useValue: {
          // `Object.assign` returns `gesture` itself, so the view enables and destroys the very
          // object the test inspects, and `config` holds the live callbacks.
          create: (config: Record<string, Handler>, inZone?: boolean) =>
            Object.assign(gesture, { config, inZone }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(Screen);
  const screen = fixture.componentInstance;
  screen.stack.load(titles.map((title) => ({ title })));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const cards = () => [...root.querySelectorAll<HTMLElement>('app-card-frame')];
  return { fixture, screen, root, cards, gesture, area: root.querySelector<HTMLElement>('app-card-stack')! };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stack area', () => {
  it('draws one frame per card with the screen content, top card above, the others smaller and lower', () => {
    const { cards } = makeStack(['A', 'B', 'C']);
    expect(cards().map((card) => card.querySelector('h2')!.textContent)).toEqual(['A', 'B', 'C']);
    expect(cards().map((card) => card.querySelector('.place')!.textContent)).toEqual(['0', '1', '2']);
    // Stack size minus place: 3 - 0, 3 - 1 and 3 - 2.
    expect(cards().map((card) => card.style.zIndex)).toEqual(['3', '2', '1']);
    // Each place down adds 0.5px and takes 0.02 off the scale: place 2 gives 2 × 0.5 = 1px and 1 -
    // 0.04 = 0.96.
    expect(cards().map((card) => card.style.transform)).toEqual([
      'translate3d(0, 0px, 0) scale(1)',
      'translate3d(0, 0.5px, 0) scale(0.98)',
      'translate3d(0, 1px, 0) scale(0.96)',
    ]);
    expect(cards().every((card) => card.classList.contains('card'))).toBe(true);
  });

  it('shows the placeholder instead of the cards while loading', () => {
    const { fixture, screen, root, cards } = makeStack(['A', 'B']);
    expect(root.querySelector('app-card-placeholder')).toBeNull();
    screen.loading.set(true);
    fixture.detectChanges();
    expect(cards()).toEqual([]);
    expect(root.querySelectorAll('app-card-placeholder .bar.line')).toHaveLength(10);
    expect(root.querySelectorAll('app-card-placeholder .bar.title')).toHaveLength(2);
  });

  it('marks the card that follows the finger, the shaded ones and the one being brought back', () => {
    const { fixture, screen, cards } = makeStack(['A', 'B', 'C', 'D']);
    // Replaces the width measured from the window, so that the last position below is a fixed
    // number: 10 × 600 = 6000px up.
    screen.stack.moveOutWidth = 600;
    const classes = () =>
      cards().map((card) => ['moving', 'shaded', 'hidden'].filter((c) => card.classList.contains(c)));
    vi.advanceTimersByTime(300);
    fixture.detectChanges();
    expect(classes()).toEqual([[], ['shaded'], ['shaded'], ['shaded']]);
    screen.stack.handlePan({ direction: 'up', deltaY: -40 });
    fixture.detectChanges();
    expect(classes()[0]).toEqual(['moving']);
    expect(cards()[0].style.transform).toBe('translate3d(0, -40px, 0) scale(1)');
    screen.stack.handlePanEnd({ velocityY: -1 });
    // Lets the throw finish, so that A is among the thrown cards and the downward pan has
    // something to bring back.
    vi.advanceTimersByTime(400);
    screen.stack.handlePan({ direction: 'down', deltaY: 40 });
    fixture.detectChanges();
    expect(cards().map((card) => card.querySelector('h2')!.textContent)).toEqual(['A', 'B', 'C', 'D']);
    expect(classes()[0]).toEqual(['shaded', 'hidden']);
    vi.advanceTimersByTime(300); // shown above the screen as the new top card, ready to slide in
    fixture.detectChanges();
    expect(classes()[0]).toEqual([]);
    expect(cards()[0].style.transform).toBe('translate3d(0, -6000px, 0) scale(1)');
  });

  it('turns the pan gesture into movements and releases for the screen', () => {
    const { screen, gesture } = makeStack(['A', 'B', 'C']);
    expect(gesture.enable).toHaveBeenCalled();
    gesture.config['onStart']({ startX: 100, startY: 600, startTime: 0 });
    gesture.config['onMove']({ currentX: 101, currentY: 560, currentTime: 16 });
    // `deltaY` counts from the start, not from the previous movement: 500 - 600 = -100, where the
    // step alone would be -60.
    gesture.config['onMove']({ currentX: 102, currentY: 500, currentTime: 32 });
    gesture.config['onEnd']({ currentY: 460, currentTime: 48 });
    expect(screen.moves).toEqual([
      { direction: 'up', deltaY: -40 },
      { direction: 'up', deltaY: -100 },
    ]);
    expect(screen.ends).toHaveLength(1);
    // The average over the whole pan: 460 - 600 = -140px in 48 ms, about -2.9px per ms. The
    // stretch after the last movement counts too, because the release brings its own `currentY`.
    expect(screen.ends[0].velocityY).toBeCloseTo(-140 / 48);
  });

  it('asks for a render after each movement and the release, with no zone wrapping of its own', () => {
    const { fixture, gesture } = makeStack(['A', 'B', 'C']);
    // With `false` Ionic does not run the callbacks in the Angular zone, so the view has to ask
    // for its renders itself.
    expect(gesture.inZone).toBe(false);
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const rendersBefore: number[] = [];
    const view = fixture.debugElement.query(By.directive(CardStackView))
      .componentInstance as CardStackView<Item>;
    // Reads the refresh count while a movement is being emitted. The first sees 0 and the second
    // 1, so each render is asked for after the listeners have run, when the stack has already
    // moved.
    view.pan.subscribe(() => rendersBefore.push(refresh.mock.calls.length));
    gesture.config['onStart']({ startX: 100, startY: 600, startTime: 0 });
    gesture.config['onMove']({ currentX: 100, currentY: 560, currentTime: 16 });
    gesture.config['onMove']({ currentX: 100, currentY: 500, currentTime: 32 });
    gesture.config['onEnd']({ currentY: 460, currentTime: 48 });
    expect(rendersBefore).toEqual([0, 1]);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('keeps the click that ends a pan from counting as a tap, and lets later taps through', () => {
    const { gesture, area, cards } = makeStack(['A', 'B', 'C']);
    let taps = 0;
    // Listens in the bubbling phase. The pan's own listener is on the same element in the capture
    // phase and stops the click before it reaches the card.
    area.addEventListener('click', () => taps++);
    gesture.config['onStart']({ startX: 0, startY: 600, startTime: 0 });
    gesture.config['onEnd']({ currentY: 300, currentTime: 100 });
    cards()[0].querySelector('h2')!.click();
    expect(taps).toBe(0);
    // The release clears its flag in a timeout without delay. Once that has run, a tap on a card
    // and one on the area itself both count.
    vi.advanceTimersByTime(0);
    cards()[0].querySelector('h2')!.click();
    area.click();
    expect(taps).toBe(2);
  });

  it('measures how far a thrown card flies, and ends the gesture with the screen', () => {
    const { fixture, screen, gesture } = makeStack(['A']);
    // The view writes this width into the stack: a window 1000px wide gives 1500.
    expect(screen.stack.moveOutWidth).toBe(1.5 * window.innerWidth);
    fixture.destroy();
    expect(gesture.destroy).toHaveBeenCalledTimes(1);
  });
});

@Component({
  imports: [CardEmpty],
  template: `<app-card-empty
    picture="assets/imgs/red_post.png"
    heading="None"
    text="Nothing here"
    [action]="action"
    (act)="acted = acted + 1"
  />`,
})
class EmptyScreen {
  action = 'Start';
  acted = 0;
}

describe('the empty state', () => {
  it('shows its picture and texts, and its button acts', () => {
    const fixture = TestBed.createComponent(EmptyScreen);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/red_post.png');
    expect([root.querySelector('h2')!.textContent, root.querySelector('p')!.textContent]).toEqual([
      'None',
      'Nothing here',
    ]);
    root.querySelector('button')!.click();
    expect(fixture.componentInstance.acted).toBe(1);
  });

  it('has no button without an action', () => {
    const fixture = TestBed.createComponent(EmptyScreen);
    // Changed before the first change detection, so the button is missing from the first render,
    // not removed by a later one.
    fixture.componentInstance.action = '';
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('button')).toBeNull();
  });
});

/**
 * Pans go straight to the stack here. The card carries a button, a text box and a player to send
 * keys from, and the input outside gives the focus a place it must not be taken from.
 */
@Component({
  imports: [CardStackView, CardTemplate],
  template: `
    <input class="outside" />
    <app-card-stack
      [stack]="stack"
      [loading]="loading()"
      label="News"
      [cardLabel]="cardLabel"
      (pan)="stack.handlePan($event)"
      (panEnd)="stack.handlePanEnd($event)"
    >
      <ng-template [cardOf]="stack" let-item>
        <h2>{{ item.title }}</h2>
        <button type="button" class="read-more">Read More</button>
        <input class="search" />
        <video></video>
      </ng-template>
    </app-card-stack>
  `,
})
class FlippedScreen {
  /**
   * Declared before `stack`, whose initializer reads it: class fields are set in the order they
   * are written.
   */
  readonly noMoreCards = vi.fn();
  readonly stack = new CardStack<Item>({ noMoreCards: this.noMoreCards });
  readonly loading = signal(false);
  readonly cardLabel = (item: Item) => `${item.title} by Asha`;
}

function makeFlipped(titles: string[]) {
  TestBed.configureTestingModule({
    providers: [
      { provide: GestureController, useValue: { create: () => ({ enable: vi.fn(), destroy: vi.fn() }) } },
    ],
  });
  const fixture = TestBed.createComponent(FlippedScreen);
  const screen = fixture.componentInstance;
  screen.stack.load(titles.map((title) => ({ title })));
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // `document.activeElement` reports only elements inside the document, so the focus checks need
  // the root attached. The `afterEach` below empties the body again.
  document.body.appendChild(root);
  const cards = () => [...root.querySelectorAll<HTMLElement>('app-card-frame')];
  const titlesShown = () => cards().map((card) => card.querySelector('h2')!.textContent);
  const announced = () => root.querySelector('.announcement')!.textContent;
  /** Lets the stack's timed steps run, drawing after each as the app's render requests do. */
  const settle = (ms: number) => {
    // 400 ms makes eight rounds, and the DOM is never more than 50 ms behind the stack.
    for (let t = 0; t < ms; t += 50) {
      vi.advanceTimersByTime(50);
      fixture.detectChanges();
    }
  };
  // `on` defaults to the top card at the time of the call, so repeated presses follow the stack.
  // The event bubbles so that handlers above the card see it, and it is cancelable because
  // `defaultPrevented` would otherwise stay false.
  const press = (key: string, on: Element = cards()[0], init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    on.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  return { fixture, screen, root, cards, titlesShown, announced, settle, press };
}

describe('the stack for keyboard and screen-reader users', () => {
  afterEach(() => document.body.replaceChildren());

  it('is a named list of cards, each named and placed among all the cards, only the top one reachable', () => {
    const { root, cards, press, settle } = makeFlipped(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    const list = root.querySelector('[role=list]')!;
    expect(list.getAttribute('aria-label')).toBe('News');
    expect(cards().every((card) => card.parentElement === list)).toBe(true);
    const attributes = () =>
      cards().map((card) => [
        card.getAttribute('role'),
        card.getAttribute('aria-label'),
        card.getAttribute('aria-posinset'),
        card.getAttribute('aria-setsize'),
        card.getAttribute('tabindex'),
        card.hasAttribute('inert'),
      ]);
    // Five of the seven cards have a frame, but the set size is 7, since for a long list it is the
    // length of `news`.
    expect(attributes()).toEqual([
      ['listitem', 'A by Asha', '1', '7', '0', false],
      ['listitem', 'B by Asha', '2', '7', '-1', true],
      ['listitem', 'C by Asha', '3', '7', '-1', true],
      ['listitem', 'D by Asha', '4', '7', '-1', true],
      ['listitem', 'E by Asha', '5', '7', '-1', true],
    ]);
    press('ArrowDown');
    settle(400);
    // With one card thrown, B stands at 1 + 0 + 1 = 2 and F, newly drawn at index 4, at 1 + 4 + 1
    // = 6.
    expect(attributes()[0]).toEqual(['listitem', 'B by Asha', '2', '7', '0', false]);
    expect(attributes()[4]).toEqual(['listitem', 'F by Asha', '6', '7', '-1', true]);
  });

  it.each(['ArrowDown', 'PageDown'])(
    '%s throws the top card as a swipe up does, then reads out and focuses the next one',
    (key) => {
      const { cards, titlesShown, announced, settle, press, screen } = makeFlipped(['A', 'B', 'C', 'D']);
      cards()[0].focus();
      expect(press(key).defaultPrevented).toBe(true);
      // A counts as thrown as soon as the key is pressed, yet its frame stays first in the DOM
      // while it flies out, and is gone after the 400 ms below.
      expect(screen.stack.removeditems.map((item) => item.title)).toEqual(['A']);
      expect(cards()[0].style.transform).toBe(
        `translate3d(0, ${-2 * screen.stack.moveOutWidth}px, 0) scale(1)`,
      );
      settle(400);
      expect(titlesShown()).toEqual(['B', 'C', 'D']);
      // Place and total follow the frame's sums: 1 thrown + index 0 + 1 = 2, and 1 thrown + 3 left
      // = 4.
      expect(announced()).toBe('B by Asha, 2 / 4');
      expect(document.activeElement).toBe(cards()[0]);
    },
  );

  it.each(['ArrowUp', 'PageUp'])(
    '%s brings the last thrown card back as a swipe down does, then reads it out and focuses it',
    (key) => {
      const { cards, titlesShown, announced, settle, press } = makeFlipped(['A', 'B', 'C', 'D', 'E', 'F']);
      // Two throws, so that the order shows: B, thrown last, has to come back before A.
      press('ArrowDown');
      settle(400);
      press('ArrowDown');
      settle(400);
      expect(titlesShown()).toEqual(['C', 'D', 'E', 'F']);
      press(key);
      // on top at once, but out of sight until it is in place
      expect(titlesShown()).toEqual(['B', 'C', 'D', 'E', 'F']);
      // Still the text of the last throw: B is not read out while it is hidden, only once its
      // timed step has shown it.
      expect(announced()).toBe('C by Asha, 3 / 6');
      settle(300);
      expect(cards()[0].classList.contains('hidden')).toBe(false);
      expect(announced()).toBe('B by Asha, 2 / 6');
      expect(document.activeElement).toBe(cards()[0]);
    },
  );

  it('meets the limits of a swipe: nothing to bring back, and two cards that stay, with the message each time', () => {
    const { titlesShown, announced, settle, press, screen } = makeFlipped(['A', 'B', 'C']);
    press('ArrowUp');
    settle(400);
    expect(titlesShown()).toEqual(['A', 'B', 'C']);
    press('ArrowDown');
    settle(400);
    expect(titlesShown()).toEqual(['B', 'C']);
    // Going from three cards to two is an ordinary throw; the message begins with the next press.
    expect(screen.noMoreCards).not.toHaveBeenCalled();
    press('ArrowDown');
    press('PageDown');
    settle(400);
    expect(titlesShown()).toEqual(['B', 'C']);
    // Each refused press brings its own message, even though no time passes between the two.
    expect(screen.noMoreCards).toHaveBeenCalledTimes(2);
    expect(announced()).toBe('B by Asha, 2 / 3');
  });

  it('follows a button of the top card: the keys work from there and the focus goes on to the next card', () => {
    const { cards, titlesShown, settle, press } = makeFlipped(['A', 'B', 'C']);
    const button = cards()[0].querySelector<HTMLElement>('.read-more')!;
    button.focus();
    // The key bubbles up from the button. That button leaves with its card, so the focus must move
    // to the new top card or it would be lost.
    press('ArrowDown', button);
    settle(400);
    expect(titlesShown()).toEqual(['B', 'C']);
    expect(document.activeElement).toBe(cards()[0]);
  });

  it('leaves the keys to text boxes and players, to key combinations and to the placeholder', () => {
    const { fixture, cards, titlesShown, settle, press, screen } = makeFlipped(['A', 'B', 'C']);
    expect(press('ArrowDown', cards()[0].querySelector('input.search')!).defaultPrevented).toBe(false);
    expect(press('PageDown', cards()[0].querySelector('video')!).defaultPrevented).toBe(false);
    expect(press('ArrowDown', cards()[0], { altKey: true }).defaultPrevented).toBe(false);
    expect(press('ArrowDown', cards()[0], { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press('ArrowLeft').defaultPrevented).toBe(false);
    screen.loading.set(true);
    fixture.detectChanges();
    // While the placeholder is up there is no card to press on, so the key goes to the stack
    // element itself.
    const area = fixture.nativeElement.querySelector('app-card-stack') as HTMLElement;
    expect(press('ArrowDown', area).defaultPrevented).toBe(false);
    screen.loading.set(false);
    fixture.detectChanges();
    // Gives a wrongly accepted key time to finish its throw, which would show as a missing card.
    settle(400);
    expect(titlesShown()).toEqual(['A', 'B', 'C']);
    expect(screen.stack.removeditems).toEqual([]);
  });

  it('reads out a swipe too, but takes the focus only from the stack itself', () => {
    const { root, cards, announced, settle, screen } = makeFlipped(['A', 'B', 'C', 'D']);
    const outside = root.querySelector<HTMLElement>('input.outside')!;
    outside.focus();
    screen.stack.handlePan({ direction: 'up', deltaY: -80 });
    screen.stack.handlePanEnd({ velocityY: -1 });
    settle(400);
    expect(announced()).toBe('B by Asha, 2 / 4');
    expect(document.activeElement).toBe(outside);
    // With the focus inside the stack the same swipe carries it along to C, which is 2 + 0 + 1 = 3
    // of 2 + 2 = 4.
    cards()[0].focus();
    screen.stack.handlePan({ direction: 'up', deltaY: -80 });
    screen.stack.handlePanEnd({ velocityY: -1 });
    settle(400);
    expect(announced()).toBe('C by Asha, 3 / 4');
    expect(document.activeElement).toBe(cards()[0]);
  });

  it('does not read out a new list, only the changes within one', () => {
    const { fixture, announced, settle, press, screen } = makeFlipped(['A', 'B', 'C']);
    press('ArrowDown');
    settle(400);
    expect(announced()).toBe('B by Asha, 2 / 3');
    // A new top card that comes with a new list is not a move within one, so the old text must
    // outlast the timed steps of the load.
    screen.stack.clear();
    screen.stack.load([{ title: 'X' }, { title: 'Y' }, { title: 'Z' }]);
    fixture.detectChanges();
    settle(400);
    expect(announced()).toBe('B by Asha, 2 / 3');
    press('ArrowDown');
    settle(400);
    // The count starts afresh with the new list: X is its only thrown card, so Y is 1 + 0 + 1 = 2
    // of 3.
    expect(announced()).toBe('Y by Asha, 2 / 3');
  });
});
