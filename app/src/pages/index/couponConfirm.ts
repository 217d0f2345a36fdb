// Confirmation and redemption of one coupon, verified again on arrival.
import { reactive } from 'vue';
import { HOME } from '@/kit/addresses';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';

export interface TicketInfo {
  sn?: string;
  mobile?: string;
  paytime?: number | string;
  endtime?: number | string;
  [k: string]: unknown;
}

export interface ProductRow {
  subject?: string;
  num?: number | string;
  [k: string]: unknown;
}

export interface ShopRow {
  shopid?: number | string;
  [k: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const record = <T extends object>(v: unknown): T => (isRecord(v) ? (v as T) : ({} as T));

export function useCouponConfirmPage(ctx: PageContext) {
  const state = reactive({
    couponVal: '',
    couponPwd: '',
    couponData: {} as TicketInfo,
    productList: [] as ProductRow[],
    currentShop: {} as ShopRow,
    loadShowStatus: false,
    loadTextVal: '',
    sShow: false,
    sText: '核销成功',
  });

  const request = useRequest(ctx, state);

  function getInfo() {
    request<Record<string, unknown>>({
      api: 'mer.mer.Ticket.ticketverify',
      params: { sn: state.couponVal, passwd: state.couponPwd },
      ok(reply) {
        const data = record<Record<string, unknown>>(reply);
        state.couponData = record<TicketInfo>(data.ticketInfo);
        // rows that are not records would break the view: they are left out
        state.productList = Array.isArray(data.productInfos) ? (data.productInfos as unknown[]).filter(isRecord) : [];
        // The redemption is booked to the first store that came with the verification.
        state.currentShop = Array.isArray(data.shoplist) ? record<ShopRow>(data.shoplist[0]) : {};
      },
    });
  }

  function confirmCheck() {
    const shopid = state.currentShop.shopid;
    request({
      api: 'mer.mer.Ticket.setused',
      params: { sn: state.couponVal, shopid: shopid === null || shopid === undefined ? '' : shopid, password: state.couponPwd },
      busy: '核销中',
      next: () => ctx.nav.switchTab(HOME),
    });
  }

  return {
    state,
    formatDate: ctx.formatDate,
    getInfo,
    confirmCheck,
    toCancel() {
      ctx.nav.switchTab(HOME);
    },
    onLoad(query: Query) {
      state.couponVal = query.sn ?? '';
      state.couponPwd = query.pwd ?? '';
      getInfo();
    },
    /** The back key leads to the home tab, also when this page is the only one. */
    onBackPress() {
      ctx.nav.switchTab(HOME);
      return true;
    },
  };
}

