// Application step one: the merchant's own details. Each "下一步" creates the
// merchant part of the application on the server (a second one, after going
// back from step two, is the server's to treat as a change).
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { industryListUrl, MERCHANT_TWO } from '@/kit/addresses';
import { hasPhoneNumber, isMobile, passChecks } from '@/kit/form';
import { useRequest } from '@/kit/request';
import type { PageContext, UserInfo } from '@/kit/types';
import { INCOMPLETE_TIP, MOBILE_TIP, SERVICE_TEL_TIP } from '@/model/storeForms';

const blank = (text: string) => text.trim() === '';

export function useMerchantOnePage(ctx: PageContext) {
  const state = reactive({
    shopName: '',
    industryName: '',
    industryId: '',
    industryArrId: '',
    account: '',
    mobile: '',
    customerTel: '',
    addressName: '',
    provinceId: '',
    cityId: '',
    areaId: '',
    address: '',
    isShowPopup: false,
    loadShowStatus: false,
    loadTextVal: '基本信息保存中',
    sShow: false,
    sText: '保存成功',
  });
  const request = useRequest(ctx, state);
  const area = useAddressField(ctx, state);

  function nextStep() {
    const user = ctx.store.get<UserInfo>('userInfo');
    request({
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
      tipText: '保存成功',
      next: () => ctx.nav.open(MERCHANT_TWO),
    });
  }

  return {
    state,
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
