// Finds the view of a page: the home tab and the offline page are part of the
// entry chunk, every other page is loaded when it is first opened; an address
// without a view shows the generic EmptyPage.
import type { Component } from 'vue';
import EmptyPage from '@/kit/EmptyPage.vue';
import { prefetchPageParts } from '@/kit/pageParts';
import { findPage, TABS, type PageDef } from '@/kit/registry';

const builtIn = import.meta.glob<Component>(['../pages/index/index.vue', '../pages/independent/noNetwork.vue'], {
  eager: true,
  import: 'default',
});

export async function resolveView(def: PageDef): Promise<Component> {
  const own = builtIn[`../${def.path}.vue`];
  if (own) return own;
  return def.component ? def.component() : EmptyPage;
}

/** Fetches the other tabs' views, and the frame parts they draw, in the background. */
export function prefetchViews(paths: readonly string[] = TABS.map((t) => t.path)): void {
  prefetchPageParts();
  for (const path of paths) {
    const def = findPage(path);
    if (def) def.component?.().catch(() => undefined);
  }
}
