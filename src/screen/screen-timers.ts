import { Injectable, inject, type OnDestroy } from '@angular/core';
import { ViewUpdates } from '../platform/view-updates';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Runs actions later and can call them off; what the card stack schedules its animations with. */
export interface Timers {
  after(ms: number, action: () => void): TimerHandle;
  cancel(timer: TimerHandle): void;
}

/** Plain timeouts, for a stack that lives outside a screen. */
export const plainTimers: Timers = {
  after: (ms, action) => setTimeout(action, ms),
  cancel: (timer) => clearTimeout(timer),
};

/**
 * The timers of one screen, provided by the screen's component: every action a screen runs later goes
 * through here, and whatever is still pending when the screen is destroyed is called off. What an action
 * changes is drawn: a render is asked for after each.
 */
@Injectable()
export class ScreenTimers implements Timers, OnDestroy {
  private readonly updates = inject(ViewUpdates);
  private readonly pending = new Set<TimerHandle>();

  after(ms: number, action: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      this.updates.run(action);
    }, ms);
    this.pending.add(timer);
    return timer;
  }

  cancel(timer: TimerHandle): void {
    clearTimeout(timer);
    this.pending.delete(timer);
  }

  /** How many actions are still to run. */
  get count(): number {
    return this.pending.size;
  }

  ngOnDestroy(): void {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
  }
}
