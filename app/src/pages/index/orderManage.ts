// Orders of one store: the sales orders and the after-sales (refund) requests,
// two paged lists in two panes, and the answer to a refund request that has
// failed: read the customer's reason, pay the refund, or refuse it.
import { computed, reactive } from 'vue';
import { useAction } from '@/kit/action';
import { shopPickerUrl } from '@/kit/addresses';
import { useCurrentShop } from '@/kit/currentShop';
import { usePagedList, type PagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import type { Id, PageContext, Params } from '@/kit/types';

export type OrderItem = OrderRow['detail'][number];

/** A sales order as the server sends it. */
export type OrderRow = import('@lanyue/contract').Row<'mer.mer.order.orderList'>;

/** A refund request as the server sends it. */
export type RefundRow = import('@lanyue/contract').Row<'mer.mer.refund.refundList'>;

const ORDER_LABELS: Record<string, string> = { '0': '未付款', '1': '购买完成', '2': '已退款', '3': '订单取消', '4': '处理中' };
const REFUND_LABELS: Record<string, string> = { '1': '申请中', '2': '已拒绝', '3': '退款成功', '4': '退款失败', '5': '已取消' };

const labelOf = (labels: Record<string, string>, value: unknown) =>
  value === null || value === undefined ? '' : (labels[String(value)] ?? '');

/** The label of an order state; empty for a state without one. */
export const orderLabel = (status: unknown) => labelOf(ORDER_LABELS, status);
/** The label of a refund request state; empty for a state without one. */
export const refundLabel = (rstatus: unknown) => labelOf(REFUND_LABELS, rstatus);
/** A request the merchant may answer (look at the reason, refund, refuse): only one whose refund failed. */
export const canAnswer = (rstatus: unknown) => valueIs(rstatus, '4');
/** The first coupon number of a request; empty when it has none. */
export const firstTicket = (row: RefundRow) => (Array.isArray(row.ticketlist) && row.ticketlist[0]?.sn) || '';

/** The answer dialog's kinds, by its title. */
export const FRAME = { reason: '原因', refund: '退款', refuse: '拒绝理由' } as const;
export const REFUND_CONFIRM_TEXT = '确定要退款吗？';

const SALES = 0;
const AFTER_SALES = 1;

export function useOrderManagePage(ctx: PageContext) {
  const listParams = (): Params => ({ thisshopid: state.shopId, ordertype: '24' });
  const sale = usePagedList<OrderRow>(ctx, {
    method: 'mer.mer.order.orderList', httpMethod: 'POST', pageSizeName: 'pagesize', pageSize: 10, params: listParams,
  });
  const saleAfter = usePagedList<RefundRow>(ctx, {
    method: 'mer.mer.refund.refundList', httpMethod: 'POST', pageSizeName: 'pagesize', pageSize: 10, params: listParams,
  });
  const action = useAction(ctx);
  const shown = (): PagedList<OrderRow> | PagedList<RefundRow> => (state.pageIndex === AFTER_SALES ? saleAfter : sale);

  const state = reactive({
    pageIndex: SALES,
    shopName: '',
    shopId: '',
    saleList: sale.rows,
    salePage: sale.page,
    saleStatus: sale.status,
    saleAfterList: saleAfter.rows,
    saleAfterPage: saleAfter.page,
    saleAfterStatus: saleAfter.status,
    /** the loading footer, shared by both tabs */
    showListLoad: computed(() => sale.loadingMore.value || saleAfter.loadingMore.value),
    /** the pull-down watch of the tab shown */
    timeNum: computed(() => shown().timeNum.value),
    showFrame: false,
    frameTitle: '',
    frameContent: '',
    frameVal: '',
    frameOrder: '',
    framePid: '',
    loadText: action.tipText,
    loadShow: action.tipShow,
  });

  function setShop({ shopid, subject }: { shopid: string; subject: string }) {
    state.shopName = subject;
    state.shopId = shopid;
    reLoadList();
  }

  const shop = useCurrentShop(ctx, {
    // the first answer loads the tab in sight (销售单, unless it was switched meanwhile)
    found: setShop,
    picked: setShop,
  });

  // Until the current store is known there is nothing to list: the end of an
  // empty list or a tab switch must not ask for a page of no store.
  function reLoadList() {
    if (state.shopId) shown().reload();
  }
  const more = (list: { more(): void }) => () => {
    if (state.shopId) list.more();
  };

  function slidePage(index: number) {
    state.pageIndex = index === AFTER_SALES ? AFTER_SALES : SALES;
    reLoadList();
  }

  function changeIndex(index: number) {
    if (index !== state.pageIndex) slidePage(index);
  }

  function cancelshowFrame() {
    state.showFrame = false;
    state.frameOrder = '';
    state.framePid = '';
    state.frameTitle = '';
    state.frameContent = '';
    state.frameVal = '';
  }

  function openFrame(title: string, fields: { content?: string; order?: Id; pid?: Id } = {}) {
    state.frameTitle = title;
    state.frameContent = fields.content ?? '';
    state.frameVal = '';
    state.frameOrder = fields.order === undefined ? '' : String(fields.order);
    state.framePid = fields.pid === undefined ? '' : String(fields.pid);
    state.showFrame = true;
  }

  /** Sends one answer: on success the dialog closes and the refunds reload at once, under the success overlay. */
  function answer(api: string, params: Record<string, string>, tip: string) {
    action.run({
      api,
      params,
      tip,
      ok() {
        reLoadList();
        cancelshowFrame();
      },
    });
  }

  function sendFund(orderid: string) {
    answer('mer.mer.refund.completeRefund', { orderid }, '退款成功');
  }

  function sendFuse(orderid: string, refundid: string) {
    answer('mer.mer.refund.disagreedrefund', { orderid, refundid, reason: state.frameVal }, '拒绝理由发送成功');
  }

  function sureshowFrame() {
    switch (state.frameTitle) {
      case FRAME.reason:
        cancelshowFrame();
        break;
      case FRAME.refund:
        sendFund(state.frameOrder);
        break;
      case FRAME.refuse:
        sendFuse(state.frameOrder, state.framePid);
        break;
    }
  }

  return {
    state,
    action,
    formatDates: ctx.formatDates,
    orderLabel,
    refundLabel,
    canAnswer,
    firstTicket,
    getShopInfo: shop.getShopInfo,
    reLoadList,
    changeIndex,
    slidePage,
    saleListLower: more(sale),
    saleAfterLower: more(saleAfter),
    goShopList() {
      ctx.nav.open(shopPickerUrl(state.shopId));
    },
    lookReason(applyreason: string) {
      openFrame(FRAME.reason, { content: applyreason ?? '' });
    },
    reFund(orderid: Id) {
      openFrame(FRAME.refund, { content: REFUND_CONFIRM_TEXT, order: orderid });
    },
    reFuse(orderid: Id, refundid: Id) {
      openFrame(FRAME.refuse, { order: orderid, pid: refundid });
    },
    cancelshowFrame,
    sureshowFrame,
    onLoad() {
      shop.getShopInfo();
      shop.listen();
    },
    onPullDownRefresh() {
      shown().refresh();
    },
    onReachBottom() {
      more(shown())();
    },
  };
}
