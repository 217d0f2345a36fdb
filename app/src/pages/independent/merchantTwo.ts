// Application step two: the merchant's first store. When the application
// already holds stores the form is filled with the last of them and saving
// changes it; otherwise saving adds a store (and from then on changes the one
// just added). Either way a save opens step three at once.
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { MERCHANT_THREE } from '@/kit/addresses';
import { hasPhoneNumber, isMobile, passChecks } from '@/kit/form';
import { usePictureUpload } from '@/kit/picture';
import { useRequest } from '@/kit/request';
import type { PageContext, UserInfo } from '@/kit/types';
import { INCOMPLETE_TIP, MOBILE_TIP, SERVICE_TEL_TIP } from '@/model/storeForms';
import { text } from '@/utils/values';

/** A store application as `mer.mer.apply.getmerchantinfo` lists it. */
export interface ApplicationShop {
  shopid?: string | number;
  subject?: string;
  truename?: string;
  mobile?: string;
  tel?: string;
  hours?: string;
  characteristic?: string;
  provincename?: string;
  cityname?: string;
  areaname?: string;
  provinceid?: string | number;
  cityid?: string | number;
  areaid?: string | number;
  detailaddress?: string;
  logo?: string;
  map_column?: string | number;
  map_row?: string | number;
}

const blank = (t: string) => t.trim() === '';

export function useMerchantTwoPage(ctx: PageContext) {
  const state = reactive({
    shopName: '',
    account: '',
    mobile: '',
    customerTel: '',
    workTime: '',
    specialVal: '',
    addressName: '',
    provinceId: '',
    cityId: '',
    areaId: '',
    address: '',
    shopImg: '',
    shopLng: '',
    shopLat: '',
    shopid: '',
    isFrom: false,
    isShowPopup: false,
    loadShowStatus: false,
    loadTextVal: '图片上传中',
  });
  const request = useRequest(ctx, state);
  const area = useAddressField(ctx, state);
  const upload = usePictureUpload(ctx, state);
  /** a save is on its way: further taps on "下一步" are ignored until it is answered */
  let saving = false;

  function fill(s: ApplicationShop) {
    state.shopName = text(s.subject);
    state.account = text(s.truename);
    state.mobile = text(s.mobile);
    state.customerTel = text(s.tel);
    state.workTime = text(s.hours);
    state.specialVal = text(s.characteristic);
    state.addressName = `${text(s.provincename)}-${text(s.cityname)}-${text(s.areaname)}`;
    state.provinceId = text(s.provinceid);
    state.cityId = text(s.cityid);
    state.areaId = text(s.areaid);
    state.address = text(s.detailaddress);
    state.shopImg = text(s.logo);
    state.shopLng = text(s.map_column);
    state.shopLat = text(s.map_row);
    state.shopid = text(s.shopid);
  }

  function getShopInfo() {
    request<{ shoplist?: { list?: unknown } }>({
      api: 'mer.mer.apply.getmerchantinfo',
      params: { account: ctx.store.get<UserInfo>('userInfo')?.account ?? '' },
      ok(data) {
        const list = Array.isArray(data?.shoplist?.list) ? (data.shoplist.list as unknown[]).filter((r) => r !== null && typeof r === 'object') : [];
        state.isFrom = list.length > 0;
        if (state.isFrom) fill(list[list.length - 1] as ApplicationShop);
      },
    });
  }

  function save(api: 'mer.mer.apply.addApplyShopInfo' | 'mer.mer.apply.editApplyShopInfo') {
    if (saving) return;
    saving = true;
    const done = () => void (saving = false);
    request<{ shopid?: string | number } | null>({
      api,
      params: {
        account: ctx.store.get<UserInfo>('userInfo')?.account ?? '',
        ...(api === 'mer.mer.apply.editApplyShopInfo' ? { editshopid: state.shopid } : {}),
        subject: state.shopName,
        contactname: state.account,
        tel: state.customerTel,
        mobile: state.mobile,
        detailaddress: state.address,
        provinceid: state.provinceId,
        cityid: state.cityId,
        areaid: state.areaId,
        streetid: '',
        map_column: state.shopLng,
        map_row: state.shopLat,
        characteristic: state.specialVal,
        logo: state.shopImg,
        hours: state.workTime,
      },
      replied: done,
      failed: done,
      ok(data) {
        // the store just added is the one a later save changes
        const id = data?.shopid;
        if (api === 'mer.mer.apply.addApplyShopInfo' && id !== undefined && id !== null && id !== '') {
          state.shopid = String(id);
          state.isFrom = true;
        }
        ctx.nav.open(MERCHANT_THREE);
      },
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
      if (!ok) return;
      if (state.isFrom) save('mer.mer.apply.editApplyShopInfo');
      else save('mer.mer.apply.addApplyShopInfo');
    },
    onLoad() {
      getShopInfo();
    },
  };
}
