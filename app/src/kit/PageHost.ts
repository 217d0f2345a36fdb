// Sets up one page of the stack: gives it its entry (query, title bar,
// runtime slot) and reports its element once mounted.
import { defineComponent, h, onMounted, provide, ref, type ComponentPublicInstance, type PropType } from 'vue';
import { PAGE_ENTRY, type PageEntry } from '@/kit/entry';

export default defineComponent({
  name: 'PageHost',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    provide(PAGE_ENTRY, props.entry);
    const inner = ref<ComponentPublicInstance | null>(null);
    onMounted(() => {
      const el = inner.value?.$el;
      const pageEl = el instanceof HTMLElement ? el : undefined;
      if (pageEl) {
        pageEl.classList.add('ion-page', 'ion-page-invisible');
        pageEl.dataset.page = props.entry.def.path;
      }
      props.entry.markMounted(pageEl);
    });
    return () => h(props.entry.component, { ref: inner });
  },
});
