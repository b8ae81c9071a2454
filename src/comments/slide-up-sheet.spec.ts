import {
  SLIDE_UP_EASING,
  SLIDE_UP_MS,
  slideUpAnimation,
  slideUpEnter,
  slideUpLeave,
  slideUpSteps,
} from './slide-up-sheet';

/**
 * A modal element as Ionic draws it: a backdrop, the sheet's wrapper and its shadow in the shadow root. A
 * plain element stands in for `ion-modal`, which another test may have defined with a shadow root of its own.
 */
function modalElement(): HTMLElement {
  const base = document.createElement('div');
  const root = base.attachShadow({ mode: 'open' });
  root.innerHTML =
    '<ion-backdrop></ion-backdrop><div class="modal-wrapper"></div><div class="modal-shadow"></div>';
  return base;
}

function reducedMotion(on: boolean): void {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: on && query === '(prefers-reduced-motion: reduce)', media: query })),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('the slide-up sheet animation', () => {
  it.each([
    {
      reduced: false,
      steps: {
        duration: 300,
        easing: 'ease-out',
        backdrop: { from: '0.01', to: 'var(--backdrop-opacity)', ignoresTouches: true },
        sheet: { opacity: 1, from: 'translateY(100vh)', to: 'translateY(0)' },
      },
    },
    {
      reduced: true,
      steps: {
        duration: 0,
        easing: 'ease-out',
        backdrop: { from: '0.01', to: 'var(--backdrop-opacity)', ignoresTouches: true },
        sheet: { opacity: 1, from: 'translateY(0)', to: 'translateY(0)' },
      },
    },
  ])('with reduced motion $reduced has these steps', ({ reduced, steps }) => {
    expect(slideUpSteps(reduced)).toEqual(steps);
  });

  it('moves the backdrop and the sheet with its shadow together, 300 ms ease-out', () => {
    const base = modalElement();
    const animation = slideUpAnimation(base, slideUpSteps(false));
    expect(animation.getDuration()).toBe(SLIDE_UP_MS);
    expect(animation.getEasing()).toBe(SLIDE_UP_EASING);
    const [backdrop, sheet] = animation.childAnimations;
    expect(backdrop.elements).toEqual([base.shadowRoot!.querySelector('ion-backdrop')]);
    expect(backdrop.getKeyframes()).toEqual([
      { offset: 0, opacity: '0.01' },
      { offset: 1, opacity: 'var(--backdrop-opacity)' },
    ]);
    expect(sheet.elements.map((e) => e.className)).toEqual(['modal-wrapper', 'modal-shadow']);
    expect(sheet.getKeyframes()).toEqual([
      { offset: 0, transform: 'translateY(100vh)' },
      { offset: 1, transform: 'translateY(0)' },
    ]);
  });

  it('lets no touch through the backdrop while it runs, and gives touches back when it ends', async () => {
    const base = modalElement();
    const backdrop = base.shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!;
    const sheet = base.shadowRoot!.querySelector<HTMLElement>('.modal-wrapper')!;
    const animation = slideUpAnimation(base, slideUpSteps(true));
    // every style the backdrop had on its way, read from the changes' old values
    const styles: string[] = [];
    const record = (changes: MutationRecord[]) => styles.push(...changes.map((c) => c.oldValue ?? ''));
    const watch = new MutationObserver(record);
    watch.observe(backdrop, { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
    await animation.play();
    record(watch.takeRecords());
    watch.disconnect();
    expect(styles.some((style) => style.includes('pointer-events: none'))).toBe(true);
    expect(backdrop.style.pointerEvents).toBe('');
    expect(sheet.style.opacity).toBe('1');
  });

  it.each([
    { reduced: false, duration: 300 },
    // Ionic runs an animation of no length as one of 1 ms, so that it still ends
    { reduced: true, duration: 1 },
  ])('reads the system setting as it opens and closes (reduced motion $reduced)', ({ reduced, duration }) => {
    reducedMotion(reduced);
    const enter = slideUpEnter(modalElement());
    const leave = slideUpLeave(modalElement());
    expect([enter.getDuration(), leave.getDuration()]).toEqual([duration, duration]);
    expect(enter.getDirection()).toBe('normal');
    // closing plays the same steps backwards: down out of view, the backdrop back to 0.01
    expect(leave.getDirection()).toBe('reverse');
    expect(leave.childAnimations[1].getKeyframes()).toEqual(enter.childAnimations[1].getKeyframes());
  });
});
