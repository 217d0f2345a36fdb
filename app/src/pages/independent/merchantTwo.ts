// Application step two: the merchant's first store. When the application
// already holds stores the form is filled with the last of them and saving
// changes it; otherwise saving adds a store (and from then on changes the one
// just added). Either way a save opens step three at once. What was typed is
// kept over a reload until it is saved: the application loaded then only
// says which store a save changes.
import { reactive } from 'vue';
import { useStoreFormChoosers } from '@/components/storeForm';
import { useAction } from '@/kit/action';
import { MERCHANT_THREE, MERCHANT_TWO } from '@/kit/addresses';
import { useDraft } from '@/kit/draft';
import { UPLOAD_BUSY_TEXT } from '@/kit/picture';
import { useRequest } from '@/kit/request';
import type { PageContext, UserInfo } from '@/kit/types';
import { blankStoreForm, checkStoreForm, STORE_FORM_DRAFT, storeFormOf, type StoreRecord, type StoreRegion } from '@/model/storeForms';
import { text } from '@/utils/values';

/** A store application as `mer.mer.apply.getmerchantinfo` lists it: the street address as `detailaddress`. */
export type ApplicationShop = Omit<StoreRecord, 'address' | 'map_row' | 'map_column'> &
  StoreRegion & {
    detailaddress?: string;
    map_column?: string | number;
    map_row?: string | number;
  };

export function useMerchantTwoPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.busyText.value = UPLOAD_BUSY_TEXT;
  const choosers = useStoreFormChoosers(ctx, action, () => form);
  const state = reactive({
    ...blankStoreForm(),
    ...choosers.fields,
    shopid: '',
    isFrom: false,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });
  const form = storeFormOf(state);
  const request = useRequest(ctx);
  const draft = useDraft(ctx, MERCHANT_TWO, state, STORE_FORM_DRAFT);
  /** the form came back from before a reload: the application loaded leaves it as it is */
  let kept = false;

  function fill(s: ApplicationShop) {
    state.shopLng = text(s.map_column);
    state.shopLat = text(s.map_row);
    state.shopid = text(s.shopid);
    if (kept) return;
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
    action.run<{ shopid?: string | number } | null>({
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
      ok(data) {
        draft.clear();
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
    form,
    action,
    ...choosers,
    checkInput() {
      if (!checkStoreForm(ctx.showTips, form, state.addressName)) return;
      if (state.isFrom) save('mer.mer.apply.editApplyShopInfo');
      else save('mer.mer.apply.addApplyShopInfo');
    },
    onLoad() {
      kept = draft.restore();
      getShopInfo();
    },
  };
}
