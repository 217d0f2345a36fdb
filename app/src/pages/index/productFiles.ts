// A store's products, ten to a page: the current store first, another one
// picked in the store picker, reloaded from page 1 whenever the page is shown
// again after being hidden. A product on sale can be taken off sale; one off
// sale can be put back on sale or deleted, after a confirmation.
import { reactive } from 'vue';
import { SUCCESS_TIP_MS } from '@/kit/reply';
import { requestLatch, useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';
import { idText, productActions, productEditorUrl, productLabel, useStoreList, type ProductRecord, type ShopRecord } from '@/model/catalogue';

export const DELETE_TITLE = '提示';
export const DELETE_CONTENT = '确定要删除吗？删除后不可恢复';

export function useProductFilesPage(ctx: PageContext) {
  const state = reactive({
    shopObj: {} as ShopRecord,
    loadText: '',
    loadShow: false,
    shwoFrame: false,
    frameTitle: DELETE_TITLE,
    framecontent: DELETE_CONTENT,
    pid: '',
    pageChange: false,
    /** the deletion is on its way: "确定" waits for its answer */
    deleting: false,
  });
  const { list, handlers } = useStoreList<ProductRecord, typeof state>(ctx, {
    method: 'mer.mer.Shopproduct.lists',
    pageSize: 10,
    params: () => ({ thisshopid: idText(state.shopObj.shopid) }),
    state,
  });
  const request = useRequest(ctx);
  const deleteLatch = requestLatch();

  /** The success overlay for 1500 ms while page 1 reloads at once. */
  function done(text: string) {
    state.loadText = text;
    state.loadShow = true;
    list.reLoadList();
    ctx.timers.setTimeout(() => {
      state.loadText = '';
      state.loadShow = false;
    }, SUCCESS_TIP_MS);
  }

  function changeStatus(productId: Id, mytype: '1' | '2', text: string) {
    request({
      api: 'mer.mer.Shopproduct.status',
      params: { mytype, thisshopid: idText(state.shopObj.shopid), productId: idText(productId) },
      ok: () => done(text),
    });
  }

  function sendDeleted() {
    if (deleteLatch.held) return;
    state.deleting = true;
    request({
      api: 'mer.mer.Shopproduct.del',
      params: { thisshopid: idText(state.shopObj.shopid), productId: state.pid },
      latch: deleteLatch,
      replied: () => void (state.deleting = false),
      failed: () => void (state.deleting = false),
      ok: () => {
        state.shwoFrame = false;
        state.pid = '';
        done('删除成功');
      },
    });
  }

  return {
    state: list.state,
    productLabel,
    productActions,
    ...handlers,
    goDetail(row: ProductRecord) {
      ctx.nav.open(productEditorUrl('old', row));
    },
    putawayGood: (productId: Id) => changeStatus(productId, '1', '上架成功'),
    soldoutGood: (productId: Id) => changeStatus(productId, '2', '下架成功'),
    deleteGood(productId: Id) {
      state.pid = idText(productId);
      state.shwoFrame = true;
    },
    resultFn(confirmed: boolean) {
      if (confirmed) sendDeleted();
      else state.shwoFrame = false;
    },
    onNavigationBarButtonTap() {
      ctx.nav.open(productEditorUrl('new', state.shopObj));
    },
  };
}
