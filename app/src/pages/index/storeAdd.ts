// A new store: the form, its checks in order, and the application sent for
// review; a submitted application opens the result page's store variant,
// whose "确定" comes back to this form with its entries. The application is
// sent once however often "提交" is tapped.
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { merchantResultUrl } from '@/kit/addresses';
import { hasPhoneNumber, isMobile, passChecks } from '@/kit/form';
import { usePictureUpload, UPLOAD_BUSY_TEXT } from '@/kit/picture';
import { requestLatch, useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';
import { INCOMPLETE_TIP, MOBILE_TIP, SERVICE_TEL_TIP } from '@/model/storeForms';
import { storeSaveParams, type MerInfo } from '@/model/storeForms';

const blank = (t: string) => t.trim() === '';

export function useStoreAddPage(ctx: PageContext) {
  const state = reactive({
    shopName: '',
    account: '',
    mobile: '',
    customerTel: '',
    workTime: '',
    addressName: '',
    provinceId: '',
    cityId: '',
    areaId: '',
    address: '',
    shopImg: '',
    specialVal: '',
    /** never set by the form: a new store is sent without coordinates */
    shopLat: '',
    shopLng: '',
    merInfo: {} as MerInfo,
    isShowPopup: false,
    loadShowStatus: false,
    loadTextVal: UPLOAD_BUSY_TEXT,
  });
  const request = useRequest(ctx, state);
  const area = useAddressField(ctx, state);
  const upload = usePictureUpload(ctx, state);
  const submitting = requestLatch();

  function subMitShop() {
    request({
      api: 'mer.mer.shop.addApplyShop',
      params: storeSaveParams(ctx.store, state.merInfo, {
        subject: state.shopName,
        truename: state.account,
        mobile: state.mobile,
        tel: state.customerTel,
        hours: state.workTime,
        provinceid: state.provinceId,
        cityid: state.cityId,
        areaid: state.areaId,
        detailaddress: state.address,
        logo: state.shopImg,
        characteristic: state.specialVal,
        map_row: state.shopLat,
        map_column: state.shopLng,
      }),
      latch: submitting,
      ok: () => ctx.nav.open(merchantResultUrl('0', '')),
    });
  }

  return {
    state,
    ...area,
    changeImg() {
      upload((url) => (state.shopImg = url));
    },
    checkInput() {
      const ok = passChecks(ctx.showTips, [
        [[state.shopName, state.account, state.mobile, state.addressName, state.address].some(blank), INCOMPLETE_TIP],
        [!isMobile(state.mobile), MOBILE_TIP],
        [state.customerTel !== '' && !hasPhoneNumber(state.customerTel), SERVICE_TEL_TIP],
      ]);
      if (ok) subMitShop();
    },
    onLoad() {
      state.merInfo = ctx.store.get<MerInfo>('merInfo') ?? {};
    },
  };
}
