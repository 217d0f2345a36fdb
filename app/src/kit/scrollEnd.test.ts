// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchScrollEnd } from '@/kit/scrollEnd';

/**
 * Callbacks waiting for the next frame; nothing runs them until a test calls `settle`, so each
 * check happens at a moment the test chooses.
 */
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // `push` returns the new length, so every handle is at least 1; `watchScrollEnd` reads 0 as "no
  // frame pending" and would otherwise queue duplicates.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // Cancelling leaves the callback in `frames`, so a stopped watch still gets its check run and
  // must hold back by its own `ended` flag.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

/** A scroll area whose sizes the test sets; `settle` runs the frames and the observers' callbacks. */
function area(clientHeight: number, scrollHeight: number) {
  const el = document.createElement('div');
  document.body.append(el);
  const box = { clientHeight, scrollHeight, scrollTop: 0 };
  for (const k of ['clientHeight', 'scrollHeight', 'scrollTop'] as const) {
    // jsdom does no layout, so the sizes come from `box`, read afresh at each access.
    Object.defineProperty(el, k, { get: () => box[k], configurable: true });
  }
  const ends: number[] = [];
  const stop = watchScrollEnd(el, () => ends.push(box.scrollHeight));
  const settle = async () => {
    await Promise.resolve(); // mutation records
    // The list is swapped before the callbacks run, so a frame they request is kept for the next
    // `settle`.
    const due = frames;
    frames = [];
    due.forEach((f) => f(0));
  };
  const scrollTo = async (top: number) => {
    box.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
    await settle();
  };
  const grow = async (height: number) => {
    box.scrollHeight = height;
    // The new height alone triggers nothing; the appended node produces the mutation record that
    // schedules a check.
    el.append(document.createElement('p'));
    await settle();
  };
  return { el, box, ends, stop, settle, scrollTo, grow };
}

describe('end of a scrolling list', () => {
  it('is reached at once by content that does not fill the area, and again each time it grows and still does not', async () => {
    const a = area(800, 520);
    await a.settle();
    expect(a.ends).toEqual([520]);
    await a.settle();
    expect(a.ends).toEqual([520]);
    await a.grow(780);
    expect(a.ends).toEqual([520, 780]);
    // Now 2000 - 0 - 800 = 1200 px remain, so the end is out of reach.
    await a.grow(2000);
    expect(a.ends).toEqual([520, 780]);
  });

  it('is reached by scrolling within 50 px of the end, once per arrival', async () => {
    const a = area(800, 2000);
    await a.settle();
    expect(a.ends).toEqual([]);
    await a.scrollTo(1140); // 60 px from the end
    expect(a.ends).toEqual([]);
    await a.scrollTo(1160);
    expect(a.ends).toEqual([2000]);
    // 90 px lies between the distance (50) and its double (100), so the remembered height 2000
    // stays and blocks a second call.
    await a.scrollTo(1110); // 90 px away and back: the same arrival
    await a.scrollTo(1200);
    expect(a.ends).toEqual([2000]);
    await a.scrollTo(1000); // 200 px away and back: a new one
    await a.scrollTo(1200);
    expect(a.ends).toEqual([2000, 2000]);
  });

  it('is not reached while the area is not laid out, nor after the watch ended', async () => {
    // With every size 0 the remaining distance is 0 too, which would count as the end but for the
    // check on `clientHeight`.
    const hidden = area(0, 0);
    await hidden.settle();
    expect(hidden.ends).toEqual([]);
    const a = area(800, 2000);
    a.stop();
    await a.scrollTo(1200);
    expect(a.ends).toEqual([]);
  });
});
