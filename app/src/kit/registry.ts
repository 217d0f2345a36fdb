// The app's route vocabulary: every page address with its title bar, pull-down
// and tab flags, plus the settings of the app as a whole.
//
// A page's view is found by its address: `pages/<area>/<name>` is drawn by
// `src/pages/<area>/<name>.vue` as soon as that file exists; until then the
// address shows the generic EmptyPage (title bar over an empty content area).
import type { Component } from 'vue';
import { appInfo } from '@/utils/config';

/** The app as a whole (its version and release are `appInfo` of utils/config.ts; time-outs live with the gateway). */
export const APP_SETTINGS = {
  name: appInfo.name,
  orientation: 'portrait-primary',
  entryPage: 'pages/index/index',
} as const;

export interface BarButton {
  text: string;
  /** width in px */
  width: number;
}

export interface PageDef {
  /** address without a leading slash, e.g. "pages/index/storeManage" */
  path: PagePath;
  /** title-bar text; "" for none */
  title: string;
  button?: BarButton;
  /** pull-down refresh is on */
  pullDown: boolean;
  /** the pull-down indicator shows its captions */
  pullDownCaptions: boolean;
  /** reached by switching to its tab; the back key leaves the app */
  tab: boolean;
  /** the title bar has no back button */
  noBack: boolean;
  /** no title bar at all: the page draws its own top area */
  noTitleBar: boolean;
  /** at most one on the stack: opening the page while it is on the stack does nothing */
  single?: boolean;
  /**
   * alone on the stack it has no way back to the home page: the start-up puts
   * it there on purpose (the application result), and its own buttons lead on
   */
  standalone?: boolean;
  /**
   * where the page's back key leads when it is alone on the stack (opened from
   * its address, reloaded), in place of the home page: the page it belongs to
   */
  parent?: string;
  /** query keys the page reads but that stay out of its browser location (secrets such as a coupon password) */
  hiddenQuery?: readonly string[];
  /** the page's view, loaded when the page is first opened; absent until the view is written */
  component?: () => Promise<Component>;
}

type Row = readonly [path: string, title: string, extra?: Partial<Omit<PageDef, 'path' | 'title' | 'component'>>];

const pull = { pullDown: true };
const btn = (text: string, width: number) => ({ button: { text, width } });

// Registry order.
const rows = [
  ['pages/index/index', '', { pullDown: true, pullDownCaptions: false, tab: true, noTitleBar: true }],
  ['pages/index/couponCheck', '券号验证'],
  ['pages/index/couponConfirm', '核销确认', { hiddenQuery: ['pwd'] }],
  ['pages/index/storeInfo', '商户基本资料'],
  ['pages/index/storeManage', '门店管理', { ...btn('新增门店', 80), ...pull }],
  ['pages/index/storeDetail', '门店详情', btn('下架', 50)],
  ['pages/index/storeAdd', '新增门店'],
  ['pages/index/storeEdit', '编辑门店信息'],
  ['pages/index/adminManage', '管理员管理', { ...btn('新增管理员', 100), ...pull }],
  ['pages/index/adminEmpower', '管理员授权', { parent: 'pages/index/adminManage' }],
  ['pages/index/adminShop', '选择店铺', btn('全选', 50)],
  ['pages/index/msgManage', '评价管理'],
  ['pages/index/msgShop', '选择门店'],
  ['pages/index/cooperateManage', '合作管理', pull],
  ['pages/index/applyFor', '合作申请'],
  ['pages/index/comsumeAuth', '消保认证'],
  ['pages/index/serviceHistory', '30天服务情况'],
  ['pages/index/authAgreement', '消保协议'],
  ['pages/index/mendMoney', '保障金补纳'],
  ['pages/index/cancelAuth', '取消认证'],
  ['pages/index/pulsVip', 'Puls 会员', pull],
  ['pages/index/pulsCode', 'Puls会员二维码'],
  ['pages/index/productType', '商品类别', { ...btn('新增类别', 80), ...pull }],
  ['pages/index/productTypeDetail', '编辑类别'],
  ['pages/index/productFiles', '商品档案', { ...btn('新增商品', 80), ...pull }],
  ['pages/index/productFilesDetail', '编辑商品'],
  ['pages/index/selectType', '商品类别'],
  ['pages/index/orderManage', '订单管理', pull],
  ['pages/index/notOperating', '未上线门店'],
  ['pages/stream/stream', '核销记录', { pullDown: true, tab: true, ...btn('导出', 50) }],
  ['pages/mine/mine', '我的', { pullDown: true, tab: true }],
  ['pages/mine/balance', '澜岳余额'],
  ['pages/mine/bingAccount', '提现账号'],
  ['pages/mine/applyWithdrawal', '提现申请', btn('提现记录', 80)],
  ['pages/mine/paymentDetail', '收支明细'],
  ['pages/mine/withdrawalDetail', '提现详情'],
  ['pages/mine/withdrawalRecord', '提现记录'],
  ['pages/independent/joinAgreement', '商户入驻协议'],
  ['pages/independent/webViewPage', ''],
  ['pages/independent/downloadFile', '下载中...', { noBack: true }],
  ['pages/independent/noNetwork', '网络异常', { noBack: true, single: true }],
  ['pages/independent/scanView', '扫描中...'],
  ['pages/independent/payOrder', '支付订单'],
  ['pages/independent/payment', '支付确认', pull],
  ['pages/independent/login', '澜岳商家'],
  ['pages/independent/register', '注册'],
  ['pages/independent/forgetLoginPwd', '找回密码'],
  ['pages/independent/merchantOne', '商户入驻'],
  ['pages/independent/merchantTwo', '商户入驻'],
  ['pages/independent/merchantThree', '商户入驻'],
  ['pages/independent/merchantResult', '商户入驻', { standalone: true }],
  ['pages/independent/industryList', '行业选择'],
  ['pages/independent/industryType', '行业分类'],
  ['pages/independent/changeTel', '更换手机号'],
  ['pages/independent/loginPwd', '修改登录密码'],
  ['pages/independent/payPwd', '设置支付密码'],
] as const satisfies readonly Row[];

/** Every page address of the app, as a type: a mistyped address does not compile. */
export type PagePath = (typeof rows)[number][0];

/** A page address with or without its query, and with or without a leading "/": "pages/index/storeDetail?shopid=12". */
export type PageAddress = PagePath | `${PagePath}?${string}` | `/${PagePath}` | `/${PagePath}?${string}`;

// Views that exist, found by file name. Lazy: nothing is loaded until a page
// opens. The home tab and the offline page are part of the entry chunk
// instead (views.ts): the first is drawn at once, the second is needed when
// nothing can be fetched any more.
const views = import.meta.glob<Component>(['../pages/*/*.vue', '!../pages/index/index.vue', '!../pages/independent/noNetwork.vue'], {
  import: 'default',
});

export const PAGES: readonly PageDef[] = rows.map((row: Row) => {
  const [path, title, extra = {}] = row as readonly [PagePath, string, Row[2]];
  const loader = views[`../${path}.vue`];
  return {
    path,
    title,
    pullDown: false,
    tab: false,
    noBack: false,
    noTitleBar: false,
    ...extra,
    pullDownCaptions: extra.pullDownCaptions ?? !!extra.pullDown,
    ...(loader ? { component: loader } : {}),
  };
});

const byPath = new Map<string, PageDef>(PAGES.map((p) => [p.path, p]));

export const TABS = [
  { path: 'pages/index/index', text: '首页', icon: 'home-off.png', activeIcon: 'home-on.png' },
  { path: 'pages/stream/stream', text: '流水', icon: 'home_ls_off.png', activeIcon: 'home_ls_on.png' },
  { path: 'pages/mine/mine', text: '我的', icon: 'home_my_off.png', activeIcon: 'home_my_on.png' },
] as const satisfies ReadonlyArray<{ path: PagePath; text: string; icon: string; activeIcon: string }>;

/** The page at an address ("pages/x/y", "/pages/x/y", with or without a query); undefined when unknown. */
export function findPage(address: string): PageDef | undefined {
  return byPath.get(stripAddress(address));
}

/** "/pages/x/y?a=1" → "pages/x/y" */
export function stripAddress(address: string): string {
  const q = address.search(/[?#]/);
  const path = q === -1 ? address : address.slice(0, q);
  return path.replace(/^\/+/, '').replace(/\/+$/, '');
}
