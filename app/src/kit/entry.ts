// One built page on the navigation stack: its address, its view, its title
// bar and (once its view has set up) its runtime.
import { markRaw, reactive, type Component, type InjectionKey } from 'vue';
import type { PageDef } from '@/kit/registry';
import type { PageRuntime } from '@/kit/runtime';
import type { PageBar, Query, ViewModel } from '@/kit/types';

export interface BarState {
  title: string;
  buttonText: string;
}

export interface PageEntry {
  readonly key: number;
  readonly def: PageDef;
  readonly query: Query;
  /** browser location of the page */
  readonly location: string;
  readonly component: Component;
  /** the title bar as the page sees it; the page may change both texts */
  readonly bar: BarState;
  /** the page's own bar operations, handed to its runtime */
  readonly pageBar: PageBar;
  /** attached by usePage when the page's view sets up */
  runtime?: PageRuntime<ViewModel>;
  /** the page element, once mounted */
  el?: HTMLElement;
  /** registered by the page shell: ends the pull-down indicator */
  stopPullDown?: () => void;
  /** registered by the page stack: puts the page's content back at its top */
  scrollToTop?: () => void;
  /** resolves when the page element is in the document */
  readonly mounted: Promise<void>;
  markMounted(el: HTMLElement | undefined): void;
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

let nextKey = 1;

export function createEntry(def: PageDef, query: Query, location: string, component: Component): PageEntry {
  let resolve!: () => void;
  const mounted = new Promise<void>((r) => (resolve = r));
  const bar = reactive<BarState>({ title: def.title, buttonText: def.button?.text ?? '' });
  const entry: PageEntry = {
    key: nextKey++,
    def,
    query,
    location,
    component: markRaw(component),
    bar,
    pageBar: {
      setTitle: (text) => void (bar.title = String(text ?? '')),
      setButtonText: (text) => void (bar.buttonText = String(text ?? '')),
      stopPullDown: () => entry.stopPullDown?.(),
      scrollToTop: () => entry.scrollToTop?.(),
    },
    mounted,
    markMounted(el) {
      entry.el = el;
      resolve();
    },
  };
  return markRaw(entry);
}
