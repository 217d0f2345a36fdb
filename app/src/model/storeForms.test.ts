/*
 * Drives the new-store page and the store editor through createTestPage, which opens a page over a
 * given session store and records its requests, tips, navigation, uploads and drafts. The tests
 * write into the page's state as the form would, call its handlers, then answer the recorded
 * requests by hand, so the moments before and after a reply can be checked apart. Counts of
 * requests leave out the region tree's, so an editor's count starts at one, its load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useStoreAddPage } from '@/pages/index/storeAdd';
import { useStoreEditPage } from '@/pages/index/storeEdit';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1, account: '13800000001' };
const merInfo = { mid: '1001', name: '澜岳示范餐饮' };
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/** The page's own requests (the area picker asks for the region tree when the page is built). */
const own = (t: { http: { calls: { data: Record<string, unknown> }[] } }) => t.http.calls.filter((c) => c.data.method !== 'mer.mer.area.getallarea');

// The tip after a save stays for 1500 ms, so the clock is faked to step over it; real timers come
// back after each test so that none leaks into the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('new store', () => {
  const open = (store: Record<string, unknown> = { userInfo, merInfo }) => createTestPage(useStoreAddPage, { store }).open();
  // Entries that pass the form's checks, with the optional fields empty. A test assigns its own
  // values over them, so those overrides are all that can make a check fail.
  const filled = {
    shopName: '澜岳示范餐饮（湖滨店）', account: '周店长', mobile: '13912340000', customerTel: '', workTime: '周一至周日,10:00-22:00',
    addressName: '浙江省 杭州市 上城区', provinceId: '330000', cityId: '330100', areaId: '330102', address: '延安路258号', shopImg: '', specialVal: '',
  };

  // Rows that break more than one check prove the order: '' as the name, '139' and '12' are each
  // wrong, yet the list of tips holds the first one alone. The address of two spaces counts as
  // empty because the check trims it.
  it.each([
    ['an empty store name first, whatever else is wrong', { shopName: '', mobile: '139', customerTel: '12' }, '请将基本信息填写完整'],
    ['no region', { addressName: '' }, '请将基本信息填写完整'],
    ['no street address', { address: '  ' }, '请将基本信息填写完整'],
    ['a contact phone of ten digits, even when the customer-service phone is wrong too', { mobile: '1391234000', customerTel: '12' }, '请输入正确的手机格式'],
    ['a contact phone not starting with 1', { mobile: '23912340000' }, '请输入正确的手机格式'],
    ['a customer-service phone of six digits alone', { customerTel: '123456' }, '请输入正确的客服电话格式'],
  ])('refuses %s, sending nothing', (_name, over, tip) => {
    const t = open();
    Object.assign(t.vm.state, filled, over);
    t.vm.checkInput();
    expect(t.tips).toEqual([tip]);
    expect(own(t)).toHaveLength(0);
  });

  // The phone is looked for inside the text, and the text is sent as typed: the last row goes out
  // whole, words included, not cut down to its digits.
  it.each([
    ['an empty customer-service phone', ''],
    ['a four-digit area code, a hyphen and seven digits', '0571-8888666'],
    ['seven digits among other text', '客服 88886666 转1'],
  ])('takes %s', (_name, tel) => {
    const t = open();
    Object.assign(t.vm.state, filled, { customerTel: tel });
    t.vm.checkInput();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.shop.addApplyShop', tel });
  });

  it('sends the form without coordinates, once however often it is tapped, and opens the result page’s store variant; the entries stay', () => {
    const t = open();
    Object.assign(t.vm.state, filled, { shopImg: 'http://h/uploads/a.jpg' });
    t.vm.checkInput();
    // The first request is still unanswered here, so this second tap has to be swallowed while it
    // is under way.
    t.vm.checkInput();
    expect(own(t)).toHaveLength(1);
    expect(t.http.last().method).toBe('POST');
    // toEqual compares the whole request, so an added or missing parameter fails. The form's
    // account entry, the contact person, goes out as truename; the parameter account is the
    // session user's, and realmid is the mid of merInfo.
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.shop.addApplyShop', userid: 7, user_token: 'tk', subject: '澜岳示范餐饮（湖滨店）', truename: '周店长', mobile: '13912340000',
      tel: '', hours: '周一至周日,10:00-22:00', provinceid: '330000', cityid: '330100', areaid: '330102', streetid: '', detailaddress: '延安路258号',
      logo: 'http://h/uploads/a.jpg', characteristic: '', map_row: '', map_column: '', account: '13800000001', realmid: '1001',
    });
    // Checked before the reply: this save runs without the busy overlay.
    expect(t.vm.state.loadShowStatus).toBe(false);
    t.http.last().reply(ok({ shopid: '121' }));
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/merchantResult?type=0&status=' }]);
    expect(t.vm.state.shopName).toBe('澜岳示范餐饮（湖滨店）');
  });

  it('keeps what was typed over a reload, and drops it once the application is sent', () => {
    const t = open();
    Object.assign(t.vm.state, filled, { shopImg: 'http://h/uploads/a.jpg' });
    const kept = Object.fromEntries(t.drafts);
    // Nothing is awaited and no timer runs between the typing and this read, so the draft has to
    // be written synchronously with the change.
    expect(JSON.parse(kept['draft:pages/index/storeAdd'])).toEqual({ ...filled, shopImg: 'http://h/uploads/a.jpg' });

    // the reload: a new page over the same session storage
    const again = createTestPage(useStoreAddPage, { store: { userInfo, merInfo }, drafts: kept }).open();
    expect(again.vm.state).toMatchObject({ ...filled, shopImg: 'http://h/uploads/a.jpg' });
    again.vm.checkInput();
    expect(again.http.last().data).toMatchObject({ subject: '澜岳示范餐饮（湖滨店）', areaid: '330102', logo: 'http://h/uploads/a.jpg' });
    again.http.last().reply(ok({ shopid: '121' }));
    expect(again.drafts.size).toBe(0);
    // the entries stay on screen for the result page's "确定"
    expect(again.vm.state.shopName).toBe('澜岳示范餐饮（湖滨店）');
  });

  it('sends an empty realmid without a merchant summary; a refusal shows its msg and a tap sends again', () => {
    const t = open({ userInfo });
    Object.assign(t.vm.state, filled);
    t.vm.checkInput();
    expect(t.http.last().data).toMatchObject({ realmid: '' });
    // A refusal has to release the guard against double taps, or a corrected form could not be
    // sent again; the count of two below shows that it does.
    t.http.last().reply({ code: 400, msg: '请选择正确的省市区', data: null });
    expect(t.tips).toEqual(['请选择正确的省市区']);
    t.vm.checkInput();
    expect(own(t)).toHaveLength(2);
  });
});

describe('store editor', () => {
  const open = (type: string, sid = '101') => createTestPage(useStoreEditPage, { store: { userInfo, merInfo } }).open({ type, sid });
  const shop = {
    shopid: '101', subject: '人民路店', truename: '林晓岚', mobile: '13800000001', tel: '0571-87001101', hours: '周一至周日,10:00-22:00',
    address: '人民路88号', logo: 'http://h/demo/shop-1.svg', characteristic: '招牌杭帮菜', map_row: '30.2531', map_column: '120.1693',
  };
  const address = { province: { areaid: '330000', areaname: '浙江省' }, city: { areaid: '330100', areaname: '杭州市' }, area: { areaid: '330102', areaname: '上城区' } };
  // An application carries its region flat in the record, where an open store has it in a separate
  // nested address. This one also inherits map_row and map_column from shop, so the empty
  // coordinates expected of an application show them being ignored, not absent from the reply.
  const application = { ...shop, shopid: '119', provinceid: '330000', cityid: '330100', areaid: '330102', provincename: '浙江省', cityname: '杭州市', areaname: '上城区' };

  it('type "0": loads the open store by GET and saves it with editshop, realshopid and its coordinates unchanged', () => {
    const t = open('0');
    expect(t.http.last().method).toBe('GET');
    expect(t.http.last().data).toEqual({ method: 'mer.mer.shop.shopinfo', userid: 7, user_token: 'tk', shopid: '101' });
    t.http.last().reply(ok({ shop, address }));
    expect(t.vm.state).toMatchObject({ addressName: '浙江省杭州市上城区', provinceId: '330000', areaId: '330102', shopLat: '30.2531', shopLng: '120.1693' });
    // An emptied name is still sent: the editor does not apply the completeness check that stops
    // the new-store form.
    t.vm.state.shopInfo.subject = '';
    t.vm.sureSave();
    expect(t.http.last().method).toBe('POST');
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.shop.editshop', userid: 7, user_token: 'tk', realshopid: '101', subject: '', truename: '林晓岚', mobile: '13800000001',
      tel: '0571-87001101', hours: '周一至周日,10:00-22:00', provinceid: '330000', cityid: '330100', areaid: '330102', streetid: '',
      detailaddress: '人民路88号', logo: 'http://h/demo/shop-1.svg', characteristic: '招牌杭帮菜', map_row: '30.2531', map_column: '120.1693',
      account: '13800000001', realmid: '1001',
    });
  });

  it('type "1": loads the application through apply/getapplyshop (version 2) and saves it with editApplyShop and oldshopid, no coordinates', () => {
    const t = open('1', '119');
    expect(t.http.last()).toMatchObject({ url: 'apply/getapplyshop', method: 'GET' });
    expect(t.http.last().data).toEqual({ userid: 7, user_token: 'tk', applyshopid: '119', no: 2 });
    t.http.last().reply(ok({ shopinfo: application }));
    expect(t.vm.state).toMatchObject({ addressName: '浙江省杭州市上城区', cityId: '330100', shopLat: '', shopLng: '' });
    t.vm.sureSave();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.shop.editApplyShop', oldshopid: '119', map_row: '', map_column: '', subject: '人民路店' });
    expect(t.http.last().data).not.toHaveProperty('realshopid');
  });

  // The extra taps come at two moments: the second while the save is unanswered, the third while
  // the tip is showing. The count of two is the load plus one save.
  it('a save shows 修改成功,待审核 for 1500 ms and goes back once, however often it is tapped', () => {
    const t = open('0');
    t.http.last().reply(ok({ shop, address }));
    t.vm.sureSave();
    t.vm.sureSave();
    t.http.last().reply(ok({ shopid: '121' }));
    t.vm.sureSave();
    expect(own(t)).toHaveLength(2);
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '修改成功,待审核' });
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  // Both refusals have code 403, so the msg alone decides between leaving silently and showing the
  // text. The count of one is the load: with no record loaded, a save sends nothing.
  it.each([
    ['"没有权限" closes the editor without a word', { code: 403, msg: '没有权限', data: null }, [{ op: 'back', delta: 1 }], []],
    ['another refusal is said and the form stays empty', { code: 403, msg: '无权操作该门店', data: null }, [], ['无权操作该门店']],
  ])('a refused load: %s; "保存" then does nothing', (_name, reply, nav, tips) => {
    const t = open('0');
    t.http.last().reply(reply);
    expect(t.nav).toEqual(nav);
    expect(t.tips).toEqual(tips);
    t.vm.sureSave();
    expect(own(t)).toHaveLength(1);
  });

  it('a form reloaded comes back as it was typed: the record loaded leaves it so, its coordinates still go back unchanged', () => {
    const t = open('0');
    t.http.last().reply(ok({ shop, address }));
    t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
    // a field of the record typed into last: the record is kept field by field
    t.vm.state.shopInfo.subject = '人民路旗舰店';
    const kept = Object.fromEntries(t.drafts);
    expect(Object.keys(kept)).toEqual(['draft:pages/index/storeEdit?type=0&sid=101']);

    const again = createTestPage(useStoreEditPage, { store: { userInfo, merInfo }, drafts: kept }).open({ type: '0', sid: '101' });
    expect(again.vm.state.shopInfo.subject).toBe('人民路旗舰店');
    again.vm.sureSave();
    expect(own(again)).toHaveLength(1); // not before the record has loaded
    again.http.last().reply(ok({ shop, address }));
    // The draft wins for what the merchant changed: the area is 330106, not the 330102 just
    // loaded. The latitude is the record's.
    expect(again.vm.state).toMatchObject({ addressName: '浙江省 杭州市 西湖区', areaId: '330106', shopLat: '30.2531' });
    again.vm.sureSave();
    expect(again.http.last().data).toMatchObject({ subject: '人民路旗舰店', truename: '林晓岚', areaid: '330106', map_row: '30.2531', map_column: '120.1693' });
    again.http.last().reply(ok(null));
    expect(again.drafts.size).toBe(0);
  });

  // The type and sid are part of a draft's key. This one is kept under sid=102 while the page
  // opens sid=101, so the loaded name stands.
  it('a draft of another store is not put into this one', () => {
    const kept = { 'draft:pages/index/storeEdit?type=0&sid=102': JSON.stringify({ shopInfo: { ...shop, subject: '别的店' } }) };
    const t = createTestPage(useStoreEditPage, { store: { userInfo, merInfo }, drafts: kept }).open({ type: '0', sid: '101' });
    t.http.last().reply(ok({ shop, address }));
    expect(t.vm.state.shopInfo.subject).toBe('人民路店');
  });

  // Type "2" shares the load of type "1", yet its save sends nothing: the count stays at the load.
  it('another type loads an application and saves nothing', () => {
    const t = open('2', '119');
    expect(t.http.last().url).toBe('apply/getapplyshop');
    t.http.last().reply(ok({ shopinfo: application }));
    t.vm.sureSave();
    expect(own(t)).toHaveLength(1);
  });

  it('the picture goes to the record; the region picked is sent', () => {
    const t = open('0');
    t.http.last().reply(ok({ shop, address }));
    t.vm.changeImg();
    // answer() supplies the chosen picture and so starts the upload; the oneimgurl of the upload's
    // reply becomes the logo that is saved.
    t.pictures.answer();
    t.uploads[0].reply(ok({ oneimgurl: 'http://h/uploads/b.jpg' }));
    t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
    t.vm.sureSave();
    expect(t.http.last().data).toMatchObject({ logo: 'http://h/uploads/b.jpg', areaid: '330106' });
  });
});
