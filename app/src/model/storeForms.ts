// What the two store forms share: the fields of a store record and how a
// save sends them, with the merchant the app believes it is (`realmid`, the
// server checks it against the session) and the account.
import type { Params, SessionStore, UserInfo } from '@/kit/types';
import { text } from '@/utils/values';

/** The checks' texts of the merchant's and the store's forms. */
export const INCOMPLETE_TIP = '请将基本信息填写完整';
export const MOBILE_TIP = '请输入正确的手机格式';
export const SERVICE_TEL_TIP = '请输入正确的客服电话格式';

/** The store record as the forms fill it (the editor's `shopInfo`). */
export interface StoreRecord {
  shopid?: string | number;
  subject?: string;
  truename?: string;
  mobile?: string;
  tel?: string;
  hours?: string;
  address?: string;
  logo?: string;
  characteristic?: string;
  map_row?: string;
  map_column?: string;
}

/** The record the editor binds its rows to: every field as text, empty until it has loaded. */
export type EditedStore = { [K in Exclude<keyof StoreRecord, 'shopid'>]-?: string } & { shopid?: string | number };

const FIELDS = ['subject', 'truename', 'mobile', 'tel', 'hours', 'address', 'logo', 'characteristic', 'map_row', 'map_column'] as const;

/** The record as the editor binds it: the fields the server sent, as text; the others empty. */
export function editedStore(r: StoreRecord = {}): EditedStore {
  const out = { shopid: r.shopid } as EditedStore;
  for (const f of FIELDS) out[f] = text(r[f]);
  return out;
}

export interface StoreFormFields {
  subject: string;
  truename: string;
  mobile: string;
  tel: string;
  hours: string;
  provinceid: string;
  cityid: string;
  areaid: string;
  detailaddress: string;
  logo: string;
  characteristic: string;
  /** latitude */
  map_row: string;
  /** longitude */
  map_column: string;
}

/** The merchant summary as the session store keeps it (`merInfo`), as far as the forms read it. */
export interface MerInfo {
  mid?: string | number;
}

/**
 * A store save's parameters: the form, an empty `streetid`, the account and
 * the `mid` of the merchant summary the page read on load (empty without one).
 */
export function storeSaveParams(store: SessionStore, merInfo: MerInfo | undefined, fields: StoreFormFields): Params {
  return {
    ...fields,
    streetid: '',
    account: store.get<UserInfo>('userInfo')?.account ?? '',
    realmid: text(merInfo?.mid),
  };
}
