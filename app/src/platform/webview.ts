// The web page viewer's platform side: what address it may show, how the
// shown frame is locked down, window metrics, and the second, hidden view that
// loads the address with a Referer.
//
// Web build: the page is shown in an <iframe> laid out by CSS below the title
// bar, so the placement is a no-op. A browser cannot put an arbitrary Referer
// on a frame's request: the hidden frame is sent with referrerpolicy "origin",
// which gives the app's own origin as Referer. That equals the mobile site
// when the app is served from the mobile site's origin (the sandbox); anywhere
// else the checkout sees the app's origin instead.
//
// Phones: the same frame is used today. A native web view that takes request
// headers (e.g. a Capacitor in-app browser plugin able to set `Referer`) plugs
// in here by implementing ViewerPlatform for 'ios'/'android' in
// createViewerPlatform; the page's view model does not change.
import type { ViewerPlatform } from '@/kit/types';
import { MOBILE_SITE, VIEWER_HOSTS, VIEWER_HTTP_HOSTS } from '@/utils/config';

/** Which addresses the viewer may show. */
export interface ViewerAllowed {
  /** hosts (name and port, as in the settings) that may be shown at all */
  hosts: readonly string[];
  /** host names among them that may be shown over plain http */
  httpHosts: readonly string[];
}

/** An address of one of the allowed hosts, over https, or over http for the hosts allowed that; nothing else. */
export function viewerTarget(address: string, allowed: ViewerAllowed): URL | null {
  const text = address.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!allowed.hosts.includes(url.host.toLowerCase())) return null;
  if (url.protocol === 'http:' && !allowed.httpHosts.includes(url.hostname.toLowerCase())) return null;
  return url;
}

/**
 * The frame's sandbox: scripts and forms run; a page of another origin keeps
 * its own origin (cookies, storage), a page of the app's own origin gets an
 * opaque one so that it cannot reach into the app.
 */
export function frameSandbox(target: URL, ownOrigin: string): string {
  const base = 'allow-scripts allow-forms';
  return target.origin === ownOrigin ? base : `${base} allow-same-origin`;
}

export interface ViewerSettings extends ViewerAllowed {
  /** sent as Referer by the hidden view: the platform's mobile site */
  referer: string;
}

export function createViewerPlatform(
  settings: ViewerSettings = { referer: MOBILE_SITE, hosts: VIEWER_HOSTS, httpHosts: VIEWER_HTTP_HOSTS },
  doc: Document | undefined = globalThis.document,
): ViewerPlatform {
  let hidden: HTMLIFrameElement | undefined;
  return {
    referer: settings.referer,
    hosts: settings.hosts,
    httpHosts: settings.httpHosts,
    windowHeight: async () => (typeof window !== 'undefined' ? window.innerHeight : 0),
    statusBarHeight: async () => {
      if (!doc) return 0;
      const v = getComputedStyle(doc.documentElement).getPropertyValue('--ion-safe-area-top');
      return Number.parseFloat(v) || 0;
    },
    place() {
      // the frame is laid out by the page's CSS
    },
    loadHidden(address, opts) {
      if (!doc) return;
      hidden?.remove();
      const frame = doc.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.referrerPolicy = 'origin';
      const target = new URL(address);
      frame.setAttribute('sandbox', frameSandbox(target, doc.location?.origin ?? ''));
      frame.style.cssText = `position:fixed;left:0;top:${opts.top}px;width:1px;height:1px;border:0;opacity:0;pointer-events:none;visibility:hidden`;
      frame.src = target.href;
      doc.body.appendChild(frame);
      hidden = frame;
    },
    close() {
      hidden?.remove();
      hidden = undefined;
    },
  };
}
