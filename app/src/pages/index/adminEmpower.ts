// Granting store administrator rights: the stores chosen on the multi-select
// page, the mobile number of the account, and the SMS grant code the server
// sends to that number. The same page renews an administrator's grant
// ("modify"), naming the administrator by the number typed.
import { reactive } from 'vue';
import { CODE_IDLE_TEXT, CODE_COUNT_FROM, CODE_FIELDS, isMobile, passChecks, useCodeCountdown } from '@/kit/form';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';
import type { ShopChoice } from '@/model/shops';

export const MOBILE_TIP = '手机号格式不对';
export const CODE_TIP = '验证码不能为空';

/** The chosen stores as the server takes them: their ids joined by ",". */
export const shopIdsOf = (list: readonly ShopChoice[]) => list.map((s) => String(s.shopid)).join(',');

export function useAdminEmpowerPage(ctx: PageContext) {
  const state = reactive({
    shopList: [] as ShopChoice[],
    adminType: '',
    telVal: '',
    codeVal: '',
    codeText: CODE_IDLE_TEXT,
    codeNum: CODE_COUNT_FROM,
    codeStatus: true,
    shopStr: '',
    loadShowStatus: false,
    loadTextVal: '验证码发送中',
    sShow: false,
    sText: '授权成功',
  });
  const request = useRequest(ctx, state);
  const countdown = useCodeCountdown(ctx.timers, state, CODE_FIELDS);

  function sendCheckCode() {
    if (!passChecks(ctx.showTips, [[!isMobile(state.telVal), MOBILE_TIP]])) return;
    if (!state.codeStatus) return;
    request({ api: 'mer.mer.admin.sendcode', params: { mobile: state.telVal }, busy: '验证码发送中', ok: () => countdown.start() });
  }

  function chekeInput() {
    if (!passChecks(ctx.showTips, [
      [!isMobile(state.telVal), MOBILE_TIP],
      [state.codeVal === '', CODE_TIP],
    ])) return;
    request({
      api: state.adminType === 'modify' ? 'mer.mer.admin.againconfer' : 'mer.mer.admin.setmanager',
      params: { mobile: state.telVal, shopids: state.shopStr, token: state.codeVal },
      tipText: '授权成功',
      next: () => ctx.nav.back(),
    });
  }

  return {
    state,
    toShopList() {
      ctx.nav.open('pages/index/adminShop');
    },
    sendCheckCode,
    chekeInput,
    onLoad(query: Query) {
      state.adminType = query.type ?? '';
      ctx.channel.on('changeAdminShop', ({ str }) => {
        const list = ctx.parseJson<ShopChoice[]>(str, []);
        state.shopList = Array.isArray(list) ? list.filter((s) => s !== null && typeof s === 'object') : [];
        state.shopStr = shopIdsOf(state.shopList);
      });
    },
  };
}
