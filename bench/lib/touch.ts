// A finger on the phone page, through the DevTools protocol: what the swipe benchmarks drag cards with.
import { performance } from 'node:perf_hooks';
import type { CDPSession } from 'playwright-core';

/** Where the finger goes down (x), and how long a drag takes, with a move every `stepMs`. */
export interface Drag {
  x: number;
  ms: number;
  stepMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger from `fromY` to `toY` over `drag.ms`, positions following the clock, then lifted. */
export async function dragFinger(cdp: CDPSession, drag: Drag, fromY: number, toY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: drag.x, y: fromY }] });
  const start = performance.now();
  for (;;) {
    await sleep(drag.stepMs);
    const share = Math.min(1, (performance.now() - start) / drag.ms);
    const y = fromY + (toY - fromY) * share;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: drag.x, y }] });
    if (share === 1) break;
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
