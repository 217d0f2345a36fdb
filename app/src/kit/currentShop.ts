// The store a store-bound page shows (orders, categories, products, stores
// not on line): first the merchant's current store as the server names it
// (`mer.mer.Shop.getThisShop`), then the one picked in the store picker
// (`changeShop`, opened with `shopPickerUrl`). The page keeps the store in
// its own fields and says what to do with each.
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';

/** A store as the store-bound pages keep it: its id as text and its name. */
export interface CurrentShop {
  shopid: string;
  subject: string;
}

export interface CurrentShopOptions {
  /** The server named the current store (code 100). */
  found(shop: CurrentShop): void;
  /** The merchant picked another store in the picker. */
  picked(shop: CurrentShop): void;
}

const idText = (id: Id | null | undefined) => (id === undefined || id === null ? '' : String(id));

/**
 * Call `getShopInfo` to ask for the current store, and `listen` in the
 * page's onLoad to follow the picker (the subscription ends with the page).
 * A refusal shows its msg and changes nothing. Once a store has been picked,
 * a late answer naming the current store is dropped: the store picked stays.
 */
export function useCurrentShop(ctx: Pick<PageContext, 'http' | 'store' | 'showTips' | 'timers' | 'channel'>, opts: CurrentShopOptions) {
  const request = useRequest(ctx);
  let picked = false;
  return {
    getShopInfo() {
      request<{ shopid?: Id; subject?: string } | null>({
        api: 'mer.mer.Shop.getThisShop',
        ok: (data) => {
          if (!picked) opts.found({ shopid: idText(data?.shopid), subject: data?.subject ?? '' });
        },
      });
    },
    listen() {
      ctx.channel.on('changeShop', ({ ids, name }) => {
        picked = true;
        opts.picked({ shopid: idText(ids), subject: name ?? '' });
      });
    },
  };
}
