// The application object: builds the services every page is given, and runs
// what happens when the app launches and when it comes to the foreground.
//
// Launch, in this order (nothing waits for the network):
//   1. start-up routing from the stored session and application state (a
//      relaunch or tab switch is taken by the first page itself: `startPlan`);
//   2. the signing-key request (stored under APP_KEY; silent when it fails),
//      once the first page is on the screen when a key is kept from before;
//   3. the running package's properties into `globalData`, then the update
//      checks, through the one seam `onUpdateCheck` (called last).
import { Capacitor } from '@capacitor/core';
import { reactive } from 'vue';
import { createChannel } from '@/kit/channel';
import { stripAddress, type PagePath } from '@/kit/registry';
import { getStore } from '@/kit/store';
import type {
  AppServices, Dialogs, EventChannel, FileService, GlobalData, Navigation, NetworkService, NetworkType, PictureService, ScannerService, SpeakerService,
  SessionStore, UserInfo, ViewerPlatform,
} from '@/kit/types';
import { appInfo, settlePlatform, type PlatformCode } from '@/utils/config';
import { createGateway, requestKey, type Transport } from '@/utils/http';
import { LOGIN, NO_NETWORK } from '@/kit/addresses';
import { goTo, routeForAccount, routeForApplication, type Route } from '@/kit/applicationRoute';
import { createFileService } from '@/platform/files';
import { createSpeakerService } from '@/platform/speaker';
import { sessionDrafts } from '@/kit/draft';

export type SystemPlatform = AppServices['platform'];

/** The pieces the UI shell provides. */
export interface PlatformDeps {
  nav: Navigation;
  showTips(text: string, owner?: object): void;
  /** Takes away a page's toast as it leaves sight. */
  dropTips?(owner: object): void;
  dialogs: Dialogs;
  network: NetworkService;
  scanner: ScannerService;
  pictures: PictureService;
  viewer: ViewerPlatform;
  /** Defaults to the platform's own (a download, or the share sheet). */
  files?: FileService;
  /** Defaults to the platform's own (speech synthesis and haptics). */
  speaker?: SpeakerService;
  /** Defaults to the system's platform. */
  platform?: SystemPlatform;
  /** Defaults to the app's loaded session store (`await loadStore()` first). */
  store?: SessionStore;
  channel?: EventChannel;
  fetch?: Transport;
}

/** The platform the system reports, as the app tells them apart. */
export function systemPlatform(): SystemPlatform {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

/** Builds the services of the run. Settles PLATFORM, so call it before the first request. */
export function createAppServices(deps: PlatformDeps): AppServices {
  const platform = deps.platform ?? systemPlatform();
  settlePlatform(platform);
  const store = deps.store ?? getStore();
  // the package's own properties from the start, so that a page built before the launch has read them shows them
  const globalData = reactive<GlobalData>({ appVersionName: appInfo.versionName, appRelease: appInfo.release });
  const gateway = createGateway({ fetch: deps.fetch, store, showTips: deps.showTips, nav: deps.nav, loginPage: LOGIN });
  return {
    http: gateway.http,
    upload: gateway.upload,
    headStart: gateway.headStart,
    store,
    nav: deps.nav,
    showTips: deps.showTips,
    dropTips: deps.dropTips,
    dialogs: deps.dialogs,
    channel: deps.channel ?? createChannel(),
    globalData,
    network: deps.network,
    scanner: deps.scanner,
    pictures: deps.pictures,
    viewer: deps.viewer,
    files: deps.files ?? createFileService(platform),
    speaker: deps.speaker ?? createSpeakerService(platform),
    drafts: sessionDrafts(),
    platform,
  };
}

/**
 * The start-up route from the stored session; null means stay on the entry
 * page. An account with no application state that has not applied yet
 * (`ustatus` 0, as registration leaves it) is led to the application's first
 * step, as the login page leads it.
 */
export function startupRoute(store: Pick<SessionStore, 'get'>): Route | null {
  const user = store.get<UserInfo>('userInfo');
  if (!user) return { op: 'relaunch', url: LOGIN };
  const ls = store.get<{ status?: unknown; guide?: unknown }>('loginStatus');
  if (!ls || typeof ls !== 'object') return routeForAccount(user.ustatus);
  return routeForApplication(ls.status, ls.guide);
}

/** The pages for someone signed out: reloaded signed out, they stay (with what their forms kept). */
export const SIGNED_OUT_PAGES: readonly string[] = [LOGIN, 'pages/independent/register', 'pages/independent/forgetLoginPwd'] satisfies PagePath[];

/** How the app starts: the first page to build, and the route to take once it is shown. */
export interface StartPlan {
  /** the first page; absent: the page at the browser location (the entry page at "/") */
  first?: string;
  /** the start-up route still to take once the first page is shown */
  then: Route | null;
}

/**
 * The start-up route taken before anything is drawn: a relaunch or a tab
 * switch becomes the first page itself (nothing else is shown first), and a
 * step opened on top is not opened again when the first page is that step
 * already (a reload of it). Signed out, a page for the signed-out (a reload of
 * registration or recovery) stays the first page. `firstPath` is the path of
 * the page at the location.
 */
export function startPlan(store: Pick<SessionStore, 'get'>, firstPath: string): StartPlan {
  const route = startupRoute(store);
  if (!route) return { then: null };
  if (!store.get('userInfo') && SIGNED_OUT_PAGES.includes(stripAddress(firstPath))) return { then: null };
  if (route.op !== 'open') return { first: route.url, then: null };
  return { then: stripAddress(route.url) === stripAddress(firstPath) ? null : route };
}

/** Properties of the running package. */
export interface PackageInfo {
  versionName: string;
  versionCode: number;
  release: string;
}

/** What the update checks are handed. */
export interface UpdateCheckContext {
  services: AppServices;
  /** "ios", "android" or "web". */
  platform: SystemPlatform;
  /** Client-type code of the run. */
  clientType: PlatformCode;
  package: PackageInfo;
}

export interface LaunchOptions {
  /** The start-up route still to take (`startPlan`); by default the one the stored session gives. */
  route?: Route | null;
  /** Transport of the key request; the global fetch when absent. */
  fetch?: Transport;
  /**
   * With a key kept from an earlier run, the key request waits for this (the
   * kept key signs the first page's requests; one the server no longer takes
   * is renewed at once by the gateway). Without a kept key it is asked for at once.
   */
  keyAfter?: Promise<unknown>;
  /** Reads the running package's properties; `readPackageInfo` when absent. */
  readPackage?: (platform: SystemPlatform) => Promise<PackageInfo>;
  /**
   * The update checks (hot update and version check), called last, once per
   * launch, after `globalData` has been filled. Without it no update check runs.
   * Whatever it throws or rejects with is caught; it must report nothing itself
   * except through the services it is given.
   */
  onUpdateCheck?(ctx: UpdateCheckContext): void | Promise<void>;
}

/** The properties this build was made with. */
const builtPackage = (): PackageInfo => ({ versionName: appInfo.versionName, versionCode: appInfo.versionCode, release: appInfo.release });

/**
 * The package's properties: on phones the native version name and code from the
 * app runtime, with the release text of the script package; in the web build
 * all three from `appInfo`.
 */
export async function readPackageInfo(platform: SystemPlatform): Promise<PackageInfo> {
  const own = builtPackage();
  if (platform === 'web') return own;
  try {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    const code = Number(info.build);
    return { versionName: info.version || own.versionName, versionCode: Number.isFinite(code) ? code : own.versionCode, release: own.release };
  } catch {
    return own;
  }
}

/** Runs the launch steps; resolves when the key request and the update hook have finished. */
export async function launch(services: AppServices, opts: LaunchOptions = {}): Promise<void> {
  goTo(services.nav, opts.route !== undefined ? opts.route : startupRoute(services.store));

  const askKey = () => requestKey({ fetch: opts.fetch, store: services.store }).catch(() => false);
  const key = opts.keyAfter && services.store.get('APP_KEY') ? opts.keyAfter.then(askKey, askKey) : askKey();

  const updates = (async () => {
    const read = opts.readPackage ?? readPackageInfo;
    let pkg: PackageInfo;
    try {
      pkg = await read(services.platform);
    } catch {
      pkg = builtPackage();
    }
    services.globalData.appVersionName = pkg.versionName;
    services.globalData.appRelease = pkg.release;
    if (!opts.onUpdateCheck) return;
    try {
      await opts.onUpdateCheck({ services, platform: services.platform, clientType: settlePlatform(), package: pkg });
    } catch (err) {
      console.warn('update check failed', err);
    }
  })();

  await Promise.all([key, updates]);
}

const watching = new WeakMap<AppServices, () => void>();

/**
 * The app came to the foreground: makes sure the network watch runs (one per
 * run). Each report of a lost connection ("none" or "unknown") that follows a
 * connected state opens the offline page; repeated reports of the same loss do
 * not stack a second one. A run that starts without any network (the web
 * build opened from its cache) opens it too, once the watch has asked.
 */
export function onAppShow(services: AppServices): void {
  if (watching.has(services)) return;
  let offline = false;
  let reported = false;
  const report = (type: NetworkType) => {
    reported = true;
    const lost = type === 'none' || type === 'unknown';
    if (lost && !offline) services.nav.open(NO_NETWORK);
    offline = lost;
  };
  const stop = services.network.watch(report);
  watching.set(services, stop);
  void services.network
    .getType()
    .then((type) => {
      // only a plain "none": a system that cannot tell is not taken for a loss at start
      if (!reported && type === 'none') report(type);
    })
    .catch(() => undefined);
}
