// The store editor: a store that is open (`type` 0) or a store application
// that was refused or approved (`type` 1), loaded, changed and sent for
// review. It checks nothing itself: the server decides. "保存" waits for the
// record (a form that never loaded would save empty values over the store),
// and a save is sent once however often it is tapped. What was typed is kept
// over a reload until it is saved: the record loaded then leaves the form as
// it was typed.
import { reactive } from 'vue';
import { useStoreFormChoosers } from '@/components/storeForm';
import { useAction } from '@/kit/action';
import { pageUrl } from '@/kit/address';
import { STORE_EDIT } from '@/kit/addresses';
import { useDraft, type Draft } from '@/kit/draft';
import { UPLOAD_BUSY_TEXT } from '@/kit/picture';
import { useRequest } from '@/kit/request';
import type { PageContext, Query, Reply } from '@/kit/types';
import { editedStore, storeFields, storeSaveParams, type ApplicationRecord, type MerInfo, type StoreRecord } from '@/model/storeForms';
import { text } from '@/utils/values';

/** A refusal the editor answers by closing itself, without a message. */
export const NO_RIGHT = '没有权限';

interface Region {
  areaid?: string | number;
  areaname?: string;
}


/** What the editor keeps over a reload: the form and its region. */
const DRAFT = ['shopInfo', 'addressName', 'provinceId', 'cityId', 'areaId'] as const;

export function useStoreEditPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.busyText.value = UPLOAD_BUSY_TEXT;
  action.tipText.value = '修改成功,待审核';
  const choosers = useStoreFormChoosers(ctx, action, () => state.shopInfo);
  const state = reactive({
    shopId: '',
    shopStatus: '',
    shopInfo: editedStore(),
    merInfo: {} as MerInfo,
    ...choosers.fields,
    shopLat: '',
    shopLng: '',
    sShow: action.tipShow,
    sText: action.tipText,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    /** the record has been loaded: only then can it be saved */
    loaded: false,
  });
  const request = useRequest(ctx);
  /** the form of this store (its address's), from onLoad */
  let draft: Draft | undefined;
  /** the form came back from before a reload: the record loaded leaves it as it is */
  let kept = false;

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
        if (!kept) {
          state.shopInfo = editedStore(data.shop);
          const { province, city, area: district } = data.address ?? {};
          state.addressName = [province, city, district].map((r) => text(r?.areaname)).join('');
          state.provinceId = text(province?.areaid);
          state.cityId = text(city?.areaid);
          state.areaId = text(district?.areaid);
        }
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
        if (!kept) {
          state.shopInfo = editedStore(r);
          state.addressName = [r.provincename, r.cityname, r.areaname].map(text).join('');
          state.provinceId = text(r.provinceid);
          state.cityId = text(r.cityid);
          state.areaId = text(r.areaid);
        }
        state.loaded = true;
      },
    });
  }

  function save(api: 'mer.mer.shop.editshop' | 'mer.mer.shop.editApplyShop', idName: 'realshopid' | 'oldshopid') {
    action.run({
      api,
      params: {
        [idName]: state.shopId,
        ...storeSaveParams(ctx.store, state.merInfo, storeFields(state.shopInfo, state)),
      },
      tip: '修改成功,待审核',
      ok: () => draft?.clear(),
      next: () => ctx.nav.back(),
    });
  }

  return {
    state,
    action,
    ...choosers,
    sureSave() {
      if (!state.loaded) return;
      if (state.shopStatus === '0') save('mer.mer.shop.editshop', 'realshopid');
      else if (state.shopStatus === '1') save('mer.mer.shop.editApplyShop', 'oldshopid');
    },
    onLoad(query: Query) {
      state.shopId = query.sid ?? '';
      state.shopStatus = query.type ?? '';
      state.merInfo = ctx.store.get<MerInfo>('merInfo') ?? {};
      draft = useDraft(ctx, pageUrl(STORE_EDIT, { type: state.shopStatus, sid: state.shopId }), state, DRAFT);
      kept = draft.restore();
      if (state.shopStatus === '0') getInfo1();
      else getInfo2();
    },
  };
}
