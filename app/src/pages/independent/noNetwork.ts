// The offline page: covers the app when the connection is lost, refuses the
// back key, and goes back only once a network is reported again.
import { reactive } from 'vue';
import type { PageContext } from '@/kit/types';

export function useNoNetworkPage(ctx: PageContext) {
  const state = reactive({ pageStatus: true });

  async function reLoad() {
    const type = await ctx.network.getType();
    // a second tap answered after the first has already left must not take the page beneath along
    if (type === 'none' || !state.pageStatus) return;
    state.pageStatus = false;
    ctx.nav.back(1);
  }

  return {
    state,
    reLoad,
    onBackPress: () => state.pageStatus,
  };
}
