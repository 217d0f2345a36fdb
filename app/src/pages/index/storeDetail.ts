// One store in three tabs: its record (read-only, with the way into the
// editor), the platform partners' offers it carries and the coupons redeemed
// there. The title is the store's name; the title-bar button takes a store on
// line off line ("下架") or puts one taken off line back ("上架").
import { reactive } from 'vue';
import { storeEditUrl } from '@/kit/addresses';
import { usePagedList } from '@/kit/legacyList';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';
import type { RedemptionRow } from '@/model/redemptions';
import { isRecord } from '@/utils/values';

/** The store as the server sends it; the fields this page shows. */
export interface ShopInfo {
  subject?: string;
  truename?: string;
  mobile?: string;
  tel?: string;
  hours?: string;
  address?: string;
  logo?: string;
  characteristic?: string;
  map_row?: string;
  map_column?: string;
  [k: string]: unknown;
}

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
  const state = reactive({
    shopName: '',
    shopId: '',
    pageType: '',
    pageIndex: 0,
    shopInfo: {} as ShopInfo,
    addressName: '',
    cooperateList: [] as CooperateRow[],
    sShow: false,
    sText: '',
  });
  const list = usePagedList<RedemptionRow, typeof state>(ctx, {
    method: 'mer.mer.ticket.getLogList',
    httpMethod: 'POST',
    pageSizeName: 'limit',
    pageSize: 10,
    params: () => ({ logShopId: state.shopId }),
    state,
  });
  const request = useRequest(ctx, state);
  /** a take-off or put-on running or its success showing: a second tap of the button does nothing */
  let moving = false;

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

  function move(api: 'mer.mer.shop.closeShop' | 'mer.mer.shop.openShop', tip: string) {
    if (moving) return;
    moving = true;
    request({
      api,
      params: { shopid: state.shopId },
      tipText: tip,
      next() {
        state.sText = '';
        ctx.nav.back(1);
      },
      refused(res) {
        moving = false;
        ctx.showTips(res.msg);
      },
      failed() {
        moving = false;
      },
    });
  }

  const soldoutGood = () => move('mer.mer.shop.closeShop', '下架成功');
  const putawayGood = () => move('mer.mer.shop.openShop', '上架成功');

  return {
    state: list.state,
    tabs: DETAIL_TABS,
    formatDate: ctx.formatDate,
    getInfo,
    getCooperateList,
    getList: list.getList,
    listMore: list.listMore,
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
      list.getList();
    },
    /** the end of the page: more records, when they are the tab shown */
    onReachBottom() {
      if (state.pageIndex === 2) list.listMore();
    },
    onNavigationBarButtonTap() {
      if (state.pageType === 'online') soldoutGood();
      else if (state.pageType === 'onout') putawayGood();
    },
  };
}
