// The home tab: the two coupon actions and the grid of merchant features.
import { computed, reactive } from 'vue';
import { openCouponCode } from '@/kit/addresses';
import { afterFirstPaint } from '@/kit/firstPaint';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { PagePath } from '@/kit/registry';
import type { PageContext, UserInfo } from '@/kit/types';

export interface HomeState {
  isMer: boolean;
  isAuthMer: boolean;
  isensure: string;
}

export type HomeHandler =
  | 'goStoreInfo' | 'goStoreManage' | 'goManage' | 'goMsgManage' | 'goCooperate'
  | 'goComsumeAuth' | 'goPlus' | 'goProductType' | 'gpProductFiles' | 'goOrder';

export interface HomeEntry {
  /** picture under static/image/home */
  icon: string;
  caption: string;
  handler: HomeHandler;
  visible(s: HomeState): boolean;
}

const always = () => true;
const merchantOnly = (s: HomeState) => s.isMer;
const catalogue = (s: HomeState) => s.isMer && s.isAuthMer;

/** The grid, in the order it is drawn. */
export const homeEntries: readonly HomeEntry[] = [
  { icon: 'storeInfo', caption: '商户资料', handler: 'goStoreInfo', visible: merchantOnly },
  { icon: 'storeManage', caption: '门店管理', handler: 'goStoreManage', visible: always },
  { icon: 'adminManage', caption: '管理员管理', handler: 'goManage', visible: merchantOnly },
  { icon: 'msgManage', caption: '评价管理', handler: 'goMsgManage', visible: always },
  { icon: 'cooperate', caption: '合作管理', handler: 'goCooperate', visible: merchantOnly },
  { icon: 'comsumeAuth', caption: '消保认证', handler: 'goComsumeAuth', visible: merchantOnly },
  { icon: 'plus', caption: 'plus会员', handler: 'goPlus', visible: (s) => s.isMer && valueIs(s.isensure, '2') },
  { icon: 'productType', caption: '商品类别', handler: 'goProductType', visible: catalogue },
  { icon: 'productFiles', caption: '商品档案', handler: 'gpProductFiles', visible: catalogue },
  { icon: 'order', caption: '订单管理', handler: 'goOrder', visible: catalogue },
];

export function useIndexPage(ctx: PageContext) {
  // until the reply, the flags the merchant had when last seen here (so the grid does not change under the finger)
  const known = ctx.store.get<{ isensure?: unknown; isauth?: unknown }>('merInfo');
  const state = reactive<HomeState>({
    isMer: true,
    isAuthMer: known && typeof known === 'object' ? valueIs(known.isauth, '2') : true,
    isensure: known && typeof known === 'object' && known.isensure !== null && known.isensure !== undefined ? String(known.isensure) : '0',
  });

  const session = () => ctx.store.get<UserInfo>('userInfo');
  const isAdministrator = (u: UserInfo) => valueIs(u.ustatus, '2');

  const request = useRequest(ctx);

  function getInfo() {
    request<{ merchant?: Record<string, unknown> | null }>({
      api: 'mer.mer.merchant.index',
      ok(data) {
        const m = data?.merchant;
        if (!m || typeof m !== 'object') return;
        ctx.store.set('merInfo', { mid: m.mid, name: m.name, mobile: m.mobile, isensure: m.isensure, isauth: m.isauth });
        state.isAuthMer = valueIs(m.isauth, '2');
        state.isensure = m.isensure === null || m.isensure === undefined ? '0' : String(m.isensure);
      },
    });
  }

  const open = (url: PagePath) => () => ctx.nav.open(url);
  const handlers: Record<HomeHandler, () => void> = {
    goStoreInfo: open('pages/index/storeInfo'),
    goStoreManage: open('pages/index/storeManage'),
    goManage: open('pages/index/adminManage'),
    goMsgManage: open('pages/index/msgManage'),
    goCooperate: open('pages/index/cooperateManage'),
    goComsumeAuth: open('pages/index/comsumeAuth'),
    goPlus: open('pages/index/pulsVip'),
    goProductType: open('pages/index/productType'),
    gpProductFiles: open('pages/index/productFiles'),
    goOrder: open('pages/index/orderManage'),
  };

  return {
    state,
    /** the grid entries the account may see, in order */
    entries: computed(() => homeEntries.filter((e) => e.visible(state))),
    getInfo,
    goscanCode: open('pages/independent/scanView'),
    goCouponCheck: open('pages/index/couponCheck'),
    ...handlers,
    onLoad() {
      // Reaching home ends the merchant application.
      if (ctx.store.get('loginStatus') !== undefined) ctx.store.remove('loginStatus');
      const user = session();
      if (!user) return;
      if (isAdministrator(user)) {
        state.isMer = false;
        return;
      }
      // the grid is drawn from the stored flags: the reply that refreshes them is asked for once it is on the screen
      afterFirstPaint(getInfo);
    },
    onPullDownRefresh() {
      const user = session();
      if (user && !isAdministrator(user)) getInfo();
      ctx.bar.stopPullDownAfter(1500);
    },
    /** a coupon's code from a barcode reader opens its confirmation page, as a scan does */
    onCodeInput: (text: string) => openCouponCode(ctx.nav, text),
  };
}

