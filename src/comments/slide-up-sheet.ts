import { createAnimation } from '@ionic/core/components';
import type { Animation, AnimationBuilder } from '@ionic/core';

/** How long the sheet takes to slide up (and down again), and how it moves. */
export const SLIDE_UP_MS = 300;
export const SLIDE_UP_EASING = 'ease-out';

/** What the animation does, step by step: plain data, so that it can be read without running it. */
export interface SlideUpSteps {
  duration: number;
  easing: string;
  backdrop: { from: string; to: string; ignoresTouches: boolean };
  /** The sheet and its shadow: opaque from the start, then moved from `from` to `to`. */
  sheet: { opacity: number; from: string; to: string };
}

/**
 * The steps of the slide-up: the backdrop fades in from 0.01 to its dimming level and lets no touch
 * through meanwhile, while the sheet rises from one screen height below. With reduced motion the sheet
 * stands in its place at once and the backdrop is dimmed at once: nothing moves.
 */
export function slideUpSteps(reducedMotion: boolean): SlideUpSteps {
  return {
    duration: reducedMotion ? 0 : SLIDE_UP_MS,
    easing: SLIDE_UP_EASING,
    backdrop: { from: '0.01', to: 'var(--backdrop-opacity)', ignoresTouches: true },
    sheet: { opacity: 1, from: reducedMotion ? 'translateY(0)' : 'translateY(100vh)', to: 'translateY(0)' },
  };
}

/** Whether the system asks for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The slide-up as an Ionic animation of the modal element `base`. */
export function slideUpAnimation(base: HTMLElement, steps: SlideUpSteps): Animation {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector<HTMLElement>('ion-backdrop') ?? [])
    .fromTo('opacity', steps.backdrop.from, steps.backdrop.to);
  if (steps.backdrop.ignoresTouches) {
    backdrop.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
  }
  const sheet = createAnimation()
    .addElement(root.querySelectorAll<HTMLElement>('.modal-wrapper, .modal-shadow'))
    .beforeStyles({ opacity: steps.sheet.opacity })
    .fromTo('transform', steps.sheet.from, steps.sheet.to);
  return createAnimation()
    .addElement(base)
    .easing(steps.easing)
    .duration(steps.duration)
    .addAnimation([backdrop, sheet]);
}

/** Opens a sheet with the slide-up. The system's setting is read at each opening: it may change. */
export const slideUpEnter: AnimationBuilder = (base: HTMLElement) =>
  slideUpAnimation(base, slideUpSteps(prefersReducedMotion()));

/** Closes it with the same animation played backwards: down out of view, the backdrop back to 0.01. */
export const slideUpLeave: AnimationBuilder = (base: HTMLElement) =>
  slideUpAnimation(base, slideUpSteps(prefersReducedMotion())).direction('reverse');

/** The options every comments and replies sheet opens with. */
export const commentSheetOptions = {
  backdropDismiss: true,
  cssClass: 'custom-modal',
  enterAnimation: slideUpEnter,
  leaveAnimation: slideUpLeave,
} as const;
