// Application step one: the merchant's own details. Each "下一步" creates the
// merchant part of the application on the server (a second one, after going
// back from step two, is the server's to treat as a change). What is typed
// and chosen is kept over a reload until it is sent.
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { useAction } from '@/kit/action';
import { industryListUrl, MERCHANT_ONE, MERCHANT_TWO } from '@/kit/addresses';
import { useDraft } from '@/kit/draft';
import { hasPhoneNumber, isMobile, passChecks } from '@/kit/form';
import type { PageContext, UserInfo } from '@/kit/types';
import { INCOMPLETE_TIP, MOBILE_TIP, SERVICE_TEL_TIP } from '@/model/storeForms';

/**
 * Only the test trims. `nextStep` sends the entry as typed, so a name with spaces around it passes
 * and keeps them.
 */
const blank = (text: string) => text.trim() === '';

/** the fields kept over a reload */
const KEPT = ['shopName', 'industryName', 'industryId', 'industryArrId', 'account', 'mobile', 'customerTel', 'addressName', 'provinceId', 'cityId', 'areaId', 'address'] as const;

export function useMerchantOnePage(ctx: PageContext) {
  const action = useAction(ctx);
  action.busyText.value = '基本信息保存中';
  action.tipText.value = '保存成功';
  const area = useAddressField(ctx);
  const state = reactive({
    shopName: '',
    industryName: '',
    industryId: '',
    industryArrId: '',
    account: '',
    mobile: '',
    customerTel: '',
    /** the region: the picker's own fields */
    ...area.fields,
    address: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const draft = useDraft(ctx, MERCHANT_ONE, state, KEPT);

  function nextStep() {
    const user = ctx.store.get<UserInfo>('userInfo');
    action.run({
      api: 'mer.mer.apply.addApplyMerchant',
      params: {
        account: user?.account ?? '',
        name: state.shopName,
        categoryid: state.industryId,
        catids: state.industryArrId,
        contactname: state.account,
        tel: state.customerTel,
        mobile: state.mobile,
        detailaddress: state.address,
        type: '1',
        provinceid: state.provinceId,
        cityid: state.cityId,
        areaid: state.areaId,
        streetid: '',
      },
      busy: '基本信息保存中',
      tip: '保存成功',
      ok: () => draft.clear(),
      next: () => ctx.nav.open(MERCHANT_TWO),
    });
  }

  return {
    state,
    action,
    ...area,
    goIndustryList() {
      ctx.nav.open(industryListUrl(state.industryId, state.industryName));
    },
    checkInput() {
      const ok = passChecks(ctx.showTips, [
        [
          [state.shopName, state.industryId, state.account, state.mobile, state.addressName, state.address].some(blank),
          INCOMPLETE_TIP,
        ],
        [!isMobile(state.mobile), MOBILE_TIP],
        [state.customerTel !== '' && !hasPhoneNumber(state.customerTel), SERVICE_TEL_TIP],
      ]);
      if (ok) nextStep();
    },
    onLoad() {
      draft.restore();
      ctx.channel.on('changeIndustry', (rec) => {
        state.industryName = rec.obj.name;
        state.industryId = String(rec.obj.id);
        state.industryArrId = rec.ids;
      });
    },
    onUnload() {
      ctx.channel.off('changeIndustry');
    },
  };
}
