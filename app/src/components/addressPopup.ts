// The area picker (`addressPopup`): a province, a city in it and a district in
// that city, on three wheels that move in step. The region tree is asked once,
// when the page that holds the picker is built, and every turn of a wheel is
// answered from it. The picker never hides itself: the holding page shows it
// with its `isShowPopup` and hides it on either answer (`useAddressField`).
//
// When a province (or city) with a shorter list replaces a longer one, the
// kept index of the wheel below may lie beyond the new list: it goes back to
// the first entry before anything is read or answered. With no tree (still
// loading, or a failed load), "确定" answers nothing.
import { reactive, ref, type Ref } from 'vue';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';
import { isRecord } from '@/utils/values';

export interface RegionNode {
  name: string;
  areaid: Id;
}
export interface CityNode extends RegionNode {
  district: RegionNode[];
}
export interface ProvinceNode extends RegionNode {
  city: CityNode[];
}
/** One entry of the tree as `mer.mer.area.getallarea` sends it. */
export interface ProvinceEntry {
  province: ProvinceNode;
}

/** The answer of "确定" (the event `confirms`). */
export interface AddressAnswer {
  /** province, city and district names joined by single blanks */
  address: string;
  provinceId: string;
  cityId: string;
  areaId: string;
}

/** Height of a wheel row, px. */
export const WHEEL_ROW_PX = 50;

/** The selection band: the screen width divided by 7.5, in whole pixels (50 px on a 375 px screen). */
export function bandHeight(screenWidth: number): number {
  return Math.round(screenWidth / 7.5);
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
const citiesOf = (entry: ProvinceEntry | undefined): CityNode[] => list<CityNode>(entry?.province?.city);
const districtsOf = (city: CityNode | undefined): RegionNode[] => list<RegionNode>(city?.district);
/** An index within a list of `length`: the one given when it lies within, else the first. */
const within = (i: unknown, length: number): number => {
  const n = Number(i);
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0;
};

export type AddressPopup = ReturnType<typeof useAddressPopup>;

type PopupContext = Pick<PageContext, 'http' | 'store' | 'showTips' | 'timers'>;

/** The picker of one page; its tree is asked at once. */
export function useAddressPopup(ctx: PopupContext) {
  const state = reactive({
    addressArr: [] as ProvinceEntry[],
    addressArr2: [] as CityNode[],
    addressArr3: [] as RegionNode[],
    valueArr: [0, 0, 0] as [number, number, number],
    /** the tree has been answered (with code 100) */
    loaded: false,
  });
  const request = useRequest(ctx);

  /** The three indices within their lists, and the lists of the second and third wheel. */
  function bindChange(indices: readonly unknown[]): void {
    const p = within(indices[0], state.addressArr.length);
    const cities = citiesOf(state.addressArr[p]);
    const c = within(indices[1], cities.length);
    const districts = districtsOf(cities[c]);
    const d = within(indices[2], districts.length);
    state.valueArr = [p, c, d];
    state.addressArr2 = cities;
    state.addressArr3 = districts;
  }

  function getAddressList(): void {
    request<unknown>({
      api: 'mer.mer.area.getallarea',
      httpMethod: 'GET',
      session: false,
      // 66: no tree to give; the wheels stay empty and nothing is said
      codes: [100, 66],
      ok(data, res) {
        if (String(res.code) !== '100') return;
        state.addressArr = list<ProvinceEntry>(data).filter((e) => isRecord(e.province));
        state.loaded = true;
        bindChange(state.valueArr);
      },
    });
  }

  /** The answer at the chosen indices; null when there is no district there to answer with. */
  function answer(): AddressAnswer | null {
    bindChange(state.valueArr);
    const [p, c, d] = state.valueArr;
    const province = state.addressArr[p]?.province;
    const city = state.addressArr2[c];
    const district = state.addressArr3[d];
    if (!province || !city || !district) return null;
    return {
      address: [province.name, city.name, district.name].join(' '),
      // sent back as form values: their text as the server gave it
      provinceId: String(province.areaid),
      cityId: String(city.areaid),
      areaId: String(district.areaid),
    };
  }

  getAddressList();

  return {
    state,
    bindChange,
    /** "确定": the answer to publish as `confirms`, or null (nothing is answered). */
    confirm: answer,
  };
}

/** The fields of a page that holds the picker. */
export interface AddressFields {
  isShowPopup: boolean;
  addressName: string;
  provinceId: string;
  cityId: string;
  areaId: string;
}

/** The region fields of a form, as the picker owns them: the page names them in its state record. */
export type AddressFieldRefs = { [K in keyof AddressFields]: Ref<AddressFields[K]> };

/**
 * The picker as every holding page uses it: the row "所属区域" shows it
 * (`showAddressPopup`), "取消" hides it (`colsePopup`), "确定" hides it and
 * writes the region text and the three ids (`sureAddress`).
 *
 * The fields are the picker's own refs (`fields`), which the page places in
 * its state record under these names (`...area.fields`).
 */
export function useAddressField(ctx: PopupContext) {
  const popup = useAddressPopup(ctx);
  const fields: AddressFieldRefs = {
    isShowPopup: ref(false),
    addressName: ref(''),
    provinceId: ref(''),
    cityId: ref(''),
    areaId: ref(''),
  };
  return {
    popup,
    fields,
    showAddressPopup() {
      fields.isShowPopup.value = true;
    },
    colsePopup() {
      fields.isShowPopup.value = false;
    },
    sureAddress(a: AddressAnswer) {
      fields.isShowPopup.value = false;
      fields.addressName.value = a.address;
      fields.provinceId.value = a.provinceId;
      fields.cityId.value = a.cityId;
      fields.areaId.value = a.areaId;
    },
  };
}
