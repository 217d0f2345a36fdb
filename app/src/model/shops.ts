// Stores as the store lists show them: the row the server sends and the one
// list request, by state, that the store list, the stores not on line, the
// PLUS member stores and the store picker send.
import type { Id } from '@/kit/types';
import type { PagedListOptions } from '@/kit/pagedList';

/** A store of a store list. */
export interface ShopRow {
  shopid: Id;
  /** the store's name */
  subject: string;
  /** the store picture's address; may be empty */
  logo?: string;
  /** review state, in the list of store applications */
  status?: Id;
}

/** Which stores a store list asks for. */
export const ShopListStatus = {
  online: '1',
  offline: '2',
  applying: '3',
} as const;
export type ShopListStatus = (typeof ShopListStatus)[keyof typeof ShopListStatus];

/** The store list request of one state, ten stores to a page. */
export function shopListOptions(status: ShopListStatus): PagedListOptions<ShopRow> & { method: string } {
  return {
    method: 'mer.mer.shop.getshoplist',
    httpMethod: 'POST',
    pageSizeName: 'pagesize',
    pageSize: 10,
    params: () => ({ status }),
  };
}

/** A store of the multi-select page: `selected` is its tick. */
export interface ShopChoice {
  shopid: Id;
  shopname: string;
  selected: boolean;
}
