import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { from, switchMap, type Observable } from 'rxjs';

/** A start on another screen than the news tab (the first run) counts as shown after this long. */
export const FIRST_SCREEN_LATEST_MS = 8000;
/** How long an idle moment is waited for at most, once the first screen showed. */
const IDLE_WAIT_MS = 3000;

/**
 * When the screen the app opens on shows its content (the news tab's first card): what that screen does
 * not need (the other screens' code, the service worker and its downloads) waits for it, and then for a
 * moment the browser has nothing else to do, so that it does not compete with the first card.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolveShown: (() => void) | undefined;
  private readonly shownOnce = new Promise<void>((resolve) => (this.resolveShown = resolve));
  private idle: Promise<void> | undefined;

  /** Told by the first screen once its content is on screen; later calls change nothing. */
  shown(): void {
    this.resolveShown?.();
  }

  /**
   * Resolves after the first screen showed its content, at the next idle moment; FIRST_SCREEN_LATEST_MS
   * after the first call at the latest (and a moment), when the app opened on another screen.
   */
  whenIdle(): Promise<void> {
    this.idle ??= Promise.race([
      this.shownOnce,
      new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LATEST_MS)),
    ]).then(idleMoment);
    return this.idle;
  }
}

/** After the frame being drawn, when the browser is idle (or after IDLE_WAIT_MS at most). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else setTimeout(resolve, 0);
    }),
  );
}

/** Loads every screen's code ahead of its first visit, once the first screen is shown and the app idles. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.whenIdle()).pipe(switchMap(() => load()));
  }
}
