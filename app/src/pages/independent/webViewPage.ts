// The web page viewer: shows the address given (percent-encoded) in `url`
// under an empty title bar. Only addresses of the hosts of the app's settings
// are shown (mobile site, checkout, update server, API server), over https, or
// over http for the few hosts allowed that; anything else (another site,
// javascript:, data:, file:, app schemes) is refused with a toast and nothing
// is loaded. Messages the shown page posts are ignored.
import { reactive } from 'vue';
import type { PageContext, Query } from '@/kit/types';
import { viewerTarget } from '@/platform/webview';

export const REFUSED_TIP = '无法打开该地址';
/** the shown view sits below the title bar */
export const VIEW_TOP = 45;
/** the hidden view: the title bar's height plus the status bar */
export const HIDDEN_VIEW_TOP = 44;
export const PLACE_AFTER_MS = 200;

export function useWebViewPage(ctx: PageContext) {
  const platform = ctx.viewer;
  const state = reactive({
    /** the decoded address shown; empty when none may be shown */
    urlVals: '',
    webviewStyles: { progress: { color: '#FF3333' } },
    /** placement of the shown view, set 200 ms after load */
    top: 0,
    height: 0,
    placed: false,
  });

  let windowHeight = 0;
  let answered = false;

  function onLoad(query: Query) {
    // the kit hands query values over percent-decoded
    const target = viewerTarget(query.url ?? '', platform);
    if (!target) {
      ctx.showTips(REFUSED_TIP);
      return;
    }
    state.urlVals = (query.url ?? '').trim();
    platform.windowHeight().then(
      (h) => {
        windowHeight = Number(h) || 0;
        answered = true;
      },
      () => undefined,
    );
    ctx.timers.setTimeout(() => {
      state.top = answered ? VIEW_TOP : 0;
      state.height = answered ? windowHeight : 0;
      state.placed = true;
      platform.place({ top: state.top, height: state.height });
    }, PLACE_AFTER_MS);
    platform.statusBarHeight().then(
      (sb) => platform.loadHidden(target.href, { top: HIDDEN_VIEW_TOP + (Number(sb) || 0), referer: platform.referer }),
      () => platform.loadHidden(target.href, { top: HIDDEN_VIEW_TOP, referer: platform.referer }),
    );
  }

  function onUnload() {
    platform.close();
  }

  return { state, onLoad, onUnload };
}
