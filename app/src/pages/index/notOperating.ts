// The merchant's stores that are not on line, in two tabs with a paged list
// each: "已下架", the stores taken off line (a row opens the store detail,
// which can put it back on line), and "申请中", the store applications with
// their review state (a row opens the status dialog with the review's remark
// and, for a reviewed one, the way into the editor; a refused one can be
// deleted). Showing the page, and changing the tab shown, reload that tab
// from its first page.
import { computed, reactive } from 'vue';
import { useAction } from '@/kit/action';
import { storeDetailUrl, storeEditUrl } from '@/kit/addresses';
import { usePagedList, type PagedList } from '@/kit/pagedList';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';
import { shopListOptions, ShopListStatus, type ShopRow } from '@/model/shops';

const OUT = 0;
const APPLY = 1;

/** The badge of a store application's row by its review state; none for a submitted one. */
export function reviewBadge(status: unknown): 'shop_ing' | 'shop_fail' | 'shop_pass' | '' {
  if (valueIs(status, '2')) return 'shop_ing';
  if (valueIs(status, '3')) return 'shop_fail';
  if (valueIs(status, '4')) return 'shop_pass';
  return '';
}

/** What the status dialog shows for a review state. */
export interface StatusFrame {
  picture: 'reviewing' | 'fail' | 'success';
  heading: string;
  /** the fixed text, or null for the server's remark */
  text: string | null;
  /** the second button: "确定" closes, "立即修改" and "进入门店中心" open the editor; none for an unknown state */
  action: '确定' | '立即修改' | '进入门店中心' | null;
}

const SUBMITTED_TEXT = '商户资料提交成功，工作人员会在3个工作日内进行审核处理，请耐心等待';

export function statusFrame(detailStatus: unknown): StatusFrame {
  if (valueIs(detailStatus, '2')) {
    return { picture: 'reviewing', heading: '审核中....', text: '门店资料正在审核中，工作人员会在3个工作日内进行审核处理，请耐心等待', action: '确定' };
  }
  if (valueIs(detailStatus, '3')) return { picture: 'fail', heading: '审核失败', text: null, action: '立即修改' };
  if (valueIs(detailStatus, '4')) return { picture: 'success', heading: '审核成功', text: null, action: '进入门店中心' };
  if (valueIs(detailStatus, '0')) return { picture: 'success', heading: '提交成功', text: SUBMITTED_TEXT, action: '确定' };
  return { picture: 'success', heading: '提交成功', text: SUBMITTED_TEXT, action: null };
}

export function useNotOperatingPage(ctx: PageContext) {
  const out = usePagedList<ShopRow>(ctx, shopListOptions(ShopListStatus.offline));
  const apply = usePagedList<ShopRow>(ctx, shopListOptions(ShopListStatus.applying));
  const request = useRequest(ctx);
  const action = useAction(ctx);
  const shown = (): PagedList<ShopRow> => (state.pageIndex === APPLY ? apply : out);
  const state = reactive({
    pageIndex: OUT,
    outShop: out.rows,
    outPage: out.page,
    outStatus: out.status,
    applyShop: apply.rows,
    applyPage: apply.page,
    applyStatus: apply.status,
    /** the loading footer, of the tab shown */
    showListLoad: computed(() => shown().loadingMore.value),
    showFrame: false,
    detailStatus: 0 as Id,
    detailInfo: '',
    detailId: '',
    loadShow: action.tipShow,
    loadText: action.tipText,
  });

  function reLoadList() {
    shown().reload();
  }

  function slidePage(index: number) {
    state.pageIndex = index === APPLY ? APPLY : OUT;
    reLoadList();
  }

  function cancelshowFrame() {
    state.showFrame = false;
    state.detailStatus = 0;
    state.detailInfo = '';
    state.detailId = '';
  }

  return {
    state,
    action,
    reviewBadge,
    statusFrame,
    reLoadList,
    slidePage,
    changeIndex(index: number) {
      if (index !== state.pageIndex) slidePage(index);
    },
    outShopLower: out.more,
    applyShopLower: apply.more,
    lookOutDetail(row: ShopRow) {
      ctx.nav.open(storeDetailUrl('onout', row.subject, row.shopid));
    },
    lookApplyDetail(row: ShopRow) {
      state.detailStatus = row.status ?? 0;
      state.detailId = String(row.shopid);
      request<{ reason?: { reason?: string } } | null>({
        api: 'mer.mer.shop.getApplyShopStatus',
        params: { oldShopid: String(row.shopid) },
        ok(data) {
          state.detailInfo = data?.reason?.reason ?? '';
          state.showFrame = true;
        },
      });
    },
    cancelshowFrame,
    editShopMsgNow() {
      ctx.nav.open(storeEditUrl(1, state.detailId));
      cancelshowFrame();
    },
    /** no confirmation step: one tap deletes the refused application; the tab reloads at once, under the success overlay */
    delItem(row: ShopRow) {
      action.run({
        api: 'mer.mer.shop.delShop',
        params: { delshopId: String(row.shopid) },
        tip: '删除成功',
        ok: reLoadList,
        next() {
          state.loadText = '';
        },
      });
    },
    onShow: reLoadList,
    onReachBottom() {
      shown().more();
    },
  };
}
