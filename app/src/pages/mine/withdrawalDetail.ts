// One withdrawal, as handed to the page in its address (`data`, the record as
// JSON): the account paid to, the amount, when it was applied for, and its
// state explained as the records' dialog does. No page of the app opens it
// today; it reads nothing of its own.
import { reactive } from 'vue';
import type { PageContext, Query } from '@/kit/types';
import { maskAccount, type WithdrawalRow } from '@/model/wallet';

export function useWithdrawalDetailPage(ctx: PageContext) {
  const state = reactive({ record: {} as WithdrawalRow });
  return {
    state,
    maskAccount,
    formatDate: ctx.formatDate,
    onLoad(query: Query) {
      state.record = ctx.parseJson<WithdrawalRow>(query.data);
    },
  };
}
