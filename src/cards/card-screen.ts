import { Injectable, inject, type Provider } from '@angular/core';
import { Toasts } from '../platform/feedback';
import { ViewUpdates } from '../platform/view-updates';
import { TranslationCatalogue } from '../region/catalogue';
import { CardStack, type CardStackHooks, type StackItem } from './card-stack';
import { TabVisits } from '../screen/tab-visits';
import { ConnectionWatch } from '../screen/connection-watch';
import { ScreenTimers } from '../screen/screen-timers';

export { AD_DELAY_MS } from '../screen/tab-visits';

/**
 * What a card-stack tab shares with the others, for as long as the screen lives: its timers, its view of
 * the connection and the rules of its visits (the screen kit's), its stack and its loads. Departure is
 * `ionViewWillLeave`, which ends the connection watch.
 */
@Injectable()
export class CardScreen {
  readonly timers = inject(ScreenTimers);
  readonly connection = inject(ConnectionWatch);
  readonly visits = inject(TabVisits);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly updates = inject(ViewUpdates);

  /** A stack whose animations run on the screen's timers; the last two cards say "No more feeds available". */
  createStack<T extends StackItem>(
    hooks: Omit<CardStackHooks, 'noMoreCards' | 'changed'> = {},
  ): CardStack<T> {
    const noMoreCards = () => void this.toasts.show(this.catalogue.instant('no_more_feeds_available'), 1000);
    const changed = () => this.updates.refresh();
    return new CardStack<T>({ ...hooks, noMoreCards, changed }, this.timers);
  }

  /**
   * Runs one load of the screen's list. Every load takes this path: its answers arrive outside any
   * template event, so the screen is drawn once the load is over, whatever became of it.
   */
  async load(task: () => Promise<unknown>): Promise<void> {
    await this.updates.deliver(task());
  }

  /** Runs the screen's load when online; an offline screen waits for the network's return instead. */
  reload(load: () => Promise<unknown>): void {
    if (this.connection.online) void this.load(load);
  }
}

/** The component-level providers of a card-stack screen: `providers: [provideCardScreen()]`. */
export function provideCardScreen(): Provider[] {
  return [ScreenTimers, ConnectionWatch, TabVisits, CardScreen];
}
