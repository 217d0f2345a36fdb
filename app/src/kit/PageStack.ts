// Draws the navigator's pages inside an ion-router-outlet, which gives the
// platform's page transitions. Pages beneath the top stay built but hidden.
import { defineComponent, h, onMounted, ref, watch, type PropType } from 'vue';
import { defineCustomElement as defineOutlet } from '@ionic/core/components/ion-router-outlet.js';
import type { PageEntry } from './entry';
import type { Navigator, StackView } from './nav';
import PageHost from './PageHost';
import { APP_SETTINGS } from './registry';

/** a page whose view never reports in (an error while setting up) does not hold the stack */
const MOUNT_TIMEOUT_MS = 5000;

function reveal(el: HTMLElement) {
  el.classList.remove('ion-page-hidden', 'ion-page-invisible');
  el.removeAttribute('aria-hidden');
}

export default defineComponent({
  name: 'PageStack',
  props: { navigator: { type: Object as PropType<Navigator>, required: true } },
  setup(props) {
    defineOutlet();
    const outlet = ref<HTMLIonRouterOutletElement | null>(null);

    /** the next back transition was already played by the swipe gesture */
    let swiped = false;

    const view: StackView = {
      mounted(entry) {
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
        if (out && typeof out.commit === 'function') {
          if (from) el.classList.add('ion-page-invisible');
          await out.commit(el, from, {
            direction: direction === 'none' ? undefined : direction,
            duration: direction === 'none' || !from ? 0 : undefined,
            showGoBack: props.navigator.stack.indexOf(entering) > 0,
          });
        }
        reveal(el);
        if (from) conceal(from);
      },
      conceal(entry: PageEntry) {
        if (entry.el && entry !== props.navigator.top) conceal(entry.el);
      },
    };
    function conceal(el: HTMLElement) {
      el.classList.add('ion-page-hidden');
      el.setAttribute('aria-hidden', 'true');
    }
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
        under.el.classList.add('ion-page-invisible');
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

    onMounted(() => {
      if (outlet.value) outlet.value.swipeHandler = swipeHandler;
    });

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
