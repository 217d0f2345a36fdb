/*
 * Checks the first application step: which entries are refused, what exactly is sent, and what
 * follows each kind of answer. `arrive` opens the page and `filled` brings its form to a valid
 * state, typed rows directly and the two chosen rows through the same channel event and
 * `sureAddress` call the page gets in use. Tests then spoil or keep that form, call `checkInput`
 * and answer the request themselves. Time is faked, since step two opens only after the success
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useMerchantOnePage } from '@/pages/independent/merchantOne';

const userInfo = { userid: 21, user_token: 'tk', account: '13700000111', ustatus: 0 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function arrive() {
  const t = createTestPage(useMerchantOnePage, { store: { userInfo } }).open();
  // Opening the page already asks for the region list, so `http.calls` is not empty when a test
  // begins.
  t.http.last('mer.mer.area.getallarea').reply({ code: 66, msg: '', data: null });
  return t;
}

type Page = ReturnType<typeof arrive>;

/** Every row filled as a merchant would, the industry and the region chosen on their pages. */
function filled(t: Page) {
  Object.assign(t.vm.state, { shopName: '湖边小馆', account: '湖小边', mobile: '13700000111', customerTel: '', address: '北山街9号' });
  // `ids` lists the chosen sub-industries in the order they were picked and `obj` is the main
  // industry. They end up as `catids` '103,101,105' and `categoryid` '1', and the order has to
  // survive the trip.
  t.channel.emit('changeIndustry', { ids: '103,101,105', obj: { id: '1', name: '美食' } });
  t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
  return t;
}

/**
 * Counting by method name keeps the region request out, which a plain look at `http.calls` would
 * include.
 */
const merchantCalls = (t: Page) => t.http.calls.filter((c) => c.data.method === 'mer.mer.apply.addApplyMerchant');

describe('application step one', () => {
  // Each row spoils a form that is otherwise valid. The row with no street and mobile '1234'
  // breaks two rules to pin their order: the incomplete form is reported and the phone is not
  // mentioned. '400-800-1234' has ten digits, but its longest unbroken run is four, so it is
  // refused, while '0571-88886666' in the next test passes.
  it.each<[string, Record<string, string>, string]>([
    ['no industry, every other row filled', { industryId: '', industryName: '' }, '请将基本信息填写完整'],
    ['a blank merchant name', { shopName: '  ' }, '请将基本信息填写完整'],
    ['no region', { addressName: '' }, '请将基本信息填写完整'],
    ['no street address, and a bad phone as well', { address: '', mobile: '1234' }, '请将基本信息填写完整'],
    ['a contact phone of ten digits', { mobile: '1370000011' }, '请输入正确的手机格式'],
    ['a contact phone not starting with 1', { mobile: '23700000111' }, '请输入正确的手机格式'],
    ['a customer-service phone without seven digits', { customerTel: '400-800-1234' }, '请输入正确的客服电话格式'],
  ])('refuses %s with its text and sends nothing', (_name, change, tip) => {
    const t = filled(arrive());
    Object.assign(t.vm.state, change);
    t.vm.checkInput();
    expect(t.tips).toEqual([tip]);
    expect(merchantCalls(t)).toHaveLength(0);
  });

  it('sends the details with the industry chosen (three ids in order) and the region, under 基本信息保存中', () => {
    const t = filled(arrive());
    t.vm.state.customerTel = '0571-88886666';
    t.vm.checkInput();
    expect(t.tips).toEqual([]);
    const call = t.http.last('mer.mer.apply.addApplyMerchant');
    expect(call.method).toBe('POST');
    expect(call.data).toEqual({
      method: 'mer.mer.apply.addApplyMerchant',
      userid: 21,
      user_token: 'tk',
      account: '13700000111',
      name: '湖边小馆',
      categoryid: '1',
      catids: '103,101,105',
      contactname: '湖小边',
      tel: '0571-88886666',
      mobile: '13700000111',
      detailaddress: '北山街9号',
      type: '1',
      provinceid: '330000',
      cityid: '330100',
      areaid: '330106',
      streetid: '',
    });
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '基本信息保存中' });
  });

  it('after 保存成功 for 1500 ms opens step two; going back and saving again sends again', () => {
    const t = filled(arrive());
    t.vm.checkInput();
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: true, sText: '保存成功' });
    // Stopping one millisecond short proves that step two waits for the full 1500 ms; the next
    // single millisecond opens it.
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/merchantTwo' }]);
    t.vm.checkInput();
    expect(merchantCalls(t)).toHaveLength(2);
  });

  it.each([
    ['a refusal shows its msg', (c: { reply(b: unknown): void }) => c.reply({ code: 409, msg: '所选行业类别不属于该行业，请重新选择', data: null }), ['所选行业类别不属于该行业，请重新选择']],
    ['a transport failure hides the overlay (the gateway has said why)', (c: { failTransport(): void }) => c.failTransport(), []],
  ])('%s; the entries stay', (_name, answer, tips) => {
    const t = filled(arrive());
    t.vm.checkInput();
    answer(t.http.last() as never);
    expect(t.tips).toEqual(tips);
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, sShow: false, shopName: '湖边小馆', industryArrId: '103,101,105' });
    expect(t.nav).toEqual([]);
  });

  it('opens the industry choice with the industry chosen so far, and stops listening for it when it leaves', () => {
    const t = filled(arrive());
    t.vm.goIndustryList();
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/independent/industryList?ids=1&name=%E7%BE%8E%E9%A3%9F' });
    t.rt.unload();
    // The event comes after unload, so the old industry must still be there; had the listener
    // stayed, the name would now be the new one.
    t.channel.emit('changeIndustry', { ids: '201', obj: { id: '2', name: '休闲娱乐' } });
    expect(t.vm.state).toMatchObject({ industryName: '美食', industryId: '1', industryArrId: '103,101,105' });
  });
});
