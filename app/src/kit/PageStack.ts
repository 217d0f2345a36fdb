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

    const view: StackView = {
      mounted(entry) {
        return Promise.race([entry.mounted, new Promise<void>((r) => setTimeout(r, MOUNT_TIMEOUT_MS))]);
      },
      async transition(entering, leaving, direction) {
        const el = entering.el;
        if (!el) return;
        const from = leaving?.el && leaving.el !== el ? leaving.el : undefined;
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

    onMounted(() => {
      if (outlet.value) outlet.value.swipeGesture = false;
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
