// Finds the view of a page: the home tab and the offline page are part of the
// entry chunk, every other page is loaded when it is first opened; an address
// without a view shows the generic EmptyPage.
//
// A view once loaded (opened, or fetched in the background) is kept: opening
// its page again hands it over at once, without a round through the module
// loader, which takes a task of its own even for a module already there.
import type { Component } from 'vue';
import EmptyPage from '@/kit/EmptyPage.vue';
import { prefetchPageParts } from '@/kit/pageParts';
import { findPage, TABS, type PageDef } from '@/kit/registry';

const builtIn = import.meta.glob<Component>(['../pages/index/index.vue', '../pages/independent/noNetwork.vue'], {
  eager: true,
  import: 'default',
});

const loaded = new Map<string, Component>();

function load(def: PageDef & { component: () => Promise<Component> }): Promise<Component> {
  return def.component().then((view) => {
    loaded.set(def.path, view);
    return view;
  });
}

export function resolveView(def: PageDef): Promise<Component> {
  const ready = builtIn[`../${def.path}.vue`] ?? loaded.get(def.path);
  if (ready) return Promise.resolve(ready);
  return def.component ? load({ ...def, component: def.component }) : Promise.resolve(EmptyPage);
}

/** Fetches the other tabs' views, and the frame parts they draw, in the background. */
export function prefetchViews(paths: readonly string[] = TABS.map((t) => t.path)): void {
  prefetchPageParts();
  for (const path of paths) {
    const def = findPage(path);
    if (def?.component && !loaded.has(def.path)) load({ ...def, component: def.component }).catch(() => undefined);
  }
}
