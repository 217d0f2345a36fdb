// Keyboard use of a dialog the app draws itself: while it shows, the focus is
// in it (on its first control), Tab and Shift+Tab go round its controls
// without leaving it, Esc answers as its cancel does, and once it has gone the
// focus is back where it was.
import { onBeforeUnmount, watch, type Ref } from 'vue';

const focusable = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of a box that the keyboard reaches, in order. */
export function controlsOf(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(focusable));
}

export function useDialogFocus(shown: () => boolean, box: Ref<HTMLElement | null>, onEscape: () => void): void {
  let before: Element | null = null;
  const onKey = (e: KeyboardEvent) => {
    const el = box.value;
    if (!el) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = controlsOf(el);
    if (list.length === 0) return;
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    const outside = !el.contains(active);
    if (e.shiftKey && (active === first || outside)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || outside)) {
      e.preventDefault();
      first.focus();
    }
  };
  const stop = () => document.removeEventListener('keydown', onKey, { capture: true });
  watch(
    () => shown() && box.value !== null,
    (on) => {
      if (on) {
        before = document.activeElement;
        document.addEventListener('keydown', onKey, { capture: true });
        const el = box.value!;
        (controlsOf(el)[0] ?? el).focus({ preventScroll: true });
      } else {
        stop();
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
        before = null;
      }
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(stop);
}
