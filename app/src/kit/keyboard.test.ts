// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createCodeReader, installKeyboard, READER_GAP_MS, type KeyInput } from '@/kit/keyboard';

/** Feeds keys at the given times; the inputs the reader made of them. */
function feed(keys: Array<[key: string, at: number]>): KeyInput[] {
  // One reader serves the whole list, since the burst and the time of the last key carry over from
  // key to key.
  const reader = createCodeReader();
  return keys.map(([k, at]) => reader.key(k, at)).filter((x): x is KeyInput => x !== null);
}
/**
 * Key i comes at start + i * gap: typed('abc', 0, 5) gives times 0, 5 and 10.
 */
const typed = (text: string, start: number, gap: number): Array<[string, number]> => [...text].map((c, i) => [c, start + i * gap]);
const enterAfter = (keys: Array<[string, number]>, gap: number): Array<[string, number]> => [...keys, ['Enter', keys[keys.length - 1][1] + gap]];

describe('telling a barcode reader from typing', () => {
  // The limits are inclusive for the gap (100 ms still counts) and for the length (six keys
  // suffice, "12/34" has five). In the pause row 'a' comes 490 ms after the second '9', so it
  // starts a new burst and "99" is lost. In the correction row Backspace empties the burst,
  // leaving "/1234", again five keys; without that reset "abc/1234" would pass as a code.
  it.each<[string, Array<[string, number]>, KeyInput[]]>([
    ['a reader’s burst ended by Enter is a code', enterAfter(typed('100000000001/123456', 0, 8), 8), [{ kind: 'code', text: '100000000001/123456' }]],
    ['keys at the longest gap still are', enterAfter(typed('abc/123', 0, READER_GAP_MS), READER_GAP_MS), [{ kind: 'code', text: 'abc/123' }]],
    ['typing by hand is an Enter', enterAfter(typed('100000000001', 0, 180), 200), [{ kind: 'enter' }]],
    ['an Enter that comes late is an Enter', enterAfter(typed('100000000001/123456', 0, 8), 400), [{ kind: 'enter' }]],
    ['too short a burst is an Enter', enterAfter(typed('12/34', 0, 5), 5), [{ kind: 'enter' }]],
    ['a burst after a pause is counted from the pause', enterAfter([...typed('99', 0, 10), ...typed('abc/123', 500, 10)], 10), [{ kind: 'code', text: 'abc/123' }]],
    ['Shift inside a burst belongs to it', enterAfter([['A', 0], ['Shift', 3], ['B', 6], ...typed('/12345', 12, 6)], 6), [{ kind: 'code', text: 'AB/12345' }]],
    ['a correction ends it', enterAfter([...typed('abc', 0, 5), ['Backspace', 10], ...typed('/1234', 15, 5)], 5), [{ kind: 'enter' }]],
    ['each Enter starts anew', [...enterAfter(typed('abc/123', 0, 5), 5), ['Enter', 45]], [{ kind: 'code', text: 'abc/123' }, { kind: 'enter' }]],
  ])('%s', (_name, keys, inputs) => {
    expect(feed(keys)).toEqual(inputs);
  });
});

describe('the document’s keys', () => {
  const setup = (takes: boolean) => {
    // The field and the button count as controls, the paragraph does not; that difference decides
    // whether a plain Enter reaches the page.
    document.body.innerHTML = '<form><input id="field" /><button id="btn" type="submit">确定</button></form><p id="text">x</p>';
    const seen: KeyInput[] = [];
    // Records each input and answers `takes`, which decides whether the listener prevents the
    // key's default action.
    const stop = installKeyboard(document, { keyInput: (i) => (seen.push(i), takes) });
    const key = (id: string, k: string) => {
      // `cancelable` is needed for defaultPrevented to turn true, and `bubbles` for the Esc
      // listener, which waits for the event to come back up to the document.
      const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e;
    };
    return { seen, stop, key };
  };

  it('hands a reader’s code typed into a field to the page, and the Enter then does nothing else', () => {
    const t = setup(true);
    // The events carry their real timestamps; dispatched in a tight loop they fall well within the
    // reader's gap.
    for (const c of '100000000001/123456') t.key('field', c);
    const enter = t.key('field', 'Enter');
    // A code is handed over even though the target is a field: the control test applies to plain
    // Enters only.
    expect(t.seen).toEqual([{ kind: 'code', text: '100000000001/123456' }]);
    expect(enter.defaultPrevented).toBe(true);
    // The document outlives the test, so a listener left on it would go on preventing Enters in
    // the tests that follow.
    t.stop();
  });

  it.each([
    ['on a focused field', 'field', []],
    ['on a focused button', 'btn', []],
    ['with no control in focus', 'text', [{ kind: 'enter' }]],
  ])('gives a plain Enter %s to the page only with no control in focus', (_name, id, seen) => {
    const t = setup(false);
    const enter = t.key(id, 'Enter');
    expect(t.seen).toEqual(seen);
    // On a control the page is never asked; on the paragraph it is asked and declines, so the
    // default action stands in every row.
    expect(enter.defaultPrevented).toBe(false);
    t.stop();
  });

  it('gives Esc to the page as the back key, unless a dialog is open or took it', () => {
    const t = setup(true);
    expect(t.key('field', 'Escape').defaultPrevented).toBe(true);
    expect(t.seen).toEqual([{ kind: 'escape' }]);
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog" aria-modal="true"><button id="inner">取消</button></div>');
    // The open aria-modal element keeps this Esc from the page, so `seen` does not grow.
    t.key('inner', 'Escape');
    document.querySelector('[role=dialog]')!.remove();
    // Handles Esc in the capture phase and stops it there, so the bubbling listener on the same
    // document never runs.
    const mine = (e: KeyboardEvent) => e.key === 'Escape' && (e.preventDefault(), e.stopPropagation());
    document.addEventListener('keydown', mine, { capture: true });
    t.key('text', 'Escape');
    document.removeEventListener('keydown', mine, { capture: true });
    expect(t.seen).toEqual([{ kind: 'escape' }]);
    t.stop();
  });

  it('lets keys with Ctrl or the like alone, and nothing once stopped', () => {
    const t = setup(true);
    // A key with Ctrl is dropped before it reaches the code reader, so it neither counts as an
    // Enter nor changes a burst.
    document.getElementById('text')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }));
    t.stop();
    t.key('text', 'Enter');
    expect(t.seen).toEqual([]);
  });
});
