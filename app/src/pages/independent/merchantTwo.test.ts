/*
 * Checks the store form of step two: which store it opens with, whether a save adds a store or
 * changes one, and what survives a reload. `arrive` leaves the application request open, so a test
 * decides through `load` what the server says, or that it says nothing yet. `filled` then enters a
 * form that passes the checks, and `checkInput` sends it. The decisive point throughout is the
 * store id: with one the save is an edit, without one an add. No clock is faked, since step three
 * opens with the answer.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { useMerchantTwoPage } from '@/pages/independent/merchantTwo';

const userInfo = { userid: 21, user_token: 'tk', account: '13700000111', ustatus: 3 };

/**
 * Server names differ from the form's: `truename` fills account, `hours` workTime,
 * `characteristic` specialVal, and `map_column` and `map_row` become longitude and latitude. Only
 * id and name vary, enough to tell which store was taken.
 */
const store = (shopid: string, subject: string) => ({
  shopid,
  subject,
  truename: '顾悦',
  mobile: '13800000008',
  tel: '0571-85552020',
  hours: '周一至周日,06:30-23:00',
  characteristic: '恒温泳池',
  provincename: '浙江省',
  cityname: '杭州市',
  areaname: '余杭区',
  provinceid: '330000',
  cityid: '330100',
  areaid: '330110',
  detailaddress: '文一西路998号',
  logo: 'http://sandbox.test/demo/shop-3.svg',
  map_column: '120.0101',
  map_row: '30.2901',
});
const info = (list: unknown[]) => ({ code: 100, msg: '', data: { merchant: {}, shoplist: { list }, joinlist: [] } });

/**
 * Only the region list is answered here; one of the cases below needs the application request to
 * stay open.
 */
function arrive() {
  const t = createTestPage(useMerchantTwoPage, { store: { userInfo } }).open();
  t.http.last('mer.mer.area.getallarea').reply({ code: 66, msg: '', data: null });
  return t;
}
type Page = ReturnType<typeof arrive>;
const load = (t: Page, body: unknown) => t.http.last('mer.mer.apply.getmerchantinfo').reply(body);

/**
 * Sets just the fields a save insists on. Customer-service phone, hours, picture and features are
 * left alone, so after an empty application they are sent as ''. `sureAddress` sets the region's
 * text and its three ids together.
 */
function filled(t: Page) {
  Object.assign(t.vm.state, { shopName: '湖边小馆（北山店）', account: '湖小边', mobile: '13700000111', address: '北山街9号' });
  t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
  return t;
}

/**
 * The pattern matches both addApplyShopInfo and editApplyShopInfo, so the count holds whichever
 * kind of save was sent.
 */
const saves = (t: Page) => t.http.calls.filter((c) => /ApplyShopInfo$/.test(String(c.data.method)));

describe('application step two', () => {
  it('asks for the application on load with the account', () => {
    const t = arrive();
    expect(t.http.last('mer.mer.apply.getmerchantinfo').data).toEqual({ method: 'mer.mer.apply.getmerchantinfo', userid: 21, user_token: 'tk', account: '13700000111' });
  });

  it('an application with two stores opens with the last one, its region joined by hyphens, and saving changes it', () => {
    const t = arrive();
    load(t, info([store('801', '一号店'), store('802', '二号店')]));
    // Of 801 and 802 the last in the list wins. The region text is put together from three
    // separate names, hence the hyphens.
    expect(t.vm.state).toMatchObject({
      isFrom: true,
      shopid: '802',
      shopName: '二号店',
      account: '顾悦',
      workTime: '周一至周日,06:30-23:00',
      specialVal: '恒温泳池',
      addressName: '浙江省-杭州市-余杭区',
      areaId: '330110',
      shopImg: 'http://sandbox.test/demo/shop-3.svg',
      shopLng: '120.0101',
      shopLat: '30.2901',
    });
    t.vm.checkInput();
    // Looked up by the edit method, and `editshopid` has to be the id of the store shown, 802, or
    // the wrong store would be changed.
    const call = t.http.last('mer.mer.apply.editApplyShopInfo');
    expect(call.data).toMatchObject({ editshopid: '802', subject: '二号店', contactname: '顾悦', map_column: '120.0101', map_row: '30.2901' });
  });

  it.each([
    ['an application without stores', (t: Page) => load(t, info([]))],
    ['a refused load, which says why', (t: Page) => load(t, { code: 404, msg: '暂无入驻申请', data: null })],
    ['no answer to the load yet', () => {}],
  ])('%s: saving adds a store with empty coordinates', (_name, arrange) => {
    const t = arrive();
    arrange(t);
    filled(t);
    t.vm.checkInput();
    // The whole body is compared, so an `editshopid` slipping into an add would fail. The
    // coordinates are empty because no store was loaded to supply them.
    expect(t.http.last('mer.mer.apply.addApplyShopInfo').data).toEqual({
      method: 'mer.mer.apply.addApplyShopInfo',
      userid: 21,
      user_token: 'tk',
      account: '13700000111',
      subject: '湖边小馆（北山店）',
      contactname: '湖小边',
      tel: '',
      mobile: '13700000111',
      detailaddress: '北山街9号',
      provinceid: '330000',
      cityid: '330100',
      areaid: '330106',
      streetid: '',
      map_column: '',
      map_row: '',
      characteristic: '',
      logo: '',
      hours: '',
    });
  });

  it('a region chosen on the wheels reads with blanks', () => {
    const t = arrive();
    load(t, info([store('801', '一号店')]));
    // Replaces the hyphenated text of the loaded store with the picker's own, which is separated
    // by blanks.
    t.vm.sureAddress({ address: '浙江省 杭州市 西湖区', provinceId: '330000', cityId: '330100', areaId: '330106' });
    expect(t.vm.state.addressName).toBe('浙江省 杭州市 西湖区');
  });

  it('a saved store opens step three at once, with no overlay; coming back, the next save changes the store just added', () => {
    const t = arrive();
    load(t, info([]));
    filled(t);
    t.vm.checkInput();
    // Read while the save is still unanswered, so this shows that no busy overlay appears during
    // the request.
    expect(t.vm.state.loadShowStatus).toBe(false);
    t.http.last().reply({ code: 100, msg: '', data: { shopid: '1234' } });
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/independent/merchantThree' }]);
    // The same page is used again, as when the merchant comes back from step three. It has taken
    // shopid 1234 from the answer, so this save is an edit and no second store is added.
    t.vm.checkInput();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.apply.editApplyShopInfo', editshopid: '1234' });
  });

  it('taps on "下一步" while a save is on its way are ignored; after its answer the next tap sends', () => {
    const t = arrive();
    load(t, info([]));
    filled(t);
    t.vm.checkInput();
    t.vm.checkInput();
    t.vm.checkInput();
    expect(saves(t)).toHaveLength(1);
    t.http.last().reply({ code: 409, msg: '已有同名门店，请更换门店名称', data: null });
    expect(t.tips).toEqual(['已有同名门店，请更换门店名称']);
    expect(t.nav).toEqual([]);
    t.vm.checkInput();
    // A failed connection must free the button just as a refusal does. The three saves counted
    // below are the refused one, the failed one and the last, still unanswered.
    t.http.last().failTransport();
    t.vm.checkInput();
    expect(saves(t)).toHaveLength(3);
  });

  // Each row spoils one field of an otherwise valid form, so the tip can be traced to that field.
  // In the region row only the text is emptied while the ids stay, which shows that the check
  // looks at the text.
  it.each<[string, Record<string, string>, string]>([
    ['no store name', { shopName: '' }, '请将基本信息填写完整'],
    ['no contact person', { account: '' }, '请将基本信息填写完整'],
    ['no region', { addressName: '' }, '请将基本信息填写完整'],
    ['a contact phone that is no mobile number', { mobile: '0571888866' }, '请输入正确的手机格式'],
    ['a customer-service phone without seven digits', { customerTel: '8888' }, '请输入正确的客服电话格式'],
  ])('refuses %s and sends nothing (hours, phone, picture and features may stay empty)', (_name, change, tip) => {
    const t = arrive();
    load(t, info([]));
    filled(t);
    Object.assign(t.vm.state, change);
    t.vm.checkInput();
    expect(t.tips).toEqual([tip]);
    expect(saves(t)).toHaveLength(0);
  });

  it('a reload brings back what was typed over the store loaded, and the save still changes that store; no draft is left once it is saved', () => {
    const t = arrive();
    load(t, info([store('801', '一号店')]));
    Object.assign(t.vm.state, { shopName: '一号店（新址）', customerTel: '0571-88886666' });
    // Copied before the second page opens, so it holds exactly what the first page had kept when
    // the reload came.
    const kept = Object.fromEntries(t.drafts);

    const again = createTestPage(useMerchantTwoPage, { store: { userInfo }, drafts: kept }).open();
    // The application request of this second page is not answered yet, so these values, the region
    // text included, can only come from the draft.
    expect(again.vm.state).toMatchObject({ shopName: '一号店（新址）', customerTel: '0571-88886666', addressName: '浙江省-杭州市-余杭区' });
    // The answer still carries the old name. What was typed has to stand, while id 801 and the
    // coordinates must be there for the save to change that store.
    load(again, info([store('801', '一号店')]));
    expect(again.vm.state).toMatchObject({ shopName: '一号店（新址）', isFrom: true, shopid: '801', shopLat: '30.2901' });
    again.vm.checkInput();
    expect(again.http.last().data).toMatchObject({ method: 'mer.mer.apply.editApplyShopInfo', editshopid: '801', subject: '一号店（新址）', tel: '0571-88886666', map_row: '30.2901' });
    again.http.last().reply({ code: 100, msg: '', data: null });
    expect(again.drafts.size).toBe(0);
  });

  it('the picture row puts the uploaded address into the form, which sends it as logo', () => {
    const t = arrive();
    load(t, info([]));
    filled(t);
    t.vm.changeImg();
    // The picture is chosen here and its upload starts; the overlay stays until the upload is
    // answered.
    t.pictures.answer();
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '图片上传中' });
    t.uploads[0].reply({ code: 100, msg: '', data: { oneimgurl: 'http://sandbox.test/uploads/a.jpg' } });
    expect(t.vm.state).toMatchObject({ loadShowStatus: false, shopImg: 'http://sandbox.test/uploads/a.jpg' });
    t.vm.checkInput();
    expect(t.http.last().data.logo).toBe('http://sandbox.test/uploads/a.jpg');
  });
});
