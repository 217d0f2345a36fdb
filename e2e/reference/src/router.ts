// The first tab is part of the entry chunk; the other two load when first opened.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import TabsPage from './views/TabsPage.vue';
import HomeTab from './views/HomeTab.vue';

export const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/tabs/home' },
    {
      path: '/tabs/',
      component: TabsPage,
      children: [
        { path: '', redirect: '/tabs/home' },
        { path: 'home', component: HomeTab },
        { path: 'records', component: () => import('./views/RecordsTab.vue') },
        { path: 'me', component: () => import('./views/MeTab.vue') },
      ],
    },
  ],
});
