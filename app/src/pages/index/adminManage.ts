// The merchant's store administrators, each with the stores it may manage:
// withdraw an administrator's rights, grant them anew, or appoint a new one.
import { reactive } from 'vue';
import { pageUrl } from '@/kit/address';
import { useAction } from '@/kit/action';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';

/** An administrator as the server sends it (its account id, account name and granted stores), and whether the row is expanded (the page's own flag). */
export type AdminRow = import('@lanyue/contract').Row<'mer.mer.admin.shopadminlist'> & { show: boolean };

/** The list is not paged: the pull-down indicator stops this long after the pull, whatever the reply. */
export const ADMIN_PULL_MS = 3000;

export const grantUrl = (type: 'add' | 'modify') => pageUrl('pages/index/adminEmpower', { type });

export function useAdminManagePage(ctx: PageContext) {
  const state = reactive({ dataList: [] as AdminRow[] });
  const request = useRequest(ctx);
  const action = useAction(ctx);

  function getList() {
    request<{ list?: unknown } | null>({
      api: 'mer.mer.admin.shopadminlist',
      ok(data) {
        const list = Array.isArray(data?.list) ? (data.list as Omit<AdminRow, 'show'>[]) : [];
        state.dataList = list
          .filter((row) => row !== null && typeof row === 'object')
          .map((row) => ({ ...row, list: Array.isArray(row.list) ? row.list : [], show: false }));
      },
    });
  }

  return {
    state,
    getList,
    reloadList: getList,
    showItem(index: number) {
      const row = state.dataList[index];
      if (row) row.show = !row.show;
    },
    toCancel(adminid: Id) {
      action.run({ api: 'mer.mer.admin.canclemanager', params: { adminid }, ok: getList });
    },
    reEmpower() {
      ctx.nav.open(grantUrl('modify'));
    },
    onShow: getList,
    onPullDownRefresh() {
      getList();
      ctx.bar.stopPullDownAfter(ADMIN_PULL_MS);
    },
    onNavigationBarButtonTap() {
      ctx.nav.open(grantUrl('add'));
    },
  };
}
