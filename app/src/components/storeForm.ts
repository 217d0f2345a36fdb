// The store form's choosers as its pages use them: the row "所属区域" with the
// area picker (`showAddressPopup`, `colsePopup`, `sureAddress`) and the row
// "门店形象" with the picture upload (`changeImg`, the address going to the
// form's `logo`).
import { useAddressField, type AddressFields } from '@/components/addressPopup';
import { usePictureUpload } from '@/kit/picture';
import type { PageContext } from '@/kit/types';
import type { StoreFormValues } from '@/model/storeForms';

/** `state` holds the region and the busy overlay the upload shows; `form` is the record the rows are bound to. */
export function useStoreFormChoosers(ctx: PageContext, state: AddressFields & { loadShowStatus: boolean; loadTextVal: string }, form: () => StoreFormValues) {
  const area = useAddressField(ctx, state);
  const upload = usePictureUpload(ctx, state);
  return {
    ...area,
    changeImg() {
      upload((url) => (form().logo = url));
    },
  };
}
