// A new store: the form, its checks in order, and the application sent for
// review; a submitted application opens the result page's store variant,
// whose "确定" comes back to this form with its entries. The application is
// sent once however often "提交" is tapped. What was typed is kept over a
// reload until the application is sent.
import { reactive } from 'vue';
import { useStoreFormChoosers } from '@/components/storeForm';
import { useAction } from '@/kit/action';
import { merchantResultUrl, STORE_ADD } from '@/kit/addresses';
import { useDraft } from '@/kit/draft';
import { UPLOAD_BUSY_TEXT } from '@/kit/picture';
import type { PageContext } from '@/kit/types';
import { blankStoreForm, checkStoreForm, STORE_FORM_DRAFT, storeFields, storeFormOf, storeSaveParams, type MerInfo } from '@/model/storeForms';

export function useStoreAddPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.busyText.value = UPLOAD_BUSY_TEXT;
  const choosers = useStoreFormChoosers(ctx, action, () => form);
  const state = reactive({
    /** the coordinates are never set: a new store is sent without them */
    ...blankStoreForm(),
    ...choosers.fields,
    merInfo: {} as MerInfo,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });
  const form = storeFormOf(state);
  const draft = useDraft(ctx, STORE_ADD, state, STORE_FORM_DRAFT);

  function subMitShop() {
    action.run({
      api: 'mer.mer.shop.addApplyShop',
      params: storeSaveParams(ctx.store, state.merInfo, storeFields(form, state)),
      ok() {
        draft.clear();
        ctx.nav.open(merchantResultUrl('0', ''));
      },
    });
  }

  return {
    state,
    form,
    action,
    ...choosers,
    checkInput() {
      if (checkStoreForm(ctx.showTips, form, state.addressName)) subMitShop();
    },
    onLoad() {
      draft.restore();
      state.merInfo = ctx.store.get<MerInfo>('merInfo') ?? {};
    },
  };
}
