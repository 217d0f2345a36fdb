// Start-up: the session store, the services, the page stack, then the launch.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Preferences } from '@capacitor/preferences';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import App from '@/App.vue';
import { createAppServices, launch, onAppShow, startPlan, systemPlatform } from '@/boot';
import { HOME, LOGIN } from '@/kit/addresses';
import { askConsent, consentForced, consentNeeded } from '@/kit/consent';
import { firstPaint, holdUntilFirstPaint } from '@/kit/firstPaint';
import { installKeyboard } from '@/kit/keyboard';
import { createNavigator } from '@/kit/nav';
import { createNetworkService } from '@/kit/network';
import { createDialogs, createShowTips, loadOverlays } from '@/kit/overlays';
import { createAppRouter } from '@/kit/router';
import { loadStore } from '@/kit/store';
import { provideAppServices } from '@/kit/usePage';
import { prefetchViews, resolveView } from '@/kit/views';
import { createPictureService } from '@/platform/pictures';
import { createScannerService } from '@/platform/scanner';
import { startAppServiceWorker } from '@/platform/serviceWorker';
import { createViewerPlatform } from '@/platform/webview';

async function main() {
  // what the first frame does not need waits until it is on the screen (kit/firstPaint.ts)
  holdUntilFirstPaint();
  const platform = systemPlatform();
  const native = platform !== 'web';
  // resolved a moment after the first page is drawn (at the end): this build's worker waits for it
  let firstPageDrawn!: () => void;
  const afterFirstPage = new Promise<void>((resolve) => (firstPageDrawn = resolve));
  // the web build's worker: one waiting since an earlier run takes over now, before anything is shown
  const reloading = !native && import.meta.env.PROD ? startAppServiceWorker(afterFirstPage) : Promise.resolve(false);
  // read before the router rewrites the first address
  const forceConsent = consentForced(window.location.search);

  const capApp = native ? (await import('@capacitor/app')).App : undefined;
  const exitApp = () => void capApp?.exitApp();
  const router = createAppRouter();
  const store = await loadStore(platform);
  // a page alone on the stack goes back to the home tab, or to the login page when no one is signed in
  const home = () => (store.get('userInfo') ? HOME : LOGIN);
  const navigator = createNavigator({ router, resolveView, exitApp, home });
  const showTips = createShowTips();
  const services = createAppServices({
    nav: navigator,
    showTips,
    dropTips: showTips.drop,
    dialogs: createDialogs(),
    network: createNetworkService(platform),
    scanner: createScannerService(platform),
    pictures: createPictureService(),
    viewer: createViewerPlatform(),
    platform,
    store,
  });

  if (await reloading) return;

  const app = createApp(App);
  app.use(IonicVue, { hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
  app.use(router);
  provideAppServices(app, services, navigator);
  await router.isReady();
  app.mount('#app');

  void capApp?.addListener('backButton', () => navigator.backKey());
  // a counter PC's keyboard and barcode reader
  installKeyboard(document, navigator);

  if (await consentNeeded(platform, forceConsent, Preferences)) {
    if (!(await askConsent(Preferences))) return exitApp();
  }

  // signed out, the login page is the first page drawn (nothing else shows before it)
  const plan = startPlan(store, router.currentRoute.value.path);
  await navigator.start(plan.first);

  let foreground = true;
  const toForeground = () => {
    if (!foreground) navigator.appShow();
    foreground = true;
    onAppShow(services);
  };
  const toBackground = () => {
    if (foreground) navigator.appHide();
    foreground = false;
  };
  if (capApp) {
    void capApp.addListener('appStateChange', ({ isActive }) => (isActive ? toForeground() : toBackground()));
  } else {
    document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? toForeground() : toBackground()));
  }

  // a key kept from before signs the first page's requests: a fresh one is asked for once that page is on the screen
  void launch(services, { route: plan.then, keyAfter: firstPaint() });
  // the app is in the foreground from the start
  onAppShow(services);

  // after the first page: what must be at hand later, even without a network
  setTimeout(() => {
    void loadOverlays().catch(() => undefined);
    prefetchViews();
    firstPageDrawn();
  }, 300);
}

void main();
