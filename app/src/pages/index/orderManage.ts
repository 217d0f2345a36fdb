// Orders of one store: the sales orders and the after-sales (refund) requests,
// two paged lists in two panes, and the answer to a refund request that has
// failed: read the customer's reason, pay the refund, or refuse it.
import { reactive } from 'vue';
import { shopPickerUrl } from '@/kit/addresses';
import { useCurrentShop } from '@/kit/currentShop';
import { usePagedList } from '@/kit/legacyList';
import { SUCCESS_TIP_MS, valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';

export type OrderItem = OrderRow['detail'][number];

/** A sales order as the server sends it. */
export type OrderRow = import('@lanyue/contract').Row<'mer.mer.order.orderList'>;

/** A refund request as the server sends it. */
export type RefundRow = import('@lanyue/contract').Row<'mer.mer.refund.refundList'>;

const ORDER_LABELS: Record<string, string> = { '0': '未付款', '1': '购买完成', '2': '已退款', '3': '订单取消', '4': '处理中' };
const REFUND_LABELS: Record<string, string> = { '1': '申请中', '3': '退款成功', '4': '退款失败', '5': '已取消' };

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
  const page = reactive({ pageIndex: SALES, shopName: '', shopId: '' });
  const listParams = () => ({ thisshopid: page.shopId, ordertype: '24' });
  const sale = usePagedList<OrderRow>(ctx, {
    method: 'mer.mer.order.orderList', httpMethod: 'POST', pageSizeName: 'pagesize', pageSize: 10, params: listParams,
  });
  const saleAfter = usePagedList<RefundRow>(ctx, {
    method: 'mer.mer.refund.refundList', httpMethod: 'POST', pageSizeName: 'pagesize', pageSize: 10, params: listParams,
  });
  const shown = () => (page.pageIndex === AFTER_SALES ? saleAfter : sale);

  // The page's state under its own names: the two lists' fields are read
  // through to each list, the loading footer and the pull-down count to the
  // list of the tab shown.
  const state = reactive({
    get pageIndex() { return page.pageIndex; },
    get shopName() { return page.shopName; },
    get shopId() { return page.shopId; },
    get saleList() { return sale.state.dataList; },
    get salePage() { return sale.state.dataPage; },
    get saleStatus() { return sale.state.dataStatus; },
    get saleAfterList() { return saleAfter.state.dataList; },
    get saleAfterPage() { return saleAfter.state.dataPage; },
    get saleAfterStatus() { return saleAfter.state.dataStatus; },
    get showListLoad() { return sale.state.showListLoad || saleAfter.state.showListLoad; },
    get timeNum() { return shown().state.timeNum; },
    showFrame: false,
    frameTitle: '',
    frameContent: '',
    frameVal: '',
    frameOrder: '',
    framePid: '',
    loadText: '',
    loadShow: false,
    /** an answer to the request of the dialog is on its way: "确定" waits for it */
    answering: false,
  });

  const request = useRequest(ctx);

  function setShop({ shopid, subject }: { shopid: string; subject: string }) {
    page.shopName = subject;
    page.shopId = shopid;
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
    if (page.shopId) shown().reLoadList();
  }
  const more = (list: { listMore(): void }) => () => {
    if (page.shopId) list.listMore();
  };

  function slidePage(index: number) {
    page.pageIndex = index === AFTER_SALES ? AFTER_SALES : SALES;
    reLoadList();
  }

  function changeIndex(index: number) {
    if (index !== page.pageIndex) slidePage(index);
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

  function answered(text: string) {
    state.loadText = text;
    state.loadShow = true;
    reLoadList();
    cancelshowFrame();
    ctx.timers.setTimeout(() => {
      state.loadText = '';
      state.loadShow = false;
    }, SUCCESS_TIP_MS);
  }

  /** Sends one answer; a second tap while it is on its way sends nothing. */
  function answer(api: string, params: Record<string, string>, successText: string) {
    if (state.answering) return;
    state.answering = true;
    request({
      api,
      params,
      replied: () => void (state.answering = false),
      failed: () => void (state.answering = false),
      ok: () => answered(successText),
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
      ctx.nav.open(shopPickerUrl(page.shopId));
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
      shown().refreshLoad();
    },
    onReachBottom() {
      more(shown())();
    },
  };
}
