// The page addresses the code names from more than one place, and the
// addresses built with a query. Each is checked against the registry when the
// app compiles.
import { pageUrl } from '@/kit/address';
import type { PagePath } from '@/kit/registry';
import type { Id, Navigation } from '@/kit/types';

export const HOME = 'pages/index/index' satisfies PagePath;
export const LOGIN = 'pages/independent/login' satisfies PagePath;
export const NO_NETWORK = 'pages/independent/noNetwork' satisfies PagePath;
export const WEB_VIEW = 'pages/independent/webViewPage' satisfies PagePath;
export const PAY_PWD = 'pages/independent/payPwd' satisfies PagePath;
export const MERCHANT_ONE = 'pages/independent/merchantOne' satisfies PagePath;
export const MERCHANT_TWO = 'pages/independent/merchantTwo' satisfies PagePath;
export const MERCHANT_THREE = 'pages/independent/merchantThree' satisfies PagePath;
export const MERCHANT_RESULT = 'pages/independent/merchantResult' satisfies PagePath;
export const COUPON_CHECK = 'pages/index/couponCheck' satisfies PagePath;
export const COUPON_CONFIRM = 'pages/index/couponConfirm' satisfies PagePath;
export const SCAN_VIEW = 'pages/independent/scanView' satisfies PagePath;
export const SHOP_PICKER = 'pages/index/msgShop' satisfies PagePath;
export const INDUSTRY_LIST = 'pages/independent/industryList' satisfies PagePath;
export const INDUSTRY_TYPE = 'pages/independent/industryType' satisfies PagePath;
export const JOIN_AGREEMENT = 'pages/independent/joinAgreement' satisfies PagePath;
export const STORE_ADD = 'pages/index/storeAdd' satisfies PagePath;
export const STORE_DETAIL = 'pages/index/storeDetail' satisfies PagePath;
export const STORE_EDIT = 'pages/index/storeEdit' satisfies PagePath;

/**
 * The confirmation page of one coupon (its password stays out of the browser
 * location); `scanned` marks a coupon read by the scanner, which the page
 * offers to scan again after a refusal.
 */
export const couponConfirmUrl = (sn: string, pwd: string, scanned = false) =>
  pageUrl(COUPON_CONFIRM, scanned ? { sn, pwd, from: 'scan' } : { sn, pwd });

/**
 * A coupon's code read by a barcode reader on a counter PC: relaunches at its
 * confirmation page, as a scan does. False for a text that is no code.
 */
export function openCouponCode(nav: Pick<Navigation, 'relaunch'>, text: string): boolean {
  const code = parseCouponCode(text);
  if (!code) return false;
  nav.relaunch(couponConfirmUrl(code.sn, code.pwd, true));
  return true;
}

/** Number and password of a coupon's code ("number/password", anything after a second "/" left out); null when the text holds no "/". */
export function parseCouponCode(text: string): { sn: string; pwd: string } | null {
  if (!text.includes('/')) return null;
  const [sn, pwd] = text.split('/');
  return { sn, pwd };
}

/** The web page viewer showing `address`, which travels percent-encoded whole. */
export const viewerUrl = (address: string) => pageUrl(WEB_VIEW, { url: address });

/**
 * The industry choice, for the main industry `ids` (empty: the first one) named
 * `name`. It answers with `changeIndustry` { ids, obj } once the page beneath is
 * shown again.
 */
export const industryListUrl = (ids: Id | null | undefined, name: string) => pageUrl(INDUSTRY_LIST, { ids, name });

/** The application result page in one of its display states. */
export const merchantResultUrl = (type: string, status: string) => pageUrl(MERCHANT_RESULT, { type, status });

/**
 * The store picker, ticking the store `sid` (empty for none). It answers with
 * `changeShop` { ids, name } to every page subscribed to it, once the page
 * beneath is shown again.
 */
export const shopPickerUrl = (sid: Id | null | undefined) => pageUrl(SHOP_PICKER, { sid });

/**
 * The pay password page for the account's bound number `tel`: `type` "spp"
 * sets a first pay password, "rpp" changes the one set.
 */
export const payPwdUrl = (type: 'spp' | 'rpp', tel: string) => pageUrl(PAY_PWD, { type, tel });

/** How a store detail page was opened: for a store on line, or for one taken off line. */
export type StoreDetailType = 'online' | 'onout';

/** The detail page of one store, titled with its name (which travels whole, whatever characters it holds). */
export const storeDetailUrl = (type: StoreDetailType, sname: string, sid: Id) => pageUrl(STORE_DETAIL, { type, sname, sid });

/** The store editor: of a store that is open (`type` 0) or of a store application (`type` 1), the one with id `sid`. */
export const storeEditUrl = (type: 0 | 1, sid: Id) => pageUrl(STORE_EDIT, { type, sid });
