// `v-autofocus`: the input takes the focus once its page is in sight (a page
// is built hidden and shown by its transition a moment later). It gives up
// after about a second, and leaves the focus alone when the user has already
// put it somewhere.
import type { Directive } from 'vue';

const MAX_FRAMES = 60;

function inSight(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], .ion-page-hidden');
}

export const vAutofocus: Directive<HTMLElement> = {
  mounted(el) {
    let frames = 0;
    const before = document.activeElement;
    const attempt = () => {
      if (!el.isConnected || frames++ > MAX_FRAMES) return;
      const active = document.activeElement;
      // the page itself holds the focus once it is shown (kit/PageStack.ts): no control has it yet
      if (active && active !== before && active !== document.body && !active.classList.contains('ion-page')) return;
      if (inSight(el)) {
        el.focus({ preventScroll: true });
        if (document.activeElement === el) return;
      }
      requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  },
};
