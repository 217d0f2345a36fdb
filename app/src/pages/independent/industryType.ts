// The main industries, one to be ticked. "确定" goes back to the sub-industry
// page and hands it the main industry with `changeIndustryId` { ids, name };
// with nothing ticked it does nothing. The list is asked anew each time the
// page is shown.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import type { PageContext } from '@/kit/types';
import { askIndustries, type IndustryEntry } from '@/model/industries';

export function useIndustryTypePage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    dataList: [] as IndustryEntry[],
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });

  function getList() {
    askIndustries(ctx, action, '', { busy: '数据加载中', ok: (entries) => (state.dataList = entries) });
  }

  return {
    state,
    action,
    getList,
    selectItem(entry: IndustryEntry) {
      for (const e of state.dataList) e.selected = e === entry;
    },
    goSure() {
      const chosen = state.dataList.find((e) => e.selected);
      if (!chosen) return;
      ctx.channel.backAndEmit('changeIndustryId', { ids: chosen.catid, name: chosen.name });
    },
    onShow: getList,
  };
}
