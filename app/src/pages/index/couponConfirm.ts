// Confirmation and redemption of one coupon, verified again on arrival.
//
// Beyond the coupon's lines the page says where it stands: the coupon is being
// read while the second verification runs, and a refusal keeps its reason on
// the page (with a way to scan again for a scanned coupon) after its toast has
// gone. The redemption names the store it is booked to; when the coupon can be
// redeemed at several of the caller's stores the merchant picks it (the first
// preselected, or the one picked last on this device when it is offered
// again). Reached without the
// password (a reload: it is kept out of the browser location), the page hands
// over to the verification page instead of sending a check that cannot pass.
//
// A redemption whose reply is lost (a dropped connection, a time-out) may
// well have gone through: the page then asks once more, at once, with the
// same request, which the server answers with the redemption already made
// by this account (or makes it, or refuses it), so the merchant sees the
// true outcome. Only when that asking fails too does the page say that the
// outcome is not known, with a way to ask again.
//
// At the counter the outcome is also told without a look at the screen: a
// short vibration, and "核销成功" or the refusal's reason said aloud while
// the device's switch "语音播报" is on.
import { reactive } from 'vue';
import { pageUrl } from '@/kit/address';
import { useAction } from '@/kit/action';
import { COUPON_CHECK, HOME, SCAN_VIEW, openCouponCode } from '@/kit/addresses';
import { announce } from '@/kit/announce';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';
import { isRecord } from '@/utils/values';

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
  /** the store's name */
  subject?: string;
  [k: string]: unknown;
}

/** reading: the check runs; verified: the coupon is shown; refused: the server's reason is shown; failed: no answer came */
export type VerifyStatus = 'reading' | 'verified' | 'refused' | 'failed';

/** What the page says when the outcome of a redemption is not known. */
export const UNKNOWN_TEXT = '未能确认核销结果';

/** '' nothing to say; unknown: the redemption was sent, and neither it nor the asking again got an answer */
export type RedeemStatus = '' | 'unknown';

const sameShop = (shop: ShopRow, shopid: unknown) => shop.shopid !== undefined && shop.shopid !== null && String(shop.shopid) === String(shopid);
const record = <T extends object>(v: unknown): T => (isRecord(v) ? (v as T) : ({} as T));

/** The success overlay's text, also said aloud. */
export const REDEEMED_TEXT = '核销成功';

export function useCouponConfirmPage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    couponVal: '',
    couponPwd: '',
    couponData: {} as TicketInfo,
    productList: [] as ProductRow[],
    currentShop: {} as ShopRow,
    /** the caller's stores the coupon can be redeemed at; a choice when more than one */
    shopList: [] as ShopRow[],
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
    verifyStatus: 'reading' as VerifyStatus,
    /** the reason of a refused verification, kept on the page */
    refusedMsg: '',
    /** the coupon was read by the scanner */
    scanned: false,
    redeemStatus: '' as RedeemStatus,
  });

  const request = useRequest(ctx);

  function getInfo() {
    state.verifyStatus = 'reading';
    state.refusedMsg = '';
    request<Record<string, unknown>>({
      api: 'mer.mer.Ticket.ticketverify',
      params: { sn: state.couponVal, passwd: state.couponPwd },
      refused(res) {
        ctx.showTips(res.msg);
        announce(ctx, res.msg, 'refused');
        state.refusedMsg = res.msg;
        state.verifyStatus = 'refused';
      },
      failed() {
        state.verifyStatus = 'failed';
      },
      ok(reply) {
        state.verifyStatus = 'verified';
        const data = record<Record<string, unknown>>(reply);
        state.couponData = record<TicketInfo>(data.ticketInfo);
        // rows that are not records would break the view: they are left out
        state.productList = Array.isArray(data.productInfos) ? (data.productInfos as unknown[]).filter(isRecord) : [];
        // booked to the store picked last on this device when it is offered, else to the first
        state.shopList = Array.isArray(data.shoplist) ? (data.shoplist as unknown[]).filter(isRecord) : [];
        const last = ctx.store.get<string>('redeemShop');
        state.currentShop = state.shopList.find((shop) => last !== undefined && sameShop(shop, last)) ?? state.shopList[0] ?? {};
      },
    });
  }

  /**
   * Sends the redemption. Its first try reports no transport failure: it asks
   * again at once (the server answers a repeat of this account's redemption
   * with that redemption); a second failure leaves the outcome unknown.
   */
  function redeem(busy: string, firstTry: boolean) {
    const shopid = state.currentShop.shopid;
    action.run({
      api: 'mer.mer.Ticket.setused',
      params: { sn: state.couponVal, shopid: shopid === null || shopid === undefined ? '' : shopid, password: state.couponPwd },
      busy,
      tip: REDEEMED_TEXT,
      quietFailure: firstTry,
      replied() {
        state.redeemStatus = '';
      },
      ok() {
        ctx.channel.emit('ticketUsed', { sn: state.couponVal });
        announce(ctx, REDEEMED_TEXT, 'success');
      },
      refused(res) {
        ctx.showTips(res.msg);
        announce(ctx, res.msg, 'refused');
      },
      next: () => ctx.nav.switchTab(HOME),
      failed() {
        if (firstTry) return void redeem('确认中', false);
        state.redeemStatus = 'unknown';
        announce(ctx, UNKNOWN_TEXT, 'refused');
      },
    });
  }

  /** "确定": always available; a refused verification sends an empty store, which the server refuses. */
  function confirmCheck() {
    redeem('核销中', true);
  }

  return {
    state,
    action,
    formatDate: ctx.formatDate,
    getInfo,
    confirmCheck,
    /** whether the redemption is booked to this store */
    isCurrentShop: (shop: ShopRow) => sameShop(shop, state.currentShop.shopid),
    /** a store picked for the redemption; kept on the device for the next coupon offered there */
    pickShop(shop: ShopRow) {
      state.currentShop = shop;
      if (shop.shopid !== undefined && shop.shopid !== null) ctx.store.set('redeemShop', String(shop.shopid));
    },
    /** "再次确认", once the outcome of a redemption is not known: asks the server again */
    confirmAgain() {
      redeem('确认中', false);
    },
    toCancel() {
      ctx.nav.switchTab(HOME);
    },
    /** "重新扫码" after a scanned coupon was refused: the scanner, over the home tab */
    scanAgain() {
      ctx.nav.switchTab(HOME);
      ctx.nav.open(SCAN_VIEW);
    },
    onLoad(query: Query) {
      state.couponVal = query.sn ?? '';
      state.couponPwd = query.pwd ?? '';
      state.scanned = query.from === 'scan';
      if (!state.couponPwd) {
        // the password never travels in the browser location, so a reload arrives without it: the
        // verification page takes over with the number of the address, and the password is typed again
        ctx.nav.replace(state.couponVal ? pageUrl(COUPON_CHECK, { sn: state.couponVal }) : COUPON_CHECK);
        return;
      }
      getInfo();
    },
    /**
     * A barcode reader's code is the next coupon: its confirmation page, as a
     * scan does (never this coupon's confirmation). While this redemption is
     * on its way the code is let go: its outcome must not go unseen.
     */
    onCodeInput(text: string) {
      if (action.busy.value) return true;
      return openCouponCode(ctx.nav, text);
    },
    /** Enter confirms a coupon that is shown (once: the action sends nothing while a redemption is under way). */
    onEnterKey() {
      if (state.verifyStatus !== 'verified') return false;
      confirmCheck();
      return true;
    },
    /** The back key leads to the home tab, also when this page is the only one. */
    onBackPress() {
      ctx.nav.switchTab(HOME);
      return true;
    },
  };
}

