/*
 * Checks on a simulated clock that background work waits for the first screen or its time limit,
 * and that route preloading waits for the same moment.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { FIRST_SCREEN_LATEST_MS, FirstScreen, PreloadAfterFirstScreen } from './first-screen';

describe('FirstScreen', () => {
  // The fakes must be in place before `whenIdle` is called, since that call starts the time limit.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] }),
  );
  afterEach(() => vi.useRealTimers());

  /** Whether `promise` has settled once the pending timers, frames and idle callbacks ran. */
  async function settled(promise: Promise<unknown>, ms: number): Promise<boolean> {
    // A flag is read because awaiting a promise that is still pending would hang the test.
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  it('waits for the first screen, then a frame and an idle moment', async () => {
    const first = TestBed.inject(FirstScreen);
    const idle = first.whenIdle();
    expect(await settled(idle, FIRST_SCREEN_LATEST_MS - 100)).toBe(false);
    first.shown();
    // At 7900 + 50 = 7950 ms the 8000 ms limit has not passed, so only `shown` can have resolved
    // it.
    expect(await settled(idle, 50)).toBe(true);
  });

  it('counts the first screen as shown after a while when no news card is shown (a first run)', async () => {
    const idle = TestBed.inject(FirstScreen).whenIdle();
    // The extra 100 ms leave room for the frame and idle callback that follow the limit.
    expect(await settled(idle, FIRST_SCREEN_LATEST_MS + 100)).toBe(true);
  });

  it("holds back the other screens' code until then", async () => {
    const first = TestBed.inject(FirstScreen);
    const load = vi.fn(() => of('module'));
    const preloaded = firstValueFrom(TestBed.inject(PreloadAfterFirstScreen).preload({}, load));
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    first.shown();
    await vi.advanceTimersByTimeAsync(50);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await preloaded).toBe('module');
  });
});
