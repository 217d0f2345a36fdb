// Every page address is its URL: "/pages/<area>/<name>?query". The router only
// mirrors the navigator's top page; the navigator decides what is built.
import { defineComponent } from 'vue';
// Plain vue-router: the page outlet draws the pages and plays their transitions itself,
// so the Ionic router's own history tracking is not needed.
import { createRouter, createWebHistory, type RouterHistory } from 'vue-router';
import { APP_SETTINGS, PAGES } from '@/kit/registry';

/** Route records carry no view: the navigator's outlet draws the pages. */
const RouteMark = defineComponent({ name: 'RouteMark', render: () => null });

const home = `/${APP_SETTINGS.entryPage}`;

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return createRouter({
    history,
    routes: [
      { path: '/', redirect: (to) => ({ path: home, query: to.query }) },
      ...PAGES.map((def) => ({ path: `/${def.path}`, name: def.path, component: RouteMark, meta: { page: def } })),
      { path: '/:rest(.*)*', redirect: home },
    ],
  });
}
