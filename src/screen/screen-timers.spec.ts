/*
 * Runs `ScreenTimers` on a fake clock, provided by a bare host component so that destroying the
 * fixture ends the timers too. The tests move the clock by hand and compare which actions ran, how
 * many are pending and how often a render was requested.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ViewUpdates } from '../platform/view-updates';
import { ScreenTimers } from './screen-timers';

@Component({ template: '', providers: [ScreenTimers] })
class Screen {
  readonly timers = inject(ScreenTimers);
}

function makeScreen() {
  const fixture = TestBed.createComponent(Screen);
  return { fixture, timers: fixture.componentInstance.timers };
}

// The fake clock must be in place before a test schedules anything, as a timeout set on the real
// one would not move with it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenTimers', () => {
  it('runs each action once, after its own delay', () => {
    const { timers } = makeScreen();
    const ran: string[] = [];
    timers.after(300, () => ran.push('short'));
    timers.after(1000, () => ran.push('long'));
    // One millisecond short of the first delay; the next step lands exactly on 300.
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['short']);
    expect(timers.count).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['short', 'long']);
    expect(timers.count).toBe(0);
  });

  it('asks for a render after each action, also one that fails', () => {
    const { timers } = makeScreen();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    // Notes how many renders had been requested when the action ran. The 0 shows that the request
    // follows the action.
    const rendersBefore: number[] = [];
    timers.after(100, () => rendersBefore.push(refresh.mock.calls.length));
    timers.after(200, () => {
      throw new Error('broken');
    });
    vi.advanceTimersByTime(100);
    expect([rendersBefore, refresh.mock.calls.length]).toEqual([[0], 1]);
    // The error leaves through the timer callback and surfaces here, yet the second render is
    // still requested.
    expect(() => vi.advanceTimersByTime(100)).toThrow('broken');
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('calls off one action and leaves the others', () => {
    const { timers } = makeScreen();
    const ran: string[] = [];
    const off = timers.after(100, () => ran.push('off'));
    timers.after(100, () => ran.push('kept'));
    timers.cancel(off);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['kept']);
  });

  it('calls off everything still pending when its screen is destroyed', () => {
    const { fixture, timers } = makeScreen();
    const ran = vi.fn();
    // Even a delay of 0 waits for the clock, so this action runs at the advance below and not at
    // once.
    timers.after(0, ran);
    timers.after(50_000, ran);
    timers.after(90_000, ran);
    vi.advanceTimersByTime(0);
    expect(ran).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(timers.count).toBe(0);
    // `count` reads the set of handles; this asks the clock itself, so emptying the set without
    // clearing the timeouts would fail.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100_000);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
