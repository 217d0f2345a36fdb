// One store in three tabs: its record (read-only, with the way into the
// editor), the platform partners' offers it carries and the coupons redeemed
// there. The title is the store's name; the title-bar button takes a store on
// line off line ("下架") or puts one taken off line back ("上架").
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { storeEditUrl } from '@/kit/addresses';
import { usePagedList } from '@/kit/pagedList';
import { useRequest } from '@/kit/request';
import type { PageContext, Params, Query } from '@/kit/types';
import type { RedemptionRow } from '@/model/redemptions';
import type { StoreRecord } from '@/model/storeForms';
import { isRecord } from '@/utils/values';

/** The store as the server sends it (the page shows the fields of the store form). */
export type ShopInfo = StoreRecord & Record<string, unknown>;

/** A platform partner's offer the store carries. */
export interface CooperateRow {
  imgurl?: string;
  title?: string;
  subtitle?: string;
  /** settlement price in yuan */
  sellprice?: string | number;
  [k: string]: unknown;
}

interface Region {
  areaname?: string;
  areaid?: string | number;
}

export const DETAIL_TABS = ['基础资料', '平台合作商', '核销记录'] as const;

const nameOf = (r: unknown) => (isRecord(r) && typeof (r as Region).areaname === 'string' ? (r as Region).areaname! : '');

export function useStoreDetailPage(ctx: PageContext) {
  const list = usePagedList<RedemptionRow>(ctx, {
    method: 'mer.mer.ticket.getLogList',
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: 10,
    params: (): Params => ({ logShopId: state.shopId }),
  });
  const action = useAction(ctx);
  const state = reactive({
    shopName: '',
    shopId: '',
    pageType: '',
    pageIndex: 0,
    shopInfo: {} as ShopInfo,
    addressName: '',
    cooperateList: [] as CooperateRow[],
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    showListLoad: list.loadingMore,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const request = useRequest(ctx);

  function getInfo() {
    request<{ shop?: ShopInfo; address?: Record<string, unknown> }>({
      api: 'mer.mer.shop.shopinfo',
      httpMethod: 'GET',
      params: { shopid: state.shopId },
      ok(data) {
        state.shopInfo = isRecord(data?.shop) ? data.shop : {};
        const a = isRecord(data?.address) ? data.address : {};
        state.addressName = nameOf(a.province) + nameOf(a.city) + nameOf(a.area);
      },
    });
  }

  function getCooperateList() {
    request<{ list?: CooperateRow[] }>({
      api: 'mer.mer.Shoppreferential.getlist',
      params: { preshopid: state.shopId },
      ok(data) {
        state.cooperateList = Array.isArray(data?.list) ? data.list.filter(isRecord) : [];
      },
    });
  }

  /** One tap sends: a second one while it is on its way or its success shows does nothing. */
  function move(api: 'mer.mer.shop.closeShop' | 'mer.mer.shop.openShop', tip: string) {
    action.run({
      api,
      params: { shopid: state.shopId },
      tip,
      next() {
        state.sText = '';
        ctx.nav.back(1);
      },
    });
  }

  const soldoutGood = () => move('mer.mer.shop.closeShop', '下架成功');
  const putawayGood = () => move('mer.mer.shop.openShop', '上架成功');

  return {
    state,
    action,
    tabs: DETAIL_TABS,
    formatDate: ctx.formatDate,
    getInfo,
    getCooperateList,
    getList: list.load,
    listMore: list.more,
    soldoutGood,
    putawayGood,
    /** a tab heading tapped */
    changeIndex(index: number) {
      state.pageIndex = index;
    },
    /** the panes swiped to another tab */
    slidePage(index: number) {
      state.pageIndex = index;
    },
    changeInput() {
      ctx.nav.open(storeEditUrl(0, state.shopId));
    },
    onLoad(query: Query) {
      state.shopName = query.sname ?? '';
      state.shopId = query.sid ?? '';
      state.pageType = query.type ?? '';
      // a page opened without a name keeps its registered title
      if (state.shopName) ctx.bar.setTitle(state.shopName);
      ctx.bar.setButtonText(state.pageType === 'online' ? '下架' : '上架');
      getInfo();
      getCooperateList();
      list.load();
    },
    /** the end of the page: more records, when they are the tab shown */
    onReachBottom() {
      if (state.pageIndex === 2) list.more();
    },
    onNavigationBarButtonTap() {
      if (state.pageType === 'online') soldoutGood();
      else if (state.pageType === 'onout') putawayGood();
    },
  };
}
