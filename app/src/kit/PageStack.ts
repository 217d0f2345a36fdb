// Draws the navigator's pages inside an ion-router-outlet, which gives the
// platform's page transitions. Pages beneath the top stay built but hidden.
// The outlet becomes Ionic's once the app's first frame is on the screen (it
// fetches its swipe gesture's chunk as it does), or at the first transition
// asked for before; until then it is a plain box of the same place.
import { defineComponent, h, onMounted, ref, watch, type PropType } from 'vue';
import { defineCustomElement as defineOutlet } from '@ionic/core/components/ion-router-outlet.js';
import type { PageEntry } from '@/kit/entry';
import type { Navigator, StackView } from '@/kit/nav';
import PageHost from '@/kit/PageHost';
import { afterFirstPaint } from '@/kit/firstPaint';
import { APP_SETTINGS } from '@/kit/registry';

/** a page whose view never reports in (an error while setting up) does not hold the stack */
const MOUNT_TIMEOUT_MS = 5000;

// A hidden page of the kit's shell stays laid out (PageShell.vue), so its
// content keeps its scroll offsets by itself. Any other hidden page is out of
// the layout (display: none), which drops them; they are noted before a
// transition takes such a page away and put back as it comes back, so that it
// keeps its place too. Noting them reads the layout: for a kit page that read
// would lay the whole document out (the page just built among it) inside the
// tap, where the browser does it anyway in the frame that follows.
const scrollOffsets = new WeakMap<HTMLElement, number[]>();
const keepsLayout = (el: HTMLElement) => el.classList.contains('kit-page');

function scrollers(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll('ion-content'), (c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll')).filter(
    (s): s is HTMLElement => !!s,
  );
}

/** notes the scroll offsets of a page that is still laid out, before a transition takes it away */
function noteScroll(el: HTMLElement) {
  if (!el.classList.contains('ion-page-hidden') && !keepsLayout(el)) scrollOffsets.set(el, scrollers(el).map((s) => s.scrollTop));
}

/**
 * A page out of sight, or on its way out, takes no keys: nothing in it can
 * hold the focus (a field of a covered form cannot be submitted with Enter),
 * and the focus it held is let go.
 */
function cover(el: HTMLElement) {
  el.inert = true;
  const active = el.ownerDocument.activeElement;
  if (active instanceof HTMLElement && el.contains(active)) active.blur();
}

function conceal(el: HTMLElement) {
  el.classList.add('ion-page-hidden');
  el.setAttribute('aria-hidden', 'true');
  cover(el);
}

/** The page just shown holds the focus when no control does (it was let go by the page before): keys reach it. */
function focusInto(el: HTMLElement) {
  const active = el.ownerDocument.activeElement;
  if (active && active !== el.ownerDocument.body && el.contains(active)) return;
  if (active && active !== el.ownerDocument.body && !active.closest('[inert]')) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** back in the layout (still invisible while a transition is to show it), at the offsets it had */
function unhide(el: HTMLElement) {
  if (!el.classList.contains('ion-page-hidden')) return;
  el.classList.remove('ion-page-hidden');
  const offsets = scrollOffsets.get(el);
  scrollOffsets.delete(el);
  if (offsets) scrollers(el).forEach((s, i) => (s.scrollTop = offsets[i] ?? 0));
}

function reveal(el: HTMLElement) {
  unhide(el);
  el.classList.remove('ion-page-invisible');
  el.removeAttribute('aria-hidden');
  el.inert = false;
  focusInto(el);
}

export default defineComponent({
  name: 'PageStack',
  props: { navigator: { type: Object as PropType<Navigator>, required: true } },
  setup(props) {
    afterFirstPaint(defineOutlet);
    const outlet = ref<HTMLIonRouterOutletElement | null>(null);

    /** the next back transition was already played by the swipe gesture */
    let swiped = false;

    const view: StackView = {
      mounted(entry) {
        entry.scrollToTop = () => {
          const el = entry.el;
          if (!el) return;
          const all = scrollers(el);
          all.forEach((s) => (s.scrollTop = 0));
          // a page out of sight (where offsets cannot be set) comes back at the top rather than at its place
          scrollOffsets.set(el, all.map(() => 0));
        };
        return Promise.race([entry.mounted, new Promise<void>((r) => setTimeout(r, MOUNT_TIMEOUT_MS))]);
      },
      async transition(entering, leaving, direction) {
        const el = entering.el;
        if (!el) return;
        const from = leaving?.el && leaving.el !== el ? leaving.el : undefined;
        if (swiped) {
          swiped = false;
          if (direction === 'back') {
            reveal(el);
            if (from) conceal(from);
            return;
          }
        }
        const out = outlet.value;
        if (from) noteScroll(from);
        // Without an animation (the first page, a tab switch, a relaunch) the outlet has nothing to play: the page
        // is shown at once, not a frame later once every component inside it has reported ready.
        // one asked for before the first frame is on the screen (a step opened at start-up) makes the outlet Ionic's at once
        if (direction !== 'none' && from) defineOutlet();
        if (direction !== 'none' && from && out && typeof out.commit === 'function') {
          el.classList.add('ion-page-invisible');
          unhide(el);
          await out.commit(el, from, { direction, showGoBack: props.navigator.stack.indexOf(entering) > 0 });
        }
        reveal(el);
        if (from) conceal(from);
      },
      conceal(entry: PageEntry) {
        if (entry.el && entry !== props.navigator.top) conceal(entry.el);
      },
      cover(entry, covered) {
        const el = entry.el;
        if (!el) return;
        if (covered) cover(el);
        else if (!el.classList.contains('ion-page-hidden')) el.inert = false;
      },
    };
    props.navigator.attachView(view);

    // The edge swipe of iOS closes the top page, like the back key. Pages that
    // handle the back key themselves (onBackPress) are not swiped away.
    const below = () => props.navigator.stack[props.navigator.stack.length - 2];
    const swipeHandler = {
      canStart() {
        const nav = props.navigator;
        const top = nav.top;
        return !nav.busy && nav.stack.length > 1 && !!top?.el && !top.def.tab && !top.runtime?.vm.onBackPress && !!below()?.el;
      },
      onStart() {
        const top = props.navigator.top;
        const under = below();
        if (!top?.el || !under?.el || !outlet.value) return;
        noteScroll(top.el);
        under.el.classList.add('ion-page-invisible');
        unhide(under.el);
        void outlet.value.commit(under.el, top.el, {
          direction: 'back',
          showGoBack: props.navigator.stack.length > 2,
          progressAnimation: true,
        });
      },
      onEnd(shouldContinue: boolean) {
        const top = props.navigator.top;
        const under = below();
        if (shouldContinue) {
          if (top?.el) conceal(top.el);
          if (under?.el) reveal(under.el);
          swiped = true;
          props.navigator.back(1);
        } else if (under?.el) {
          conceal(under.el);
        }
      },
    };

    onMounted(() =>
      afterFirstPaint(() => {
        if (outlet.value) outlet.value.swipeHandler = swipeHandler;
      }),
    );

    watch(
      () => props.navigator.top?.bar.title,
      (title) => {
        if (typeof document !== 'undefined') document.title = title || APP_SETTINGS.name;
      },
    );

    return () =>
      h(
        'ion-router-outlet',
        { ref: outlet, class: 'kit-outlet' },
        props.navigator.rendered.map((entry) => h(PageHost, { key: entry.key, entry })),
      );
  },
});
