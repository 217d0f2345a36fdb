// The platform's notes on the merchant's service of the last thirty days, in
// the server's order, ten to a page, each in the colour of its level.
import { reactive } from 'vue';
import { usePagedList } from '@/kit/pagedList';
import type { Id, PageContext } from '@/kit/types';

export interface ServiceNote {
  /** seconds */
  time: Id;
  /** 1 to 4 */
  level: Id;
  note: string;
}

/** The tone of a note's level (1 to 4, a number); none for any other. */
export function levelTone(level: unknown): 'plain' | 'good' | 'fair' | 'poor' | null {
  const tones = { 1: 'plain', 2: 'good', 3: 'fair', 4: 'poor' } as const;
  return typeof level === 'number' && level in tones ? tones[level as 1 | 2 | 3 | 4] : null;
}

export function useServiceHistoryPage(ctx: PageContext) {
  const list = usePagedList<ServiceNote>(ctx, { url: 'ensure/serverinfo', httpMethod: 'POST', pageSizeName: 'limit', pageSize: 10 });
  const state = reactive({ dataList: list.rows, dataPage: list.page, dataStatus: list.status });
  return {
    state,
    levelTone,
    formatDate: ctx.formatDate,
    onLoad: list.load,
    onReachBottom: list.more,
  };
}
