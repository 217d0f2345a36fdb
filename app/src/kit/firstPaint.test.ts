/*
 * Checks when held work is let go: after the contentful paint, after two frames where paints are
 * not reported, or at the time limit. The fake window hands paints and frames to the test, while
 * its timers go through the faked global ones, so no real time passes. The hold is module state,
 * so each test that starts one also lets it end before the next test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, firstPaint, holdUntilFirstPaint } from '@/kit/firstPaint';

type Report = (list: { getEntries(): { name: string }[] }) => void;

/** a window whose paint reports are given by the test */
function fakeWindow(paintReported = true) {
  const observers: Report[] = [];
  class Observer {
    /**
     * Without "paint" in this list `holdUntilFirstPaint` counts frames instead of observing.
     */
    static supportedEntryTypes = paintReported ? ['paint', 'largest-contentful-paint'] : ['navigation'];
    constructor(private report: Report) {}
    observe() {
      observers.push(this.report);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.report), 1);
    }
  }
  const frames: FrameRequestCallback[] = [];
  const win = {
    PerformanceObserver: Observer,
    setTimeout: (fn: () => void, ms?: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn),
  } as unknown as Window;
  return {
    win,
    // Goes over a copy, because an observer disconnects during its own report and so removes
    // itself from the array.
    paint: (name: string) => [...observers].forEach((report) => report({ getEntries: () => [{ name }] })),
    // The queue is emptied before the callbacks run, so a frame requested inside one waits for the
    // next `frame()` call.
    frame: () => frames.splice(0).forEach((fn) => fn(0)),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first paint', () => {
  it('without a hold, work runs at once', async () => {
    const work = vi.fn();
    afterFirstPaint(work);
    expect(work).toHaveBeenCalledOnce();
    await expect(firstPaint()).resolves.toBeUndefined();
  });

  it('held work runs a task after the first contentful paint, in order, and later work at once', async () => {
    const w = fakeWindow();
    const done = holdUntilFirstPaint(w.win, 1500);
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('a'));
    afterFirstPaint(() => ran.push('b'));
    w.paint('first-paint');
    await vi.advanceTimersByTimeAsync(10);
    // "first-paint" alone releases nothing; only the contentful paint counts.
    expect(ran).toEqual([]);
    w.paint('first-contentful-paint');
    // The paint releases the work through a further timer of no delay, which this step runs.
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(ran).toEqual(['a', 'b']);
    afterFirstPaint(() => ran.push('c'));
    // The hold is cleared by now, so "c" runs inside the call, with no await needed.
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a run that never paints lets the work go after the limit', async () => {
    const w = fakeWindow();
    void holdUntilFirstPaint(w.win, 1500);
    const work = vi.fn();
    afterFirstPaint(work);
    await vi.advanceTimersByTimeAsync(1499);
    expect(work).not.toHaveBeenCalled();
    // 1499 ms and this one make up the limit of 1500.
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledOnce();
  });

  it('a browser without paint reports: two frames on', async () => {
    const w = fakeWindow(false);
    void holdUntilFirstPaint(w.win, 1500);
    const work = vi.fn();
    afterFirstPaint(work);
    w.frame();
    await vi.advanceTimersByTimeAsync(0);
    // The first frame only requests the second, so nothing may have run yet.
    expect(work).not.toHaveBeenCalled();
    w.frame();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledOnce();
  });
});
