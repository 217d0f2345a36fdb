// The sub-industries of one main industry, up to three ticked in the order
// chosen. "确定" goes back and hands the choice to the page beneath with
// `changeIndustry` { ids: the ids joined by commas, obj: the main industry }.
// "切换选择" opens the main industries, which answer with `changeIndustryId`.
// Picks made under another main industry are kept (the server refuses
// sub-industries that are not of the main industry sent with them).
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { INDUSTRY_TYPE } from '@/kit/addresses';
import type { PageContext, Query } from '@/kit/types';
import { askIndustries, type IndustryEntry } from '@/model/industries';

export const MAX_PICKS = 3;
export const TOO_MANY_TIP = '行业类别最多选取3个';
export const NONE_TIP = '请选择行业类别';

export function useIndustryListPage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    industryId: '0',
    industryName: '',
    dataList: [] as IndustryEntry[],
    selectArr: [] as string[],
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });

  function getList() {
    askIndustries(ctx, action, state.industryId, { busy: '数据加载中', ok: (entries) => (state.dataList = entries) });
  }

  /** No main industry given: the first main industry is shown. */
  function getOneClass() {
    askIndustries(ctx, action, '0', {
      ok(entries) {
        const first = entries[0];
        if (!first) return;
        state.industryId = String(first.catid);
        state.industryName = first.name;
        getList();
      },
    });
  }

  return {
    state,
    action,
    getList,
    goIndustryType() {
      ctx.nav.open(INDUSTRY_TYPE);
    },
    selectItem(entry: IndustryEntry) {
      const id = String(entry.catid);
      if (entry.selected) {
        entry.selected = false;
        state.selectArr = state.selectArr.filter((s) => s !== id);
        return;
      }
      if (state.selectArr.length >= MAX_PICKS) {
        ctx.showTips(TOO_MANY_TIP);
        return;
      }
      entry.selected = true;
      state.selectArr.push(id);
    },
    sureChange() {
      if (state.selectArr.length === 0) {
        ctx.showTips(NONE_TIP);
        return;
      }
      ctx.channel.backAndEmit('changeIndustry', {
        ids: state.selectArr.join(','),
        obj: { id: state.industryId, name: state.industryName },
      });
    },
    onLoad(query: Query) {
      const ids = query.ids ?? '';
      state.industryId = ids === '' ? '0' : ids;
      state.industryName = query.name ?? '';
      if (ids !== '') getList();
      else getOneClass();
      ctx.channel.on('changeIndustryId', (rec) => {
        state.industryId = String(rec.ids);
        state.industryName = rec.name;
        getList();
      });
    },
    onUnload() {
      ctx.channel.off('changeIndustryId');
    },
  };
}
