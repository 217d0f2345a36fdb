// One of the three agreements, read-only, chosen by the query's `type`: the
// page takes the agreement's title and asks its own interface. Any other
// type keeps the registered title and asks nothing.
import { reactive } from 'vue';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';

/** Each agreement's title and where it is read. */
export const AGREEMENTS: Record<string, { title: string; url?: string; api?: string }> = {
  '1': { title: '消保协议', url: 'ensure/agreement' },
  '2': { title: '特权代理协议', url: 'join/agreement' },
  '3': { title: '澜岳网商户入驻协议', api: 'mer.mer.Agreement.join' },
};

export function useAuthAgreementPage(ctx: PageContext) {
  const state = reactive({ contentVal: '' });
  const request = useRequest(ctx);

  return {
    state,
    onLoad(query: Query) {
      const agreement = Object.hasOwn(AGREEMENTS, query.type ?? '') ? AGREEMENTS[query.type] : undefined;
      if (!agreement) return;
      ctx.bar.setTitle(agreement.title);
      request<{ content?: unknown } | null>({
        api: agreement.api,
        url: agreement.url,
        httpMethod: 'GET',
        ok(data) {
          state.contentVal = typeof data?.content === 'string' ? data.content : '';
        },
      });
    },
  };
}
