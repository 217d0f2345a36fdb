// The bridge between a page's view and its view model: builds the page's
// runtime from the app services and the page's entry on the stack.
import { inject, onUnmounted, type App, type InjectionKey } from 'vue';
import { PAGE_ENTRY } from '@/kit/entry';
import type { Navigator } from '@/kit/nav';
import { createPageRuntime } from '@/kit/runtime';
import type { AppServices, PageFactory, ViewModel } from '@/kit/types';

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('app-services');
export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator');

/** Makes the services (and the navigator drawing the pages) available to every page. */
export function provideAppServices(app: App, services: AppServices, navigator?: Navigator): void {
  app.provide(APP_SERVICES, services);
  if (navigator) app.provide(NAVIGATOR, navigator);
}

/**
 * Builds the view model of the page being set up and returns it. The page's
 * onLoad runs at once with the query of its address; onShow/onHide follow the
 * stack; onUnload runs when the page leaves the stack (at the latest when its
 * view unmounts).
 */
export function usePage<VM extends ViewModel>(factory: PageFactory<VM>): VM {
  const services = inject(APP_SERVICES, null);
  if (!services) throw new Error('usePage: the app services are not provided (provideAppServices)');
  const entry = inject(PAGE_ENTRY, null);
  const rt = createPageRuntime(factory, services, entry?.pageBar);
  if (entry) entry.runtime = rt;
  rt.load({ ...(entry?.query ?? {}) });
  onUnmounted(() => rt.unload());
  return rt.vm;
}
