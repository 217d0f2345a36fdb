// Keys the page in sight may take, on a counter PC:
//
// - a barcode reader that types like a keyboard (a "keyboard wedge") sends a
//   coupon's QR text as a quick burst of keys followed by Enter. Keys that
//   come within READER_GAP_MS of each other, at least READER_MIN_LENGTH of
//   them, and an Enter as quick, are such a code; the page in sight is handed
//   it (`onCodeInput`), and when it takes it the Enter does nothing else (a
//   form around a focused field is not submitted with the code in it);
// - Enter with no control in focus goes to the page (`onEnterKey`); Enter on a
//   focused button or field does what it does there;
// - Esc is the back key, unless a dialog is open (a dialog answers Esc itself,
//   as its cancel) or something else on the page has taken it.
//
// People type far slower than a reader: a key a human types ends the burst.

/** Longest pause between two keys of a reader's burst, and before its Enter. */
export const READER_GAP_MS = 100;
/** Fewest keys of a code. */
export const READER_MIN_LENGTH = 6;

export type KeyInput = { kind: 'code'; text: string } | { kind: 'enter' } | { kind: 'escape' };

/** Tells a reader's burst from typing, one key at a time (`key` as KeyboardEvent#key, `at` in ms). */
export function createCodeReader(gapMs = READER_GAP_MS, minLength = READER_MIN_LENGTH) {
  let burst = '';
  let last = -Infinity;
  return {
    key(key: string, at: number): KeyInput | null {
      const quick = at - last <= gapMs;
      if (key === 'Enter') {
        const text = quick && burst.length >= minLength ? burst : '';
        burst = '';
        last = -Infinity;
        return text ? { kind: 'code', text } : { kind: 'enter' };
      }
      if (key.length === 1) {
        burst = quick ? burst + key : key;
        last = at;
      } else if (key !== 'Shift' && key !== 'CapsLock') {
        // any other key (a correction, a move) is typing
        burst = '';
        last = -Infinity;
      }
      return null;
    },
  };
}

const controls = 'input, textarea, select, button, a[href], [contenteditable=""], [contenteditable="true"], [role=button], [role=radio], [role=checkbox], [role=link]';

/** Whether a key's target is a control of its own, which answers Enter itself. */
export function isControl(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return typeof el?.closest === 'function' && el.closest(controls) !== null;
}

/** A dialog is open: it answers Esc itself. */
const dialogOpen = (doc: Document) => doc.querySelector('[aria-modal="true"], ion-alert, ion-picker, ion-action-sheet') !== null;

/** Listens to the document's keys for the whole run and hands them to the navigator. */
export function installKeyboard(doc: Document, nav: { keyInput(input: KeyInput): boolean }): () => void {
  const reader = createCodeReader();
  const onKey = (e: KeyboardEvent) => {
    if (e.isComposing || e.ctrlKey || e.metaKey || e.altKey) return;
    const input = reader.key(e.key, e.timeStamp);
    if (!input) return;
    if (input.kind === 'enter' && isControl(e.target)) return;
    if (nav.keyInput(input)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  // after everything else has had it (bubbling up to the document): a dialog's own Esc stops it on the way
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.ctrlKey || e.metaKey || e.altKey || dialogOpen(doc)) return;
    if (nav.keyInput({ kind: 'escape' })) e.preventDefault();
  };
  doc.addEventListener('keydown', onKey, { capture: true });
  doc.addEventListener('keydown', onEscape);
  return () => {
    doc.removeEventListener('keydown', onKey, { capture: true });
    doc.removeEventListener('keydown', onEscape);
  };
}
