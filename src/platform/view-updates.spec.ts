/*
 * Checks that state changed outside Angular's notice is drawn when `ViewUpdates` is asked, and
 * that views leave its tracked set when they should. Small components play a root with a screen
 * below it and two kinds of modal sheet, one tracking itself and one not. Some tests read the
 * drawn text after `whenStable`; others count `markForCheck` calls, which shows directly which
 * views a request reached.
 */
import {
  ApplicationRef,
  Component,
  ViewChild,
  createComponent,
  provideZonelessChangeDetection,
  type ComponentRef,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ViewUpdates, liveView } from './view-updates';

@Component({ selector: 'app-routed', template: '<p>{{ text }}</p>' })
class RoutedScreen {
  text = 'first';
}

@Component({ selector: 'app-root-stand-in', imports: [RoutedScreen], template: '<app-routed />' })
class RootStandIn {
  /**
   * Gives the test the child's instance, so it can change `text` directly with no event or input
   * involved. It is filled by the first drawing, hence the wait after bootstrapping.
   */
  @ViewChild(RoutedScreen) routed!: RoutedScreen;
}

/** A modal sheet that tracks itself. */
@Component({ selector: 'app-sheet', template: '<p>{{ text }}</p>' })
class Sheet {
  /**
   * The field is not read: its initializer runs in the injection context that `liveView` needs,
   * and registering the view is the effect wanted.
   */
  private readonly view = liveView();
  text = 'first';
}

@Component({ selector: 'app-plain-sheet', template: '<p>{{ text }}</p>' })
class PlainSheet {
  text = 'first';
}

function setup() {
  // Without zone.js a plain assignment schedules no drawing, which is the condition `ViewUpdates`
  // is written for.
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return { app: TestBed.inject(ApplicationRef), updates: TestBed.inject(ViewUpdates) };
}

/** Attaches a component to the application on its own, beside the root, as Ionic does with a modal. */
function attachSheet<T>(type: new () => T): ComponentRef<T> {
  const app = TestBed.inject(ApplicationRef);
  const ref = createComponent(type, { environmentInjector: app.injector });
  document.body.append(ref.location.nativeElement);
  // Attaching makes the application check this view, but does not add it to `app.components`,
  // which holds bootstrapped roots only. `refresh` therefore reaches it only through tracking.
  app.attachView(ref.hostView);
  ref.changeDetectorRef.detectChanges();
  return ref;
}

const shown = (ref: ComponentRef<unknown>) => (ref.location.nativeElement as HTMLElement).textContent;

describe('ViewUpdates', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    // Hosts and sheets are appended to the body by hand, so they are removed by hand too.
    document.body.replaceChildren();
  });

  it('draws a screen below the root whose state changed outside any event', async () => {
    const { app, updates } = setup();
    const host = document.createElement('app-root-stand-in');
    document.body.append(host);
    const root = app.bootstrap(RootStandIn, host);
    await app.whenStable();
    root.instance.routed.text = 'answered';
    await app.whenStable();
    // The control step: the application is stable and still shows the old text, so the later
    // change can only come from `refresh`.
    expect(host.textContent).toBe('first');
    updates.refresh();
    await app.whenStable();
    expect(host.textContent).toBe('answered');
  });

  it('draws a modal view that tracks itself with liveView, and no more once it is destroyed', async () => {
    const { app, updates } = setup();
    const sheet = attachSheet(Sheet);
    sheet.instance.text = 'answered';
    updates.refresh();
    await app.whenStable();
    expect(shown(sheet)).toBe('answered');

    const markForCheck = vi.spyOn(sheet.changeDetectorRef, 'markForCheck');
    sheet.destroy();
    updates.refresh();
    expect(markForCheck).not.toHaveBeenCalled();
  });

  it('leaves a modal view that does not track itself alone', () => {
    const { updates } = setup();
    const sheet = attachSheet(PlainSheet);
    const markForCheck = vi.spyOn(sheet.changeDetectorRef, 'markForCheck');
    // No root is bootstrapped and nothing is tracked, so this request has no view to mark.
    updates.refresh();
    expect(markForCheck).not.toHaveBeenCalled();
  });

  it('drops a tracked view that was destroyed without being untracked', () => {
    const { updates } = setup();
    const sheet = attachSheet(PlainSheet);
    // The stop function is ignored on purpose here, leaving the view in the set when it is
    // destroyed.
    updates.track(sheet.changeDetectorRef);
    const markForCheck = vi.spyOn(sheet.changeDetectorRef, 'markForCheck');
    updates.refresh();
    expect(markForCheck).toHaveBeenCalledTimes(1);
    sheet.destroy();
    // The first request after the destruction finds `destroyed` set and deletes the view instead
    // of marking it; the second no longer meets it. The count stays at 1.
    updates.refresh();
    updates.refresh();
    expect(markForCheck).toHaveBeenCalledTimes(1);
  });

  it('draws a tracked view no more once its tracking is stopped', () => {
    const { updates } = setup();
    // Tracking needs only `markForCheck`; with `destroyed` absent, the view counts as alive.
    const view = { markForCheck: vi.fn() };
    const stop = updates.track(view);
    updates.refresh();
    stop();
    updates.refresh();
    expect(view.markForCheck).toHaveBeenCalledTimes(1);
  });

  it('run asks for a render after the action, also when it throws, and hands back its result', () => {
    const { updates } = setup();
    const order: string[] = [];
    vi.spyOn(updates, 'refresh').mockImplementation(() => void order.push('render'));
    // The comma expression logs the action and then yields 7, the value `run` must hand back.
    expect(updates.run(() => (order.push('action'), 7))).toBe(7);
    expect(() =>
      updates.run(() => {
        throw new Error('broken');
      }),
    ).toThrow('broken');
    // The failing action logs nothing itself, so the second 'render' belongs to it and shows that
    // the request is made on a throw as well.
    expect(order).toEqual(['action', 'render', 'render']);
  });

  // The work is given as a function so that the rejected promise is created inside the test, where
  // it is handled, and not while the table is built.
  it.each([
    ['resolves', () => Promise.resolve('answer'), 'answer'],
    ['rejects', () => Promise.reject(new Error('lost')), 'lost'],
  ])('deliver asks for a render when the work %s, before its awaiter goes on', async (_, work, outcome) => {
    const { updates } = setup();
    const refresh = vi.spyOn(updates, 'refresh');
    // Both handlers read the render count as they start: 1 means the request was made before the
    // awaiter went on.
    const seen = await updates.deliver(work()).then(
      (value) => [value, refresh.mock.calls.length],
      (error: Error) => [error.message, refresh.mock.calls.length],
    );
    expect(seen).toEqual([outcome, 1]);
  });
});
