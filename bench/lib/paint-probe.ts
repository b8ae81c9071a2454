// The moment a screen's first content is painted, seen from inside the page: a check at every animation
// frame from the document's creation on. When it first holds at the start of a frame, that frame draws
// the content; the start of the frame after it is taken as the moment the content is on screen, so that
// the cost of drawing it counts. Both apps are measured this same way.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * What can be waited for: our top news card's title, or that card with its picture too; the reference
 * app's tab bar, or the first item of its first tab's list.
 */
export type FirstContent = 'news-title' | 'news-card' | 'tab-bar' | 'list-item';

export interface Painted {
  /** ms from navigation start to the frame after the content first showed. */
  painted: number;
  /** ms from navigation start to the start of the frame that first showed it. */
  ready: number;
}

export interface PaintTimes extends Painted {
  /** The same for each content waited for; the first one's is `painted` and `ready` above. */
  each: Record<string, Painted>;
  /** First contentful paint, ms from navigation start, as Chromium reports it. */
  fcp: number;
}

// Plain JavaScript text: a function compiled by the TypeScript loader could call its helpers, which the
// page does not have.
const PROBE = String.raw`
(kinds) => {
  if (window.top !== window) return;
  const inView = (el) => {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0) return false;
    if (r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const hasText = (el) => !!el && (el.textContent || '').trim() !== '';
  const topCard = () => document.querySelector('app-tab1 .card');
  const checks = {
    // the top card's (first in the stack) title, showing
    'news-title': () => {
      const title = topCard()?.querySelector('h2');
      return hasText(title) && inView(title);
    },
    // the top card with its picture loaded and its title, both showing
    'news-card': () => {
      const card = topCard();
      const picture = card && card.querySelector('.picture img');
      const title = card && card.querySelector('h2');
      return !!picture && picture.complete && picture.naturalWidth > 0 && inView(picture) && hasText(title) && inView(title);
    },
    // the tab bar with its first button's label, showing
    'tab-bar': () => {
      const label = document.querySelector('ion-tab-bar ion-tab-button ion-label');
      return hasText(label) && inView(label);
    },
    // the first item of the first tab's list (its content, loaded after start), showing its text
    'list-item': () => {
      const label = document.querySelector('app-tab1 ion-item ion-label');
      return hasText(label) && inView(label);
    },
  };
  const seen = {};
  window.__firstContent = new Promise((resolve) => {
    const tick = (t) => {
      const fresh = kinds.filter((kind) => !seen[kind] && checks[kind]());
      for (const kind of fresh) seen[kind] = { ready: t };
      if (Object.keys(seen).length === kinds.length) {
        requestAnimationFrame((next) => {
          for (const kind of fresh) seen[kind].painted = next;
          resolve(Object.fromEntries(kinds.map((kind) => [kind, seen[kind]])));
        });
        return;
      }
      requestAnimationFrame((next) => {
        for (const kind of fresh) seen[kind].painted = next;
        tick(next);
      });
    };
    requestAnimationFrame(tick);
  });
}`;

/** Installs the check for `kinds` in every page of the context; the first kind is the one timed. */
export async function installPaintProbe(context: BrowserContext, kinds: FirstContent[]): Promise<void> {
  await context.addInitScript({ content: `(${PROBE})(${JSON.stringify(kinds)});` });
}

/** Waits (without polling from outside) until the probe saw the content, up to `timeoutMs`. */
export async function paintTimes(page: Page, timeoutMs = 60_000): Promise<PaintTimes> {
  const each = await page.evaluate<Record<string, Painted>, number>(
    (timeout) =>
      Promise.race([
        (window as unknown as { __firstContent: Promise<Record<string, Painted>> }).__firstContent,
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
  const first = Object.values(each)[0];
  return { ready: first.ready, painted: first.painted, each, fcp };
}
