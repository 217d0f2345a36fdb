// The store form's choosers as its pages use them: the row "所属区域" with the
// area picker (`showAddressPopup`, `colsePopup`, `sureAddress`) and the row
// "门店形象" with the picture upload (`changeImg`, the address going to the
// form's `logo`).
import { useAddressField } from '@/components/addressPopup';
import type { Action } from '@/kit/action';
import { usePictureUpload } from '@/kit/picture';
import type { PageContext } from '@/kit/types';
import type { StoreFormValues } from '@/model/storeForms';

/**
 * The region's fields are the picker's (`fields`, for the page's state
 * record); the upload runs under the page's action; `form` is the record the
 * rows are bound to.
 */
export function useStoreFormChoosers(ctx: PageContext, action: Action, form: () => StoreFormValues) {
  const area = useAddressField(ctx);
  const upload = usePictureUpload(ctx, action);
  return {
    ...area,
    changeImg() {
      upload((url) => (form().logo = url));
    },
  };
}
