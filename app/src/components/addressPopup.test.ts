/*
 * Exercises the area picker through a small test page that holds it, from the single request for
 * the region tree to the text and ids written into the page's fields. Tests answer that request
 * through the fake HTTP layer, turn the wheels with `bindChange`, read the choice with `confirm`
 * and hand it to `sureAddress`. The wheel indices live in the picker's state while the region
 * fields belong to the page, so the tests check that turning alone leaves those fields untouched.
 * The height of the selection band is checked separately as plain arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { bandHeight, useAddressField, type ProvinceEntry } from '@/components/addressPopup';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const district = (areaid: string, name: string) => ({ areaid, name });
/** Two provinces: the first with two cities (three districts, then one), the second with one city of two districts. */
const tree: ProvinceEntry[] = [
  {
    province: {
      name: '浙江省',
      areaid: '330000',
      city: [
        { name: '杭州市', areaid: '330100', district: [district('330102', '上城区'), district('330106', '西湖区'), district('330110', '余杭区')] },
        { name: '宁波市', areaid: '330200', district: [district('330203', '海曙区')] },
      ],
    },
  },
  {
    province: {
      name: '上海市',
      areaid: '310000',
      city: [{ name: '上海市', areaid: '310100', district: [district('310101', '黄浦区'), district('310104', '徐汇区')] }],
    },
  },
];

/**
 * Neither these ids nor the hyphens occur in what the picker can answer from `tree`, so a field
 * that was wrongly overwritten, or wrongly left alone, shows up.
 */
const chosen = { addressName: '北京市-北京市-东城区', provinceId: '110000', cityId: '110100', areaId: '110101' };

/** A holding page: the region fields of a form, with text and ids chosen before, as the picker's own refs. */
function holder() {
  return createTestPage((ctx: PageContext) => {
    const area = useAddressField(ctx);
    // `area.fields` holds refs, and `reactive` unwraps them while staying linked: assigning
    // `state.addressName` writes the picker's ref, and `sureAddress` writing the ref changes
    // `state`. Copying the values instead would cut that link.
    const state = reactive({ ...area.fields });
    Object.assign(state, chosen);
    return { state, ...area };
  }).open();
}

/**
 * A page whose tree request is already answered. Pass another body to try other replies; tests
 * that need the request still pending use `holder` directly.
 */
function loaded(body: unknown = { code: 100, msg: '', data: tree }) {
  const t = holder();
  t.http.last('mer.mer.area.getallarea').reply(body);
  return t;
}

describe('the area picker', () => {
  it('asks for the tree once, when the page is built, by GET with the method alone', () => {
    const t = holder();
    expect(t.http.calls).toHaveLength(1);
    const call = t.http.last('mer.mer.area.getallarea');
    expect(call.method).toBe('GET');
    // `toEqual` compares the whole payload, so a session field or any other extra parameter fails
    // here.
    expect(call.data).toEqual({ method: 'mer.mer.area.getallarea' });
  });

  it('confirming without turning a wheel answers the first district of the first city of the first province', () => {
    const t = loaded();
    // No wheel was turned: the reply itself runs `bindChange` with the initial indices 0, 0, 0,
    // which fills the second and third lists.
    expect(t.vm.popup.state.addressArr2.map((c) => c.name)).toEqual(['杭州市', '宁波市']);
    expect(t.vm.popup.state.addressArr3.map((d) => d.name)).toEqual(['上城区', '西湖区', '余杭区']);
    expect(t.vm.popup.confirm()).toEqual({ address: '浙江省 杭州市 上城区', provinceId: '330000', cityId: '330100', areaId: '330102' });
  });

  // Columns: name, indices passed in, indices kept, cities, districts, address. Indices are
  // checked from the first wheel down, against the list the wheel above has just selected. With
  // [1, 1, 0] the second province has one city, so 1 falls back to 0; with [0, 1, 2] the second
  // city has one district, so 2 falls back to 0. -1 is out of range, and 0.5 and NaN are not
  // integers.
  it.each<[string, number[], [number, number, number], string[], string[], string | null]>([
    ['turning only the first wheel refills the others and keeps the second index', [1, 0, 1], [1, 0, 1], ['上海市'], ['黄浦区', '徐汇区'], '上海市 上海市 徐汇区'],
    ['a kept city index beyond the new, shorter list goes back to the first city', [1, 1, 0], [1, 0, 0], ['上海市'], ['黄浦区', '徐汇区'], '上海市 上海市 黄浦区'],
    ['a kept district index beyond a shorter list goes back to the first district', [0, 1, 2], [0, 1, 0], ['杭州市', '宁波市'], ['海曙区'], '浙江省 宁波市 海曙区'],
    ['an index that is no index is the first entry', [-1, 0.5, Number.NaN], [0, 0, 0], ['杭州市', '宁波市'], ['上城区', '西湖区', '余杭区'], '浙江省 杭州市 上城区'],
  ])('%s', (_name, turned, indices, cities, districts, answer) => {
    const t = loaded();
    t.vm.popup.bindChange(turned);
    const s = t.vm.popup.state;
    expect(s.valueArr).toEqual(indices);
    expect(s.addressArr2.map((c) => c.name)).toEqual(cities);
    expect(s.addressArr3.map((d) => d.name)).toEqual(districts);
    expect(t.vm.popup.confirm()?.address ?? null).toBe(answer);
  });

  it('keeps the last choice for the next time it is shown', () => {
    const t = loaded();
    t.vm.popup.bindChange([0, 1, 0]);
    // Taking the answer hides the picker and fills the fields but leaves `valueArr` alone, and
    // showing it again resets nothing.
    t.vm.sureAddress(t.vm.popup.confirm()!);
    t.vm.showAddressPopup();
    expect(t.vm.popup.state.valueArr).toEqual([0, 1, 0]);
  });

  // Each case leaves the second wheel empty by another route. Code 66 is accepted but returns
  // before the tree is stored; a body that is not an array becomes an empty list; a province
  // without `city` stays in the first list yet yields no cities, so `confirm` finds no district
  // and gives null. The last column is the messages shown to the user.
  it.each<[string, (t: ReturnType<typeof holder>) => void, string[]]>([
    ['before the tree has come', () => {}, []],
    ['after code 66 (nothing to show, nothing said)', (t) => t.http.last().reply({ code: 66, msg: '暂无数据', data: null }), []],
    ['after a refusal, which says why', (t) => t.http.last().reply({ code: 500, msg: '服务器繁忙', data: null }), ['服务器繁忙']],
    ['after a transport failure', (t) => t.http.last().failTransport(), []],
    ['with a tree that is not a list', (t) => t.http.last().reply({ code: 100, msg: '', data: { province: {} } }), []],
    ['with a province without cities', (t) => t.http.last().reply({ code: 100, msg: '', data: [{ province: { name: '台湾省', areaid: '710000' } }] }), []],
  ])('answers nothing %s: empty wheels and no ids that do not exist', (_name, arrange, tips) => {
    const t = holder();
    arrange(t);
    expect(t.vm.popup.confirm()).toBeNull();
    expect(t.vm.popup.state.addressArr2).toEqual([]);
    expect(t.tips).toEqual(tips);
  });
});

describe('a page holding the picker', () => {
  it('shows it from its row, and cancelling hides it leaving the region text and ids as they were', () => {
    const t = loaded();
    t.vm.showAddressPopup();
    expect(t.vm.state.isShowPopup).toBe(true);
    // Turning the wheels changes the picker's own state only; the page's region fields are written
    // by `sureAddress`, which cancelling never calls.
    t.vm.popup.bindChange([1, 0, 1]);
    t.vm.colsePopup();
    expect(t.vm.state).toEqual({ isShowPopup: false, addressName: '北京市-北京市-东城区', provinceId: '110000', cityId: '110100', areaId: '110101' });
  });

  it('takes the answer of "确定": the names joined by blanks and the three ids', () => {
    const t = loaded();
    t.vm.showAddressPopup();
    t.vm.popup.bindChange([1, 0, 1]);
    t.vm.sureAddress(t.vm.popup.confirm()!);
    expect(t.vm.state).toEqual({ isShowPopup: false, addressName: '上海市 上海市 徐汇区', provinceId: '310000', cityId: '310100', areaId: '310104' });
  });
});

describe('the selection band', () => {
  it.each([
    [375, 50],
    [390, 52],
    [320, 43],
    [414, 55],
  ])('is %i px / 7.5 = %i px high', (width, band) => {
    // Rounded to the nearest pixel: 320 / 7.5 is 42.67 and gives 43, while 414 / 7.5 is 55.2 and
    // gives 55.
    expect(bandHeight(width)).toBe(band);
  });
});
