// The industry list as both industry pages ask for it: `mer.mer.apply.getcatlist`
// with the session and the account, `categoryid` "0" or "" for the main
// industries, a main industry's id for its sub-industries.
import type { PageRequest } from '@/kit/request';
import type { Id, PageContext, UserInfo } from '@/kit/types';

/** One industry as the list sends it, with the page's own tick. */
export interface IndustryEntry {
  catid: Id;
  name: string;
  selected: boolean;
}

/** Asks for one list; `ok` gets its entries, each unticked (rows that are not records are left out). */
export function askIndustries(
  ctx: Pick<PageContext, 'store'>,
  request: PageRequest,
  categoryid: string,
  opts: { busy?: string; ok(entries: IndustryEntry[]): void },
): void {
  const user = ctx.store.get<UserInfo>('userInfo');
  request<unknown>({
    api: 'mer.mer.apply.getcatlist',
    httpMethod: 'GET',
    params: { account: user?.account ?? '', categoryid },
    busy: opts.busy,
    ok(data) {
      const rows = Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object') : [];
      opts.ok(rows.map((r) => ({ ...r, catid: r.catid as Id, name: String(r.name ?? ''), selected: false })));
    },
  });
}
