// Granting store administrator rights: the stores chosen on the multi-select
// page, the mobile number of the account, and the SMS grant code the server
// sends to that number. The same page renews an administrator's grant
// ("modify"), naming the administrator by the number typed.
//
// The stores and the number are kept over a reload (never the code). After a
// grant the merchant is back on the administrator list, also when this page
// was opened from its address or reloaded (the list is its way back then).
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { useCountdown } from '@/kit/countdown';
import { useDraft } from '@/kit/draft';
import { isMobile, passChecks } from '@/kit/form';
import type { PageContext, Query } from '@/kit/types';
import type { ShopChoice } from '@/model/shops';

export const MOBILE_TIP = '手机号格式不对';
export const CODE_TIP = '验证码不能为空';
export const GRANT_PAGE = 'pages/index/adminEmpower';

/** The chosen stores as the server takes them: their ids joined by ",". */
export const shopIdsOf = (list: readonly ShopChoice[]) => list.map((s) => String(s.shopid)).join(',');

export function useAdminEmpowerPage(ctx: PageContext) {
  const action = useAction(ctx);
  const code = useCountdown(ctx.timers);
  const state = reactive({
    shopList: [] as ShopChoice[],
    adminType: '',
    telVal: '',
    codeVal: '',
    codeText: code.label,
    codeNum: code.count,
    codeStatus: code.ready,
    shopStr: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const draft = useDraft(ctx, GRANT_PAGE, state, ['shopList', 'shopStr', 'telVal']);

  function sendCheckCode() {
    if (!passChecks(ctx.showTips, [[!isMobile(state.telVal), MOBILE_TIP]])) return;
    if (!state.codeStatus) return;
    action.run({ api: 'mer.mer.admin.sendcode', params: { mobile: state.telVal }, busy: '验证码发送中', ok: () => code.start() });
  }

  function chekeInput() {
    if (!passChecks(ctx.showTips, [
      [!isMobile(state.telVal), MOBILE_TIP],
      [state.codeVal === '', CODE_TIP],
    ])) return;
    action.run({
      api: state.adminType === 'modify' ? 'mer.mer.admin.againconfer' : 'mer.mer.admin.setmanager',
      params: { mobile: state.telVal, shopids: state.shopStr, token: state.codeVal },
      tip: '授权成功',
      ok: () => draft.clear(),
      // back to the administrator list: the page beneath, or (opened alone) the page's way back
      next: () => ctx.nav.back(),
    });
  }

  return {
    state,
    action,
    toShopList() {
      ctx.nav.open('pages/index/adminShop');
    },
    sendCheckCode,
    chekeInput,
    onLoad(query: Query) {
      state.adminType = query.type ?? '';
      draft.restore();
      ctx.channel.on('changeAdminShop', ({ str }) => {
        const list = ctx.parseJson<ShopChoice[]>(str, []);
        state.shopList = Array.isArray(list) ? list.filter((s) => s !== null && typeof s === 'object') : [];
        state.shopStr = shopIdsOf(state.shopList);
      });
    },
  };
}
