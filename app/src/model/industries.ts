// The industry list as both industry pages ask for it: `mer.mer.apply.getcatlist`
// with the session and the account, `categoryid` "0" or "" for the main
// industries, a main industry's id for its sub-industries.
import type { Action } from '@/kit/action';
import type { Id, PageContext, UserInfo } from '@/kit/types';

/** One industry as the list sends it, with the page's own tick. */
export interface IndustryEntry {
  catid: Id;
  name: string;
  selected: boolean;
}

/**
 * Asks for one list through the page's action; `ok` gets its entries, each
 * unticked (rows that are not records are left out), once the action is free
 * again (so `ok` may ask for the next list).
 */
export function askIndustries(
  ctx: Pick<PageContext, 'store'>,
  action: Pick<Action, 'run'>,
  categoryid: string,
  opts: { busy?: string; ok(entries: IndustryEntry[]): void },
): void {
  const user = ctx.store.get<UserInfo>('userInfo');
  action.run<unknown>({
    api: 'mer.mer.apply.getcatlist',
    httpMethod: 'GET',
    params: { account: user?.account ?? '', categoryid },
    busy: opts.busy,
    next(data) {
      const rows = Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
      opts.ok(rows.map((r) => ({ ...r, catid: r.catid as Id, name: String(r.name ?? ''), selected: false })));
    },
  });
}
