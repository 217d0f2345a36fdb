// A store's products, ten to a page: the current store first, another one
// picked in the store picker, reloaded from page 1 whenever the page is shown
// again after being hidden. A product on sale can be taken off sale; one off
// sale can be put back on sale or deleted, after a confirmation. The page's
// action sends each change once: a second tap, on the same button or another,
// sends nothing while one is on its way or in its success overlay.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import type { Id, PageContext } from '@/kit/types';
import { idText, productActions, productEditorUrl, productLabel, useStoreList, type ProductRecord } from '@/model/catalogue';

export const DELETE_TITLE = '提示';
export const DELETE_CONTENT = '确定要删除吗？删除后不可恢复';

export function useProductFilesPage(ctx: PageContext) {
  const { list, shopObj, pageChange, handlers } = useStoreList<ProductRecord>(ctx, {
    method: 'mer.mer.Shopproduct.lists',
    pageSize: 10,
    params: (shop) => ({ thisshopid: idText(shop.shopid) }),
  });
  const action = useAction(ctx);
  const state = reactive({
    shopObj,
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    showListLoad: list.loadingMore,
    timeNum: list.timeNum,
    loadText: action.tipText,
    loadShow: action.tipShow,
    shwoFrame: false,
    frameTitle: DELETE_TITLE,
    framecontent: DELETE_CONTENT,
    pid: '',
    pageChange,
  });

  /** One change of the list: page 1 reloads at once, under the success overlay. */
  function change(api: string, params: Record<string, string>, tip: string, ok?: () => void) {
    action.run({
      api,
      params: { thisshopid: idText(state.shopObj.shopid), ...params },
      tip,
      ok() {
        ok?.();
        list.reload();
      },
    });
  }

  function changeStatus(productId: Id, mytype: '1' | '2', text: string) {
    change('mer.mer.Shopproduct.status', { mytype, productId: idText(productId) }, text);
  }

  function sendDeleted() {
    change('mer.mer.Shopproduct.del', { productId: state.pid }, '删除成功', () => {
      state.shwoFrame = false;
      state.pid = '';
    });
  }

  return {
    state,
    action,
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
