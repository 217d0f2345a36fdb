// What the store form's pages share (application step two, the new store,
// the store editor and the store detail, components/StoreForm.vue draws it):
// the fields of a store record, the form's checks, and how a save sends
// them, with the merchant the app believes it is (`realmid`, the server
// checks it against the session) and the account.
import { reactive, toRef } from 'vue';
import { hasPhoneNumber, isMobile, passChecks } from '@/kit/form';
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

/** The region of a store application: its three ids and names. */
export interface StoreRegion {
  provinceid?: string | number;
  cityid?: string | number;
  areaid?: string | number;
  provincename?: string;
  cityname?: string;
  areaname?: string;
}

/** A store application's record (the editor's): the store record with its region. */
export type ApplicationRecord = StoreRecord & StoreRegion;

/** The record the editor binds its rows to: every field as text, empty until it has loaded. */
export type EditedStore = { [K in Exclude<keyof StoreRecord, 'shopid'>]-?: string } & { shopid?: string | number };

const FIELDS = ['subject', 'truename', 'mobile', 'tel', 'hours', 'address', 'logo', 'characteristic', 'map_row', 'map_column'] as const;

/** What the store form binds its rows to, under the store record's names (the region is the page's). */
export type StoreFormValues = Omit<EditedStore, 'shopid' | 'map_row' | 'map_column'>;

/** The record as the editor binds it: the fields the server sent, as text; the others empty. */
export function editedStore(r: StoreRecord = {}): EditedStore {
  const out = { shopid: r.shopid } as EditedStore;
  for (const f of FIELDS) out[f] = text(r[f]);
  return out;
}

/** The form's fields under the names of the pages that keep them in their own state (step two, the new store). */
export interface StoreFormState {
  shopName: string;
  account: string;
  mobile: string;
  customerTel: string;
  workTime: string;
  address: string;
  shopImg: string;
  specialVal: string;
  addressName: string;
  provinceId: string;
  cityId: string;
  areaId: string;
}

/** Where a store form's page keeps the region's ids and the coordinates it was loaded with. */
export interface StorePlace {
  provinceId: string;
  cityId: string;
  areaId: string;
  /** latitude */
  shopLat: string;
  /** longitude */
  shopLng: string;
}

/**
 * The form's fields of such a page, empty, with the coordinates it sends
 * (the form offers no way to set them). The region's fields are the area
 * picker's: the page places them over these.
 */
export function blankStoreForm(): StoreFormState & StorePlace {
  return {
    shopName: '', account: '', mobile: '', customerTel: '', workTime: '', address: '', shopImg: '', specialVal: '',
    addressName: '', provinceId: '', cityId: '', areaId: '', shopLat: '', shopLng: '',
  };
}

/** What a page with the form in its own state keeps over a reload (kit/draft.ts). */
export const STORE_FORM_DRAFT = [
  'shopName', 'account', 'mobile', 'customerTel', 'workTime', 'addressName', 'provinceId', 'cityId', 'areaId', 'address', 'shopImg', 'specialVal',
] as const satisfies readonly (keyof StoreFormState)[];

/** The form's record over such a page's state: each field reads and writes the page's. */
export function storeFormOf(state: StoreFormState): StoreFormValues {
  return reactive({
    subject: toRef(state, 'shopName'),
    truename: toRef(state, 'account'),
    mobile: toRef(state, 'mobile'),
    tel: toRef(state, 'customerTel'),
    hours: toRef(state, 'workTime'),
    address: toRef(state, 'address'),
    logo: toRef(state, 'shopImg'),
    characteristic: toRef(state, 'specialVal'),
  });
}

const blank = (t: string) => t.trim() === '';

/**
 * The form's checks in their order, each stopping at its toast: the store
 * name, contact person, contact phone, region text and street address are
 * needed (the rest may stay empty); the contact phone is a mobile number; a
 * customer-service phone, when typed, holds a phone number.
 */
export function checkStoreForm(showTips: (text: string) => void, f: StoreFormValues, region: string): boolean {
  return passChecks(showTips, [
    [[f.subject, f.truename, f.mobile, region, f.address].some(blank), INCOMPLETE_TIP],
    [!isMobile(f.mobile), MOBILE_TIP],
    [f.tel !== '' && !hasPhoneNumber(f.tel), SERVICE_TEL_TIP],
  ]);
}

/** What a store save sends of the form (its street address as `detailaddress`). */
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

/** The fields a store save sends, from the form and its page's region and coordinates. */
export function storeFields(f: StoreFormValues, at: StorePlace): StoreFormFields {
  return {
    subject: f.subject,
    truename: f.truename,
    mobile: f.mobile,
    tel: f.tel,
    hours: f.hours,
    provinceid: at.provinceId,
    cityid: at.cityId,
    areaid: at.areaId,
    detailaddress: f.address,
    logo: f.logo,
    characteristic: f.characteristic,
    map_row: at.shopLat,
    map_column: at.shopLng,
  };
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
