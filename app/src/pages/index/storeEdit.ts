// The store editor: a store that is open (`type` 0) or a store application
// that was refused or approved (`type` 1), loaded, changed and sent for
// review. It checks nothing itself: the server decides. "保存" waits for the
// record (a form that never loaded would save empty values over the store),
// and a save is sent once however often it is tapped.
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { usePictureUpload, UPLOAD_BUSY_TEXT } from '@/kit/picture';
import { requestLatch, useRequest } from '@/kit/request';
import type { PageContext, Query, Reply } from '@/kit/types';
import { editedStore, storeSaveParams, type MerInfo, type StoreRecord } from '@/model/storeForms';
import { text } from '@/utils/values';

/** A refusal the editor answers by closing itself, without a message. */
export const NO_RIGHT = '没有权限';

interface Region {
  areaid?: string | number;
  areaname?: string;
}

/** A store application's record, with its regions' ids and names. */
interface ApplicationRecord extends StoreRecord {
  provinceid?: string | number;
  cityid?: string | number;
  areaid?: string | number;
  provincename?: string;
  cityname?: string;
  areaname?: string;
}

export function useStoreEditPage(ctx: PageContext) {
  const state = reactive({
    shopId: '',
    shopStatus: '',
    shopInfo: editedStore(),
    merInfo: {} as MerInfo,
    addressName: '',
    provinceId: '',
    cityId: '',
    areaId: '',
    shopLat: '',
    shopLng: '',
    isShowPopup: false,
    sShow: false,
    sText: '修改成功,待审核',
    loadShowStatus: false,
    loadTextVal: UPLOAD_BUSY_TEXT,
    /** the record has been loaded: only then can it be saved */
    loaded: false,
  });
  const request = useRequest(ctx, state);
  const area = useAddressField(ctx, state);
  const upload = usePictureUpload(ctx, state);
  const saving = requestLatch();

  /** A refused load: "没有权限" closes the editor at once, anything else is said and the form stays empty. */
  const refusedLoad = (res: Reply<unknown>) => {
    if (res.msg === NO_RIGHT) ctx.nav.back();
    else ctx.showTips(res.msg);
  };

  function getInfo1() {
    request<{ shop?: StoreRecord; address?: { province?: Region; city?: Region; area?: Region } } | null>({
      api: 'mer.mer.shop.shopinfo',
      httpMethod: 'GET',
      params: { shopid: state.shopId },
      refused: refusedLoad,
      ok(data) {
        if (!data?.shop || typeof data.shop !== 'object') return;
        state.shopInfo = editedStore(data.shop);
        const { province, city, area: district } = data.address ?? {};
        state.addressName = [province, city, district].map((r) => text(r?.areaname)).join('');
        state.provinceId = text(province?.areaid);
        state.cityId = text(city?.areaid);
        state.areaId = text(district?.areaid);
        state.shopLat = text(data.shop.map_row);
        state.shopLng = text(data.shop.map_column);
        state.loaded = true;
      },
    });
  }

  function getInfo2() {
    request<{ shopinfo?: ApplicationRecord } | null>({
      url: 'apply/getapplyshop',
      httpMethod: 'GET',
      // this interface's version
      params: { applyshopid: state.shopId, no: 2 },
      refused: refusedLoad,
      ok(data) {
        const r = data?.shopinfo;
        if (!r || typeof r !== 'object') return;
        state.shopInfo = editedStore(r);
        state.addressName = [r.provincename, r.cityname, r.areaname].map(text).join('');
        state.provinceId = text(r.provinceid);
        state.cityId = text(r.cityid);
        state.areaId = text(r.areaid);
        state.loaded = true;
      },
    });
  }

  function save(api: 'mer.mer.shop.editshop' | 'mer.mer.shop.editApplyShop', idName: 'realshopid' | 'oldshopid') {
    const s = state.shopInfo;
    request({
      api,
      params: {
        [idName]: state.shopId,
        ...storeSaveParams(ctx.store, state.merInfo, {
          subject: s.subject,
          truename: s.truename,
          mobile: s.mobile,
          tel: s.tel,
          hours: s.hours,
          provinceid: state.provinceId,
          cityid: state.cityId,
          areaid: state.areaId,
          detailaddress: s.address,
          logo: s.logo,
          characteristic: s.characteristic,
          map_row: state.shopLat,
          map_column: state.shopLng,
        }),
      },
      latch: saving,
      next: () => ctx.nav.back(),
    });
  }

  return {
    state,
    ...area,
    changeImg() {
      upload((url) => (state.shopInfo.logo = url));
    },
    sureSave() {
      if (!state.loaded) return;
      if (state.shopStatus === '0') save('mer.mer.shop.editshop', 'realshopid');
      else if (state.shopStatus === '1') save('mer.mer.shop.editApplyShop', 'oldshopid');
    },
    onLoad(query: Query) {
      state.shopId = query.sid ?? '';
      state.shopStatus = query.type ?? '';
      state.merInfo = ctx.store.get<MerInfo>('merInfo') ?? {};
      if (state.shopStatus === '0') getInfo1();
      else getInfo2();
    },
  };
}
