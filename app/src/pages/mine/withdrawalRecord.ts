// The merchant's withdrawals, twenty to a page in the server's order, each
// with its state; a tap explains the state in a dialog.
import { reactive } from 'vue';
import { usePagedList } from '@/kit/pagedList';
import type { PageContext } from '@/kit/types';
import { maskAccount, withdrawalState, type WithdrawalRow } from '@/model/wallet';
import { text } from '@/utils/values';

export function useWithdrawalRecordPage(ctx: PageContext) {
  const list = usePagedList<WithdrawalRow>(ctx, { method: 'mer.mer.cash.logsList', httpMethod: 'GET', pageSizeName: 'limit', pageSize: 20 });
  const state = reactive({
    dataList: list.rows,
    dataPage: list.page,
    dataStatus: list.status,
    detailStatus: 0 as unknown,
    detailRemark: '',
    isShowFrame: false,
  });
  return {
    state,
    withdrawalState,
    maskAccount,
    formatDate: ctx.formatDate,
    goDetail(row: WithdrawalRow) {
      state.detailStatus = row.status;
      state.detailRemark = text(row.remark);
      state.isShowFrame = true;
    },
    closeFrame() {
      state.isShowFrame = false;
      state.detailStatus = 0;
      state.detailRemark = '';
    },
    lower: list.more,
    onLoad: list.load,
    onReachBottom: list.more,
  };
}
