// The parts of a page's frame that only some pages have (pull-down refresh, the
// end-of-list trigger): loaded with the first page that has them, and fetched in
// the background once the first page is drawn, so that the first list page
// opened does not wait for them.
export const loadRefresher = () => import('@/kit/PageRefresher.vue');
export const loadInfinite = () => import('@/kit/PageInfinite.vue');

/** Fetches the parts in the background; a failure is left for the page that needs them. */
export function prefetchPageParts(): void {
  for (const load of [loadRefresher, loadInfinite]) load().catch(() => undefined);
}
