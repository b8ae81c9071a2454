import { ApplicationRef, ChangeDetectorRef, DestroyRef, Injectable, inject } from '@angular/core';

/** A view that can be asked to draw again; a component's `ChangeDetectorRef` is one. */
export interface TrackedView {
  markForCheck(): void;
  /** Set by Angular's view references once the view is gone. */
  readonly destroyed?: boolean;
}

/**
 * Asks Angular to draw the screens again after their state changed outside a template event: an answer,
 * a timer, a gesture, a platform event. The app runs without zone.js, so nothing else notices such a
 * change. A request marks the root component, which draws every routed screen below it, and every tracked
 * view: the modal sheets, which Ionic attaches to the application beside the root. The drawing itself runs
 * once, after the current microtasks, so the continuation of whoever awaited the delivery is drawn too.
 */
@Injectable({ providedIn: 'root' })
export class ViewUpdates {
  private readonly app = inject(ApplicationRef);
  private readonly views = new Set<TrackedView>();

  refresh(): void {
    for (const root of this.app.components) root.changeDetectorRef.markForCheck();
    for (const view of this.views) {
      if (view.destroyed) this.views.delete(view);
      else view.markForCheck();
    }
  }

  /** Runs `action`, then asks for a render, also when it throws. */
  run<T>(action: () => T): T {
    try {
      return action();
    } finally {
      this.refresh();
    }
  }

  /** Resolves or rejects as `work` does, asking for a render when it settles. */
  async deliver<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      this.refresh();
    }
  }

  /** Draws `view` at every request from now on; the returned function stops that. */
  track(view: TrackedView): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }
}

/**
 * For a view outside the root's tree, such as a modal sheet: `private readonly view = liveView();` as a
 * field of its component makes every render request draw it too, for as long as it lives.
 */
export function liveView(): ChangeDetectorRef {
  const view = inject(ChangeDetectorRef);
  inject(DestroyRef).onDestroy(inject(ViewUpdates).track(view));
  return view;
}
