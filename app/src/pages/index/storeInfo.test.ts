/*
 * Tests the merchant profile page, which loads one record, keeps its rows locked until 编辑 is
 * tapped and then saves the whole record. `arrive` opens the page and by default answers the load,
 * so most tests start from filled, locked rows. Changes come from the state, the region picker or
 * an event sent by the industry pages. The region tree requested at building time is left out of
 * the counts by `own`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { useStoreInfoPage } from '@/pages/index/storeInfo';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1, account: '13800000001' };
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/** The page's own requests (the area picker asks for the region tree when the page is built). */
const own = (t: { http: { calls: { data: Record<string, unknown> }[] } }) => t.http.calls.filter((c) => c.data.method !== 'mer.mer.area.getallarea');
/**
 * Some fields change shape on the way: `catname` is a list of which the first name is shown,
 * `contactname` fills the row called `account`, and `area` arrives as text but is saved as ids.
 */
const record = {
  mid: '1001', name: '澜岳示范餐饮', catname: ['美食', '中餐'], categoryid: '1', catids: '101,106', contactname: '林晓岚', mobile: '13800000001',
  tel: '0571-87001100', area: '浙江省 杭州市 上城区', provinceid: '330000', cityid: '330100', areaid: '330102', detailaddress: '人民路88号',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The page opened; its record answered with `reply`, or not at all for null. */
function arrive(reply: unknown = ok({ merchant: record })) {
  const t = createTestPage(useStoreInfoPage, { store: { userInfo } }).open();
  // Picked by method, so the region tree request cannot be answered by mistake. With null the
  // record stays pending and the test answers it itself.
  if (reply !== null) t.http.last('mer.mer.merchant.index').reply(reply);
  return t;
}

describe('merchant profile', () => {
  it('fills the rows from the record, the first industry name shown, under the placeholder until it is answered', () => {
    const t = arrive(null);
    expect(t.vm.state.pageLoading).toBe(true);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.merchant.index', userid: 7, user_token: 'tk' });
    t.http.last().reply(ok({ merchant: record }));
    // `account` is the contact's name here, not the phone number held by `userInfo`.
    // `inputDisStatus` true means that the rows are locked.
    expect(t.vm.state).toMatchObject({
      pageLoading: false, shopName: '澜岳示范餐饮', industryName: '美食', industryId: '1', industryArrId: '101,106', account: '林晓岚',
      mobile: '13800000001', customerTel: '0571-87001100', addressName: '浙江省 杭州市 上城区', provinceId: '330000', cityId: '330100',
      areaId: '330102', address: '人民路88号', inputDisStatus: true,
    });
  });

  // The third row succeeds with code 100 but brings no merchant; it must count as not loaded, just
  // like the two failures.
  it.each([
    ['a refusal', (t: ReturnType<typeof arrive>) => t.http.last().reply({ code: 403, msg: '该商户已关闭！', data: null }), ['该商户已关闭！']],
    ['a transport failure', (t: ReturnType<typeof arrive>) => t.http.last().failTransport(), []],
    ['a reply without the record', (t: ReturnType<typeof arrive>) => t.http.last().reply(ok({})), []],
  ])('after %s the placeholder goes, and "编辑" and "保存" do nothing: empty rows are never saved', (_name, answer, tips) => {
    const t = arrive(null);
    answer(t);
    expect(t.vm.state.pageLoading).toBe(false);
    expect(t.tips).toEqual(tips);
    // Without a record the page cannot be unlocked, so the save after it sends nothing and the
    // load remains the only request.
    t.vm.changeStatus();
    expect(t.vm.state.inputDisStatus).toBe(true);
    t.vm.confirmCheck();
    expect(own(t)).toHaveLength(1);
  });

  it('the industry and the region rows open nothing until "编辑"; then the industry list and the area picker', () => {
    const t = arrive();
    // Both calls are made while the rows are still locked and must have no effect; the same calls
    // are repeated after unlocking.
    t.vm.goIndustryList();
    t.vm.showAddressPopup();
    expect(t.nav).toEqual([]);
    expect(t.vm.state.isShowPopup).toBe(false);
    t.vm.changeStatus();
    t.vm.goIndustryList();
    // `ids` carries the single category id 1, not the list 101,106 that is saved as `catids`.
    expect(parseAddress(t.nav.at(-1)!.url!)).toMatchObject({ path: 'pages/independent/industryList', query: { ids: '1', name: '美食' } });
    t.vm.showAddressPopup();
    expect(t.vm.state.isShowPopup).toBe(true);
  });

  it('saving without a change sends the whole record, the region as its three ids joined by commas', () => {
    const t = arrive();
    t.vm.changeStatus();
    t.vm.confirmCheck();
    expect(t.http.last().method).toBe('POST');
    // The region is rebuilt from its three ids, 330000,330100,330102, not from the text shown in
    // the row. `account` is again the signed-in user's, and the contact's name goes as
    // `contactname`.
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.merchant.editmerchant', userid: 7, user_token: 'tk', realmid: '1001', account: '13800000001', name: '澜岳示范餐饮',
      categoryid: '1', catids: '101,106', contactname: '林晓岚', tel: '0571-87001100', mobile: '13800000001', detailaddress: '人民路88号',
      area: '330000,330100,330102',
    });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '修改保存中' });
    t.vm.confirmCheck();
    // The load and one save make two; the second tap, made while the save is pending, adds none.
    expect(own(t)).toHaveLength(2);
    t.http.last().reply(ok(null));
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, loadTextVal: '', sShow: true, sText: '保存成功' });
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a new region and a new industry are sent as picked; the row shows the picker’s text', () => {
    const t = arrive();
    t.vm.changeStatus();
    t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
    // The event's `ids` become `catids`, in the order picked. The id inside `obj` is a number,
    // while the save carries `categoryid` as text.
    t.channel.emit('changeIndustry', { ids: '102,101', obj: { id: 1, name: '美食' } });
    expect(t.vm.state).toMatchObject({ addressName: '浙江省 杭州市 西湖区', isShowPopup: false, industryArrId: '102,101' });
    t.vm.confirmCheck();
    expect(t.http.last().data).toMatchObject({ area: '330000,330100,330106', categoryid: '1', catids: '102,101' });
  });

  it('a refused save shows its msg and stays editable with the entries', () => {
    const t = arrive();
    t.vm.changeStatus();
    // Not a valid mobile number, yet it is sent: the message comes from the server's refusal, not
    // from a check in the page.
    t.vm.state.mobile = '0571';
    t.vm.confirmCheck();
    t.http.last().reply({ code: 400, msg: '请输入正确的手机格式', data: null });
    expect(t.tips).toEqual(['请输入正确的手机格式']);
    // The rows stay unlocked and keep the wrong entry, so it can be corrected without starting
    // again.
    expect(t.vm.state).toMatchObject({ inputDisStatus: false, mobile: '0571', sShow: false });
    expect(t.nav).toEqual([]);
  });

  it('入驻协议 opens the join agreement whether or not the page is editable', () => {
    const t = arrive();
    t.vm.lookJoin();
    t.vm.changeStatus();
    t.vm.lookJoin();
    expect(t.nav).toEqual([
      { op: 'open', url: 'pages/independent/joinAgreement' },
      { op: 'open', url: 'pages/independent/joinAgreement' },
    ]);
  });

  it('follows the industry pages until it unloads', () => {
    const t = arrive();
    // Unloading must remove the listener for `changeIndustry`; if it stayed, the event below would
    // still change a closed page and the name would become 休闲娱乐.
    t.rt.unload();
    t.channel.emit('changeIndustry', { ids: '201', obj: { id: 2, name: '休闲娱乐' } });
    expect(t.vm.state.industryName).toBe('美食');
  });
});
