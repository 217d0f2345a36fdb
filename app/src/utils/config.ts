// The app's settings, one record for the whole run.
//
// Everything here is fed from Vite env (`VITE_*`) at build time, with the
// sandbox server as the default, so a build for another server changes only
// its `.env` file. Nothing secret belongs here: the signing key comes from the
// server at every launch.
import { Capacitor } from '@capacitor/core';

export type AppType = 'production' | 'develop';
export type PlatformCode = 'SMios' | 'MMandroid' | 'web';

const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** A whole-number setting within bounds; the fallback for anything else. */
function wholeNumber(name: string, fallback: number, min: number, max: number): number {
  const text = setting(name, '');
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  return n >= min && n <= max ? n : fallback;
}

/** The page's own origin in a browser (the sandbox server serves the app), else the sandbox's default address. */
function ownOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && /^https?:$/.test(loc.protocol ?? '')) return loc.origin;
  return 'http://127.0.0.1:8787';
}

/** An address that ends in exactly one "/". */
export function withSlash(address: string): string {
  return address.replace(/\/+$/, '') + '/';
}

/** Build mode: chooses the API server. */
export const APP_TYPE: AppType = setting('VITE_APP_TYPE', 'develop') === 'production' ? 'production' : 'develop';

const SANDBOX = withSlash(ownOrigin());

/** API server of each build mode. A production build for phones must set VITE_SERVE_IP_PRODUCTION. */
export const SERVE_IPS: Readonly<Record<AppType, string>> = {
  production: withSlash(setting('VITE_SERVE_IP_PRODUCTION', SANDBOX)),
  develop: withSlash(setting('VITE_SERVE_IP_DEVELOP', SANDBOX)),
};

/** Base address of the API server, ending in "/". */
export const SERVE_IP: string = SERVE_IPS[APP_TYPE];

/** The platform's mobile web site: the viewer's Referer, and the home of the agreement pages. */
export const MOBILE_SITE: string = withSlash(setting('VITE_MOBILE_SITE', SANDBOX));

/** Host of the update file server (hot-update manifest "lanyuemerchant/www/chcp.json"). */
export const UPDATE_HOST: string = setting('VITE_UPDATE_HOST', new URL(SANDBOX).host);

/** The app's page in the App Store. */
export const APP_STORE_URL: string = setting('VITE_APP_STORE_URL', `${SANDBOX}appstore/lanyue-merchant`);

/** Scheme and host of the web checkout that payment pages open in the viewer. */
export const CHECKOUT_HOST: string = setting('VITE_CHECKOUT_HOST', SANDBOX.replace(/\/$/, ''));

/** The platform's customer-service telephone number, shown as fixed text. */
export const SERVICE_TEL: string = setting('VITE_SERVICE_TEL', '400-800-1234');

/** Longest side, in pixels, of a picture sent with the upload (it is made smaller on the device before sending). */
export const PICTURE_MAX_SIDE: number = wholeNumber('VITE_PICTURE_MAX_SIDE', 1280, 64, 8192);

/** JPEG quality, 1 to 100, of a picture sent with the upload. */
export const PICTURE_QUALITY: number = wholeNumber('VITE_PICTURE_QUALITY', 80, 1, 100);

/** Digest of the request signature; the server computes the same one. */
export const SIGN_DIGEST: string = setting('VITE_SIGN_DIGEST', 'sha256').toLowerCase();

/**
 * Hosts the web page viewer may show over plain http (everything else must be https).
 * Comma-separated in VITE_VIEWER_HTTP_HOSTS; by default the sandbox's own host and the loopback names.
 */
export const VIEWER_HTTP_HOSTS: readonly string[] = setting(
  'VITE_VIEWER_HTTP_HOSTS',
  [new URL(SANDBOX).hostname, 'localhost', '127.0.0.1'].join(','),
)
  .split(',')
  .map((h) => h.trim().toLowerCase())
  .filter((h, i, all) => h !== '' && all.indexOf(h) === i);

/** The host (name and port, lower case) of an address; undefined when it is not one. */
function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host.toLowerCase() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hosts the web page viewer may show: those of the mobile site, the checkout,
 * the update file server and the API servers, and any further ones named in
 * VITE_VIEWER_HOSTS (comma-separated). An address of any other host is refused.
 */
export const VIEWER_HOSTS: readonly string[] = [
  hostOf(MOBILE_SITE),
  hostOf(CHECKOUT_HOST),
  UPDATE_HOST.toLowerCase(),
  hostOf(SERVE_IPS.production),
  hostOf(SERVE_IPS.develop),
  ...setting('VITE_VIEWER_HOSTS', '').split(','),
]
  .map((h) => (h ?? '').trim().toLowerCase())
  .filter((h, i, all) => h !== '' && all.indexOf(h) === i);

/** Properties of this package: the one place they are written down (a build may override them by env). */
export const appInfo = {
  name: setting('VITE_APP_NAME', '澜岳商家'),
  versionName: setting('VITE_APP_VERSION_NAME', '2.1.2'),
  versionCode: Number(setting('VITE_APP_VERSION_CODE', '212')),
  release: setting('VITE_APP_RELEASE', '2022.09.03-18.00.00'),
} as const;

/** Client-type code sent as client_type; "web" until settled. */
export let PLATFORM: PlatformCode = 'web';
let settled = false;

/** The client-type code of a system platform name. */
export function platformCode(system: string): PlatformCode {
  return system === 'ios' ? 'SMios' : system === 'android' ? 'MMandroid' : 'web';
}

/**
 * Works out PLATFORM from the system once per run; call it before the first
 * request goes out. Later calls return the settled value unchanged.
 */
export function settlePlatform(system: string = Capacitor.getPlatform()): PlatformCode {
  if (!settled) {
    PLATFORM = platformCode(system);
    config.PLATFORM = PLATFORM;
    settled = true;
  }
  return PLATFORM;
}

export interface AppConfig {
  APP_TYPE: AppType;
  SERVE_IP: string;
  PLATFORM: PlatformCode;
  MOBILE_SITE: string;
  UPDATE_HOST: string;
  APP_STORE_URL: string;
  CHECKOUT_HOST: string;
  SERVICE_TEL: string;
  SIGN_DIGEST: string;
  VIEWER_HTTP_HOSTS: readonly string[];
  VIEWER_HOSTS: readonly string[];
}

/** The configuration record; the gateway reads it anew for every request. */
export const config: AppConfig = {
  APP_TYPE,
  SERVE_IP,
  PLATFORM,
  MOBILE_SITE,
  UPDATE_HOST,
  APP_STORE_URL,
  CHECKOUT_HOST,
  SERVICE_TEL,
  SIGN_DIGEST,
  VIEWER_HTTP_HOSTS,
  VIEWER_HOSTS,
};
