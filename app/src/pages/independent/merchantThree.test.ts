/*
 * Drives the step-three page on a simulated page context and checks the requests, navigation, tips
 * and state that come out. Nothing is answered by itself: `arrive` opens the page and replies to
 * its two opening requests, then a test calls page methods and replies to whatever they sent.
 * Saving and submitting share one action, so several tests count requests to prove that a tap was
 * dropped. The clock is faked because a save shows its tip for 1500 ms before editing closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useMerchantThreePage } from '@/pages/independent/merchantThree';

const userInfo = { userid: 8, user_token: 'tk', account: '13800000008', ustatus: 3 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Every value here is already text, so the page's conversion to text gives back an equal record
 * and `toEqual` can compare against this object directly. A numeric id such as 6 would come back
 * as '6' and fail that comparison.
 */
const merchant = {
  name: '悦动健身',
  categoryid: '6',
  catids: '601,602',
  catname: ['运动健身', '健身房', '瑜伽'],
  contactname: '顾悦',
  mobile: '13800000008',
  tel: '0571-85552020',
  detailaddress: '文一西路998号',
  areaname: '浙江省 杭州市 余杭区',
  provinceid: '330000',
  cityid: '330100',
  areaid: '330110',
};
/**
 * One good of each kind: isapply '0' counts as not applied for, '1' as applied for.
 */
const goods = [
  { id: '1', title: '新店开业礼包', imgurl: 'http://sandbox.test/demo/join-1.svg', isapply: '0' },
  { id: '2', title: '团购套餐推广', imgurl: 'http://sandbox.test/demo/join-2.svg', isapply: '1' },
];

/**
 * The region list gets null data, so tests set a region through `sureAddress` instead of picking
 * it from a list. Passing an empty `joinlist` gives an application without cooperation goods.
 */
function arrive(joinlist: unknown[] = goods) {
  const t = createTestPage(useMerchantThreePage, { store: { userInfo } }).open();
  t.http.last('mer.mer.area.getallarea').reply({ code: 66, msg: '', data: null });
  t.http.last('mer.mer.apply.getmerchantinfo').reply({ code: 100, msg: '', data: { merchant, shoplist: { list: [] }, joinlist } });
  return t;
}
type Page = ReturnType<typeof arrive>;
/**
 * Returns all submissions so far, so a tap that was ignored shows up as an unchanged count.
 */
const submitted = (t: Page) => t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.confirm');

describe('application step three', () => {
  it('shows the merchant details as the server holds them, the region from their text and ids', () => {
    const t = arrive();
    expect(t.vm.state.merData).toEqual(merchant);
    // The region is copied out of the merchant record into fields of its own, and a save reads the
    // ids from those.
    expect(t.vm.state).toMatchObject({ addressName: '浙江省 杭州市 余杭区', provinceId: '330000', cityId: '330100', areaId: '330110', isEdit: false });
    expect(t.vm.industryName()).toBe('运动健身');
    expect(t.vm.state.joinList).toHaveLength(2);
  });

  it('another industry chosen while editing shows at once and reaches the server only with 保存', () => {
    const t = arrive();
    t.vm.editFn();
    t.vm.goIndustryList();
    // `ids` carries the main industry's categoryid, 6, and not the catids '601,602'; the name is
    // catname[0], percent-encoded.
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/independent/industryList?ids=6&name=%E8%BF%90%E5%8A%A8%E5%81%A5%E8%BA%AB' });
    // Plays the industry page's answer. The handler replaces only the first of the three names,
    // and takes categoryid from `obj.id` and catids from `ids`.
    t.channel.emit('changeIndustry', { ids: '305,301', obj: { id: '3', name: '丽人' } });
    expect(t.vm.industryName()).toBe('丽人');
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.editApplyMerchant')).toHaveLength(0);
    // Only the picker's fields change here; merData.areaid is still 330110. The 330106 expected
    // below therefore proves that the save sends the picker's region.
    t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
    t.vm.subMitShop();
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.apply.editApplyMerchant',
      userid: 8,
      user_token: 'tk',
      account: '13800000008',
      name: '悦动健身',
      categoryid: '3',
      catids: '305,301',
      contactname: '顾悦',
      tel: '0571-85552020',
      mobile: '13800000008',
      detailaddress: '文一西路998号',
      type: '1',
      provinceid: '330000',
      cityid: '330100',
      areaid: '330106',
      streetid: '',
    });
  });

  it('a save shows 保存成功 for 1500 ms, then closes the editing; a refused one keeps it open', () => {
    const t = arrive();
    t.vm.editFn();
    t.vm.subMitShop();
    t.http.last().reply({ code: 100, msg: '', data: null });
    // Editing is still open at this point because `isEdit` is reset by `next`, which waits for the
    // tip to end.
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '保存成功', isEdit: true });
    vi.advanceTimersByTime(1500);
    expect(t.vm.state).toMatchObject({ sShow: false, isEdit: false });
    t.vm.editFn();
    t.vm.subMitShop();
    // On a refusal `next` does not run, so the form stays open with what was typed and the
    // server's message becomes the tip.
    t.http.last().reply({ code: 400, msg: '请输入正确的手机格式', data: null });
    expect(t.tips).toEqual(['请输入正确的手机格式']);
    expect(t.vm.state.isEdit).toBe(true);
  });

  it('a double tap on 保存 saves once; 保存 and 提交审核 do not run together', () => {
    const t = arrive();
    t.vm.editFn();
    t.vm.subMitShop();
    t.vm.subMitShop();
    // Submitting goes through the same action as saving, so it is dropped while the save is
    // unanswered.
    t.vm.submitForAudi();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.editApplyMerchant')).toHaveLength(1);
    expect(submitted(t)).toHaveLength(0);
    t.http.last().reply({ code: 100, msg: '', data: null });
    // still in its success overlay
    t.vm.subMitShop();
    // The tap just before this fell inside the 1500 ms of the tip, when the action still counts as
    // running. The count therefore stays at 1, and a submission gets through only once the time is
    // up.
    vi.advanceTimersByTime(1500);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.editApplyMerchant')).toHaveLength(1);
    t.vm.submitForAudi();
    expect(submitted(t)).toHaveLength(1);
  });

  // The tick box alone decides what is sent. In the third row two toggles end at unticked while
  // 'LY2026' is still in the state, yet the request carries 0 and an empty code.
  it.each<[string, unknown[], (t: Page) => void, { isapply: number; registertypeid: string }]>([
    ['without cooperation goods', [], () => {}, { isapply: 0, registertypeid: '' }],
    ['with the box ticked and a referral code', goods, (t) => (t.vm.changeCoo(), (t.vm.state.cooCode = 'LY2026')), { isapply: 1, registertypeid: 'LY2026' }],
    ['ticked, a code typed, unticked again', goods, (t) => (t.vm.changeCoo(), (t.vm.state.cooCode = 'LY2026'), t.vm.changeCoo()), { isapply: 0, registertypeid: '' }],
  ])('submits %s', (_name, joinlist, arrange, sent) => {
    const t = arrive(joinlist);
    arrange(t);
    t.vm.submitForAudi();
    expect(t.http.last().data).toEqual({ method: 'mer.mer.apply.confirm', userid: 8, user_token: 'tk', account: '13800000008', ...sent });
    t.http.last().reply({ code: 100, msg: '', data: null });
    // No time is advanced here: a submission has no tip of its own, so the result page opens with
    // the answer. Its status=3 is the display state for submitted.
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/merchantResult?type=1&status=3' }]);
  });

  it('a submission does not take edits that were not saved, and a second tap while it runs sends nothing', () => {
    const t = arrive();
    t.vm.editFn();
    // Changed in the page only. The submission carries no merchant details, so this name must not
    // cause a save request either.
    t.vm.state.merData.contactname = '改过的人';
    t.vm.submitForAudi();
    t.vm.submitForAudi();
    expect(submitted(t)).toHaveLength(1);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.editApplyMerchant')).toHaveLength(0);
    // A refusal frees the action again, which is why the next tap brings the count to 2.
    t.http.last().reply({ code: 409, msg: '请先创建门店', data: null });
    expect(t.tips).toEqual(['请先创建门店']);
    t.vm.submitForAudi();
    expect(submitted(t)).toHaveLength(2);
  });

  it.each([
    ['a good not applied for yet', 0, 'pages/index/applyFor?isAuth=false&ids=1&type=1'],
    ['a good applied for already', 1, 'pages/index/applyFor?isAuth=false&ids=2&type=2'],
  ])('opens the cooperation application for %s', (_name, i, url) => {
    const t = arrive();
    t.vm.applyCoo(t.vm.state.joinList[i]);
    expect(t.nav).toEqual([{ op: 'open', url }]);
  });

  it('"继续创建门店" leaves the steps for the new-store page alone; the agreement line opens the join agreement', () => {
    const t = arrive();
    t.vm.registContinue();
    t.vm.lookAgreement(3);
    expect(t.nav).toEqual([
      { op: 'relaunch', url: 'pages/index/storeAdd' },
      { op: 'open', url: 'pages/index/authAgreement?type=3' },
    ]);
  });

  it('keeps the details being changed over a reload: they stand in for the server\'s, the goods come from the server', () => {
    const t = arrive();
    t.vm.editFn();
    t.vm.state.merData.contactname = '改过的人';
    t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
    t.vm.changeCoo();
    t.vm.state.cooCode = 'LY2026';

    // A second page given the first one's drafts plays the reload; nothing else is carried over
    // except the same signed-in user.
    const again = createTestPage(useMerchantThreePage, { store: { userInfo }, drafts: Object.fromEntries(t.drafts) }).open();
    // The server still answers with the old contact name. Because a draft was restored, the page
    // takes only the goods from this answer and leaves the merchant details and region alone.
    again.http.last('mer.mer.apply.getmerchantinfo').reply({ code: 100, msg: '', data: { merchant, shoplist: { list: [] }, joinlist: goods } });
    expect(again.vm.state).toMatchObject({ isEdit: true, isShowCoo: true, cooCode: 'LY2026', addressName: '浙江省 杭州市 西湖区', areaId: '330106' });
    expect(again.vm.state.merData).toEqual({ ...merchant, contactname: '改过的人' });
    expect(again.vm.state.joinList).toHaveLength(2);

    // saved: dropped, then kept again as the details stand
    again.vm.subMitShop();
    again.http.last().reply({ code: 100, msg: '', data: null });
    // Looked at before the tip's 1500 ms are over: `isEdit` is one of the kept fields and has not
    // been reset yet.
    expect(again.drafts.size).toBe(0);
  });

  it('a refused load leaves the page empty but usable', () => {
    const t = createTestPage(useMerchantThreePage, { store: { userInfo } }).open();
    t.http.last('mer.mer.apply.getmerchantinfo').reply({ code: 404, msg: '暂无入驻申请', data: null });
    expect(t.tips).toEqual(['暂无入驻申请']);
    // The page starts from an empty merchant record, so its texts are '' and the list of industry
    // names is empty, not undefined.
    expect(t.vm.state.merData.name).toBe('');
    expect(t.vm.industryName()).toBe('');
  });
});
