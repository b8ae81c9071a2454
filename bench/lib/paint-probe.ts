// The moment a screen's first content is painted, seen from inside the page: a check at every animation
// frame from the document's creation on. When it first holds at the start of a frame, that frame draws
// the content; the start of the frame after it is taken as the moment the content is on screen, so that
// the cost of drawing it counts. Both apps are measured this same way.
import type { BrowserContext, Page } from 'playwright-core';

/** What counts as the first content: our top news card, or the reference app's first list item. */
export type FirstContent = 'news-card' | 'list-item';

export interface PaintTimes {
  /** ms from navigation start to the frame after the content first showed. */
  painted: number;
  /** ms from navigation start to the start of the frame that first showed it. */
  ready: number;
  /** First contentful paint, ms from navigation start, as Chromium reports it. */
  fcp: number;
}

// Plain JavaScript text: a function compiled by the TypeScript loader could call its helpers, which the
// page does not have.
const PROBE = String.raw`
(kind) => {
  if (window.top !== window) return;
  const inView = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const hasText = (el) => !!el && (el.textContent || '').trim() !== '';
  const checks = {
    // the top card (first in the stack) with its picture loaded and its title, both showing
    'news-card': () => {
      const card = document.querySelector('app-tab1 .card');
      const picture = card && card.querySelector('.picture img');
      const title = card && card.querySelector('h2');
      return !!picture && picture.complete && picture.naturalWidth > 0 && inView(picture) && hasText(title) && inView(title);
    },
    // the first item of the first tab's list (its content, loaded after start), showing its text
    'list-item': () => {
      const label = document.querySelector('app-tab1 ion-item ion-label');
      return hasText(label) && inView(label);
    },
  };
  const holds = checks[kind];
  window.__firstContent = new Promise((resolve) => {
    const tick = (t) => {
      if (holds()) requestAnimationFrame((next) => resolve({ ready: t, painted: next }));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}`;

export async function installPaintProbe(context: BrowserContext, kind: FirstContent): Promise<void> {
  await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(kind)});` });
}

/** Waits (without polling from outside) until the probe saw the content, up to `timeoutMs`. */
export async function paintTimes(page: Page, timeoutMs = 60_000): Promise<PaintTimes> {
  const times = await page.evaluate<{ ready: number; painted: number }, number>(
    (timeout) =>
      Promise.race([
        (window as unknown as { __firstContent: Promise<{ ready: number; painted: number }> }).__firstContent,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no first content')), timeout)),
      ]),
    timeoutMs,
  );
  // Chromium reports the first contentful paint once the frame is presented, which can be after the
  // probe's next frame: wait for the entry a little.
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const timer = setTimeout(() => resolve(Number.NaN), 3000);
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          clearTimeout(timer);
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  return { ...times, fcp };
}
