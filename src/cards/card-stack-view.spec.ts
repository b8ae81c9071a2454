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
    expect(cards().map((card) => card.style.zIndex)).toEqual(['3', '2', '1']);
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
    gesture.config['onMove']({ currentX: 102, currentY: 500, currentTime: 32 });
    gesture.config['onEnd']({ currentY: 460, currentTime: 48 });
    expect(screen.moves).toEqual([
      { direction: 'up', deltaY: -40 },
      { direction: 'up', deltaY: -100 },
    ]);
    expect(screen.ends).toHaveLength(1);
    expect(screen.ends[0].velocityY).toBeCloseTo(-140 / 48);
  });

  it('asks for a render after each movement and the release, with no zone wrapping of its own', () => {
    const { fixture, gesture } = makeStack(['A', 'B', 'C']);
    expect(gesture.inZone).toBe(false);
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const rendersBefore: number[] = [];
    const view = fixture.debugElement.query(By.directive(CardStackView))
      .componentInstance as CardStackView<Item>;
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
    area.addEventListener('click', () => taps++);
    gesture.config['onStart']({ startX: 0, startY: 600, startTime: 0 });
    gesture.config['onEnd']({ currentY: 300, currentTime: 100 });
    cards()[0].querySelector('h2')!.click();
    expect(taps).toBe(0);
    vi.advanceTimersByTime(0);
    cards()[0].querySelector('h2')!.click();
    area.click();
    expect(taps).toBe(2);
  });

  it('measures how far a thrown card flies, and ends the gesture with the screen', () => {
    const { fixture, screen, gesture } = makeStack(['A']);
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
    fixture.componentInstance.action = '';
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('button')).toBeNull();
  });
});
