// Finds the view of a page: the home tab is part of the entry chunk, every
// other page is loaded when it is first opened; an address without a view
// shows the generic EmptyPage.
import type { Component } from 'vue';
import EmptyPage from './EmptyPage.vue';
import { APP_SETTINGS, findPage, TABS, type PageDef } from './registry';

const entryViews = import.meta.glob<Component>('../pages/index/index.vue', { eager: true, import: 'default' });
const entryView = entryViews['../pages/index/index.vue'];

export async function resolveView(def: PageDef): Promise<Component> {
  if (def.path === APP_SETTINGS.entryPage && entryView) return entryView;
  return def.component ? def.component() : EmptyPage;
}

/** Fetches, in the background, views that must be at hand: the other tabs and the offline page. */
export function prefetchViews(paths: readonly string[] = [...TABS.map((t) => t.path), 'pages/independent/noNetwork']): void {
  for (const path of paths) {
    const def = findPage(path);
    if (def) def.component?.().catch(() => undefined);
  }
}
