// The end of a scrolling list, for pages that load the next page there: the
// callback runs when the scroll area is within `distance` px of its end,
// whether it was scrolled there or its content does not even fill it (a short
// first page on a tall screen, so the rest can still be reached). Once per
// arrival: again only after the content has grown, or after the area has been
// scrolled more than twice the distance away from its end and back.
// A scroll area that is not laid out (a hidden page) is left alone.

export interface ScrollEndOptions {
  /** how close to the end counts as the end, px (50 when absent) */
  distance?: number;
  /** where the content lives, watched for changes; the scroll area itself when absent */
  content?: Node;
}

export const END_DISTANCE = 50;

/** Watches `scroller`; answers the function that ends the watch. */
export function watchScrollEnd(scroller: HTMLElement, onEnd: () => void, opts: ScrollEndOptions = {}): () => void {
  const distance = opts.distance ?? END_DISTANCE;
  let firedAt = -1;
  let frame = 0;
  let ended = false;

  const check = () => {
    frame = 0;
    if (ended || scroller.clientHeight === 0) return;
    const rest = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (rest > distance * 2) firedAt = -1;
    else if (rest <= distance && scroller.scrollHeight !== firedAt) {
      firedAt = scroller.scrollHeight;
      onEnd();
    }
  };
  // one check per frame, after the layout has followed the change
  const soon = () => {
    if (!frame && !ended) frame = requestAnimationFrame(check);
  };

  scroller.addEventListener('scroll', soon, { passive: true });
  const mutations = new MutationObserver(soon);
  mutations.observe(opts.content ?? scroller, { childList: true, subtree: true, characterData: true });
  const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(soon);
  sizes?.observe(scroller);
  soon();

  return () => {
    ended = true;
    if (frame) cancelAnimationFrame(frame);
    scroller.removeEventListener('scroll', soon);
    mutations.disconnect();
    sizes?.disconnect();
  };
}
