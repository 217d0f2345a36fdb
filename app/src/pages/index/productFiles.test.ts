/*
 * Drives the product list page and the product editor on a simulated page that records requests,
 * uploads, navigation, toasts and drafts. A test calls a page method, looks up the recorded
 * request, checks its body and answers it by hand, so the state between sending and reply can be
 * checked too. The clock is fake, and the 1500 ms overlays end when a test advances it. The list
 * tests mostly start from a page whose store and first rows are already answered, while the editor
 * tests start from the record passed in the page's query. One test at the end joins the two by
 * opening the editor from the address the list built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAddress } from '@/kit/address';
import { createTestPage } from '@/kit/testing';
import { productActions, productLabel } from '@/model/catalogue';
import { useProductFilesPage } from '@/pages/index/productFiles';
import { useProductFilesDetailPage } from '@/pages/index/productFilesDetail';

/**
 * userid and user_token reappear in the request bodies that are compared whole; ustatus does not.
 */
const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * The envelope of an accepted request. The refusals below carry code 400 or 409 instead, with a
 * msg the page is expected to show.
 */
const ok = (data: unknown) => ({ code: 100, msg: '', data });
/**
 * Off sale, so it may be put on sale or deleted. Its id is a number while the pages send ids as
 * text, which is why the tests expect '4' in requests and in pid.
 */
const product = { id: 4, status: '2', pic: 'http://h/demo/food-4.svg', productname: '叫化童鸡', price: '99.00', stock: '0', sort: '70', cateid: '1', categoryname: '招牌热菜', shopid: '101', subject: '人民路店' };

// Installed before a page is opened, so the overlay timers it starts belong to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The product list opened, its current store answered (人民路店, 101) and page 1 with `rows`. */
function arrive(rows: unknown[] = [product]) {
  const t = createTestPage(useProductFilesPage, { store: { userInfo } }).open();
  t.http.last('mer.mer.Shop.getThisShop').reply(ok({ shopid: 101, subject: '人民路店' }));
  // The list request exists only once the store is known, so the store has to be answered first.
  // Two calls are then on record, the base for later counts: 2 means nothing more was sent, 3
  // means one more request.
  t.http.last('mer.mer.Shopproduct.lists').reply(ok({ list: rows }));
  return t;
}

describe('product states', () => {
  // Text and number forms of a state must give the same result. A product on sale offers no
  // delete, so it has to be taken off sale first; an unknown or missing state gets an empty label
  // and no buttons.
  it.each([
    ['on sale', '1', '已上架', ['soldout']],
    ['on sale, as a number', 1, '已上架', ['soldout']],
    ['off sale', '2', '已下架', ['putaway', 'delete']],
    ['off sale, as a number', 2, '已下架', ['putaway', 'delete']],
    ['another state', '3', '', []],
    ['no state', undefined, '', []],
  ])('%s: label %j, actions %j', (_name, status, label, actions) => {
    expect(productLabel(status)).toBe(label);
    expect(productActions(status)).toEqual(actions);
  });
});

describe('product list', () => {
  it('asks for the current store, then page 1 of its products, ten to a page, under thisshopid', () => {
    const t = createTestPage(useProductFilesPage, { store: { userInfo } }).open();
    t.http.last().reply(ok({ shopid: 101, subject: '人民路店' }));
    expect(t.http.last().method).toBe('POST');
    // The store answered with the number 101 and the request carries '101'. The body is compared
    // whole, so an extra field would fail here as well.
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shopproduct.lists', userid: 7, user_token: 'tk', page: 1, limit: 10, thisshopid: '101' });
  });

  it('the end of the still empty list, reached before the current store arrived, asks for nothing; the store’s page 1 comes', () => {
    const t = createTestPage(useProductFilesPage, { store: { userInfo } }).open();
    t.rt.reachBottom();
    // The single call is the one for the current store. The early reach of the bottom must not
    // advance the paging either: the first list request below still asks for page 1.
    expect(t.http.calls).toHaveLength(1);
    t.http.last().reply(ok({ shopid: 101, subject: '人民路店' }));
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.lists', page: 1, thisshopid: '101' });
  });

  it('switching to a store without products empties the list', () => {
    const t = arrive();
    t.channel.emit('changeShop', { ids: 103, name: '大学城店' });
    // The picker's event names its fields ids and name; the page keeps them as shopid, turned into
    // text, and subject.
    expect(t.vm.state.shopObj).toEqual({ shopid: '103', subject: '大学城店' });
    expect(t.http.last().data).toMatchObject({ page: 1, thisshopid: '103' });
    t.http.last().reply(ok({ list: [] }));
    expect(t.vm.state.dataList).toEqual([]);
  });

  // mytype is the state asked for, in the digits that status uses: '2' for off sale, '1' for on
  // sale. The page does not look the id up in its rows, so 1, which no row here has, is sent all
  // the same.
  it.each([
    ['下架', (vm: ReturnType<typeof useProductFilesPage>) => vm.soldoutGood(1), '2', '下架成功'],
    ['上架', (vm: ReturnType<typeof useProductFilesPage>) => vm.putawayGood(4), '1', '上架成功'],
  ] as const)('%s: sends mytype %s, reloads page 1 at once and shows %s for 1500 ms', (_name, act, mytype, text) => {
    const t = arrive();
    act(t.vm);
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.status', mytype, thisshopid: '101' });
    t.http.last().reply(ok(null));
    // The reload is sent from the success callback, so it is already the last request while the
    // overlay is still up.
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.lists', page: 1 });
    expect(t.vm.state).toMatchObject({ loadShow: true, loadText: text });
    // The two steps pin the limit from both sides: still shown at 1499 ms, gone at 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(t.vm.state.loadShow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.vm.state.loadShow).toBe(false);
  });

  it('one change at a time: another button tapped while a change is on its way or in its overlay sends nothing', () => {
    const t = arrive([product, { ...product, id: 5, status: '1' }]);
    // Counts status changes and deletions alone, because the reload after a success would
    // otherwise raise the total.
    const changes = () => t.http.calls.filter((c) => ['mer.mer.Shopproduct.status', 'mer.mer.Shopproduct.del'].includes(String(c.data.method)));
    t.vm.putawayGood(4);
    t.vm.soldoutGood(5);
    t.vm.deleteGood(4);
    t.vm.resultFn(true);
    // Of the four calls only the first sends. The second finds the action taken, deleteGood merely
    // opens the dialog and notes the id, and the confirmation is turned away like the second.
    expect(changes()).toHaveLength(1);
    t.http.last('mer.mer.Shopproduct.status').reply(ok(null));
    // The reply has arrived but its overlay is still up, and that blocks a change just as a
    // pending request does.
    t.vm.soldoutGood(5);
    expect(changes()).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    t.vm.soldoutGood(5);
    expect(changes()).toHaveLength(2);
  });

  it('a refused status change shows its msg and reloads nothing', () => {
    const t = arrive();
    t.vm.soldoutGood(1);
    t.http.last().reply({ code: 409, msg: '该商品已下架', data: null });
    expect(t.tips).toEqual(['该商品已下架']);
    // Store, list and the refused change; a reload would be a fourth call.
    expect(t.http.calls).toHaveLength(3);
    expect(t.vm.state.loadShow).toBe(false);
  });

  it('delete asks first; cancelling sends nothing and keeps the product waiting until the next 删除', () => {
    const t = arrive();
    t.vm.deleteGood(4);
    expect(t.vm.state).toMatchObject({ shwoFrame: true, pid: '4', frameTitle: '提示', framecontent: '确定要删除吗？删除后不可恢复' });
    t.vm.resultFn(false);
    // Cancelling only hides the dialog. The id left in pid does no harm, since deleteGood
    // overwrites it before the dialog opens again.
    expect(t.vm.state).toMatchObject({ shwoFrame: false, pid: '4' });
    expect(t.http.calls).toHaveLength(2);
  });

  it('a refused deletion keeps the dialog open with the same product; a double tap on 确定 sends once', () => {
    const t = arrive();
    t.vm.deleteGood(4);
    t.vm.resultFn(true);
    t.vm.resultFn(true);
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Shopproduct.del')).toHaveLength(1);
    expect(t.vm.action.held).toBe(true);
    t.http.last().reply({ code: 409, msg: '上架中的商品不能删除，请先下架', data: null });
    expect(t.tips).toEqual(['上架中的商品不能删除，请先下架']);
    // The dialog is closed and pid cleared in the success callback alone, so after a refusal the
    // confirmation below can send the same deletion again without reopening anything.
    expect(t.vm.state).toMatchObject({ shwoFrame: true, pid: '4' });
    expect(t.vm.action.held).toBe(false);
    t.vm.resultFn(true);
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Shopproduct.del', userid: 7, user_token: 'tk', thisshopid: '101', productId: '4' });
  });

  it('a deletion closes the dialog, shows 删除成功 for 1500 ms and reloads page 1 at once; the last product gone shows the placeholder', () => {
    const t = arrive();
    t.vm.deleteGood(4);
    t.vm.resultFn(true);
    t.http.last().reply(ok(null));
    expect(t.vm.state).toMatchObject({ shwoFrame: false, pid: '', loadShow: true, loadText: '删除成功' });
    // Picks the reload by its method name; the first list request was already answered in arrive.
    t.http.last('mer.mer.Shopproduct.lists').reply(ok({ list: [] }));
    expect(t.vm.state.dataList).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(t.vm.state.loadShow).toBe(false);
  });

  it('新增商品 opens the editor with the store shown; a card opens it with the product', () => {
    const t = arrive();
    t.rt.buttonTap('新增商品');
    const add = parseAddress(t.nav.at(-1)!.url!);
    expect(add).toMatchObject({ path: 'pages/index/productFilesDetail', query: { type: 'new' } });
    expect(JSON.parse(add.query.data)).toEqual({ shopid: '101', subject: '人民路店' });
    t.vm.goDetail(product);
    const edit = parseAddress(t.nav.at(-1)!.url!);
    expect(edit.query.type).toBe('old');
    // The whole row travels in the address as JSON, so the editor can show the product without a
    // request of its own.
    expect(JSON.parse(edit.query.data)).toEqual(product);
  });

  it('reloads page 1 when shown again after being hidden', () => {
    const t = arrive();
    t.rt.hide();
    t.rt.show();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.lists', page: 1, thisshopid: '101' });
    // Store, first list and the reload: being shown again does not ask for the current store a
    // second time.
    expect(t.http.calls).toHaveLength(3);
  });
});

describe('product editor', () => {
  // A string is passed on as it is, so that a test can hand over broken JSON; any other value is
  // serialised first.
  const open = (type: string, data: unknown) =>
    createTestPage(useProductFilesDetailPage, { store: { userInfo } }).open({ type, data: typeof data === 'string' ? data : JSON.stringify(data) });
  const store = { shopid: 101, subject: '人民路店' };

  it('new: titled 新增商品, the store from the list; sends the price text, stock "-1" when empty, an empty picture when none', () => {
    const t = open('new', store);
    expect(t.bar.title).toBe('新增商品');
    expect(t.vm.state).toMatchObject({ shopName: '人民路店', shopId: '101' });
    Object.assign(t.vm.state, { productVal: '龙井酥', priceVal: '12.5', categoryId: '3', categoryVal: '主食点心' });
    t.vm.sureAdd();
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.Shopproduct.add', userid: 7, user_token: 'tk',
      productname: '龙井酥', price: '12.50', cateid: '3', stock: '-1', thisshopid: '101', pic: '', sort: '',
    });
  });

  // Surrounding blanks and a trailing unit are ignored, exponents are read, and two decimals are
  // always written. Text without a number gives 'NaN' rather than null, and save stops only at
  // null, so it goes out for the server to judge.
  it.each([
    ['8', '8.00'],
    ['0.01', '0.01'],
    ['0.1', '0.10'],
    ['19.99', '19.99'],
    [' 12.5元', '12.50'],
    ['12.50', '12.50'],
    ['1e2', '100.00'],
    ['abc', 'NaN'],
  ])('a price typed as %j is sent as %j, adding and editing', (typed, sent) => {
    const t = open('new', store);
    t.vm.state.priceVal = typed;
    // A number stays a number in the request. Only the empty text is replaced by '-1', so a stock
    // of 0 would be sent as 0.
    t.vm.state.numVal = 5;
    t.vm.sureAdd();
    expect(t.http.last().data).toMatchObject({ price: sent, stock: 5 });
    const old = open('old', product);
    old.vm.toModify();
    old.vm.state.oldData.price = typed;
    old.vm.sureModify();
    expect(old.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.edit', price: sent });
  });

  // '12.500' is refused although its third decimal is zero, whereas '12.50' passes above. '1e-3'
  // is caught as well, so an exponent does not hide the extra decimals.
  it.each(['0.001', '3.456', '0.125', '12.500', '1.005元', '-0.125', '1e-3'])(
    'a price typed as %j, which would be rounded, is refused with the price text and nothing is sent, adding and editing',
    (typed) => {
      const t = open('new', store);
      t.vm.state.priceVal = typed;
      t.vm.sureAdd();
      const old = open('old', product);
      old.vm.toModify();
      old.vm.state.oldData.price = typed;
      old.vm.sureModify();
      for (const page of [t, old]) {
        expect(page.http.calls).toEqual([]);
        expect(page.tips).toEqual(['请输入正确的商品价格']);
      }
      // corrected, it is sent
      t.vm.state.priceVal = '0.01';
      // The price is checked before the action is started, so a refused price leaves the action
      // free and the corrected one can be sent straight away.
      t.vm.sureAdd();
      expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.add', price: '0.01' });
    },
  );

  it('old: sends the product as edited in place, the stock unchanged and empty when cleared', () => {
    const t = open('old', product);
    expect(t.bar.title).toBe('');
    t.vm.toModify();
    Object.assign(t.vm.state.oldData, { productname: '叫化鸡', price: '88', stock: '' });
    t.vm.sureModify();
    // The price '88' becomes '88.00' and the id becomes text. Unlike in adding, a cleared stock
    // stays empty and is not turned into '-1'.
    expect(t.http.last().data).toEqual({
      method: 'mer.mer.Shopproduct.edit', userid: 7, user_token: 'tk',
      id: '4', productname: '叫化鸡', price: '88.00', cateid: '1', stock: '', thisshopid: '101', pic: 'http://h/demo/food-4.svg', sort: '70',
    });
  });

  it('old: the category row opens nothing while the product is only shown, and the picker with its store and category after 编辑', () => {
    const t = open('old', product);
    // Two different guards are at work: the category row waits for toModify, while the store row
    // does nothing in "old" at any time.
    t.vm.changeType();
    t.vm.changeShop();
    expect(t.nav).toEqual([]);
    t.vm.toModify();
    t.vm.changeType();
    expect(parseAddress(t.nav.at(-1)!.url!)).toMatchObject({ path: 'pages/index/selectType', query: { sid: '101', tid: '1' } });
    t.channel.emit('changeType', { ids: 2, name: '精品凉菜' });
    // In "old" the picked id is stored as it came, here the number 2, and becomes text when
    // saving; "new" converts it on arrival.
    expect(t.vm.state.oldData).toMatchObject({ cateid: 2, categoryname: '精品凉菜' });
  });

  it('new: a store picked keeps the category chosen; the picker then lists the new store’s categories, marking the old one', () => {
    const t = open('new', store);
    t.vm.changeType();
    expect(parseAddress(t.nav.at(-1)!.url!).query).toEqual({ sid: '101', tid: '' });
    t.channel.emit('changeType', { ids: 3, name: '主食点心' });
    t.vm.changeShop();
    expect(t.nav.at(-1)).toEqual({ op: 'open', url: 'pages/index/msgShop?sid=101' });
    t.channel.emit('changeShop', { ids: 102, name: '滨江店' });
    // The changeShop handler writes the name and id of the store and leaves the category fields
    // alone.
    expect(t.vm.state).toMatchObject({ shopName: '滨江店', shopId: '102', categoryId: '3', categoryVal: '主食点心' });
    t.vm.changeType();
    expect(parseAddress(t.nav.at(-1)!.url!).query).toEqual({ sid: '102', tid: '3' });
  });

  it('the picture goes to picVal when adding, and to the product when editing, also before 编辑', () => {
    const t = open('new', store);
    t.vm.changeImg();
    // An upload takes three steps: changeImg asks for a picture, this line supplies one, and the
    // upload's reply delivers the address. The busy overlay stands between the last two.
    t.pictures.answer();
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '图片上传中' });
    t.uploads[0].reply(ok({ oneimgurl: 'http://h/uploads/a.jpg' }));
    expect(t.vm.state).toMatchObject({ picVal: 'http://h/uploads/a.jpg', loadShowStatus: false });

    const old = open('old', product);
    old.vm.changeImg();
    old.pictures.answer();
    old.uploads[0].reply(ok({ oneimgurl: 'http://h/uploads/b.jpg' }));
    expect(old.vm.state.oldData.pic).toBe('http://h/uploads/b.jpg');
    // Still true, so replacing the picture does not start editing. The new address sits in the
    // page's copy of the product until a save sends it.
    expect(old.vm.state.modifyStatus).toBe(true);
  });

  it.each([
    ['new', (vm: ReturnType<typeof useProductFilesDetailPage>) => vm.sureAdd(), '新增成功'],
    ['old', (vm: ReturnType<typeof useProductFilesDetailPage>) => vm.sureModify(), '修改成功'],
  ] as const)('%s: a double tap sends once and the page goes back once, 1500 ms after %s', (type, save, text) => {
    const t = open(type, type === 'new' ? store : product);
    save(t.vm);
    save(t.vm);
    expect(t.http.calls).toHaveLength(1);
    t.http.last().reply(ok(null));
    expect(t.vm.state).toMatchObject({ sShow: true, sText: text });
    vi.advanceTimersByTime(1500);
    save(t.vm);
    // The third save comes after the page has already gone back, and must not add a second step to
    // the navigation.
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refusal shows its msg and keeps every typed value', () => {
    const t = open('new', store);
    Object.assign(t.vm.state, { productVal: '龙井酥', priceVal: '-1' });
    t.vm.sureAdd();
    t.http.last().reply({ code: 400, msg: '商品价格不能为负数', data: null });
    expect(t.tips).toEqual(['商品价格不能为负数']);
    // The formatted price goes into the request alone, so the input keeps the text as typed. A
    // negative price passes the page's own check, and the refusal comes from the server.
    expect(t.vm.state).toMatchObject({ productVal: '龙井酥', priceVal: '-1', sShow: false });
    expect(t.nav).toEqual([]);
  });

  describe('what was typed, over a reload', () => {
    // Stands in for a reload: a fresh page opened with the same query, given the drafts the
    // earlier page left behind.
    const openWith = (type: string, data: unknown, drafts: Map<string, string>) =>
      createTestPage(useProductFilesDetailPage, { store: { userInfo }, drafts: Object.fromEntries(drafts) }).open({ type, data: JSON.stringify(data) });

    it('new: the store picked, the category chosen, the picture and every field typed come back', () => {
      const t = open('new', store);
      t.channel.emit('changeShop', { ids: 102, name: '滨江店' });
      t.channel.emit('changeType', { ids: 5, name: '江景套餐' });
      Object.assign(t.vm.state, { productVal: '龙井酥', priceVal: '12.5', numVal: '20', sortVal: '3' });
      t.vm.changeImg();
      t.pictures.answer();
      t.uploads[0].reply(ok({ oneimgurl: 'http://h/uploads/a.jpg' }));
      const again = openWith('new', store, t.drafts);
      // The draft is restored after the query has filled in the store, so the picked 滨江店 wins over
      // the 人民路店 of the address. The overlay flags are not among the drafted fields and start out
      // false.
      expect(again.vm.state).toMatchObject({
        shopName: '滨江店', shopId: '102', categoryId: '5', categoryVal: '江景套餐',
        productVal: '龙井酥', priceVal: '12.5', numVal: '20', sortVal: '3', picVal: 'http://h/uploads/a.jpg',
        sShow: false, loadShowStatus: false,
      });
      again.vm.sureAdd();
      expect(again.http.last().data).toMatchObject({ thisshopid: '102', cateid: '5', productname: '龙井酥', price: '12.50', stock: '20' });
    });

    it('old: the edits come back, still editing; another product opens as the list gave it', () => {
      const t = open('old', product);
      t.vm.toModify();
      Object.assign(t.vm.state.oldData, { productname: '叫化鸡', price: '88' });
      const again = openWith('old', product, t.drafts);
      expect(again.vm.state.modifyStatus).toBe(false);
      expect(again.vm.state.oldData).toEqual({ ...product, productname: '叫化鸡', price: '88' });
      const other = { ...product, id: 9, productname: '东坡肉' };
      // The draft's key contains the product's id, so the edits kept for product 4 are not found
      // when product 9 opens.
      const another = openWith('old', other, t.drafts);
      expect(another.vm.state.oldData).toEqual(other);
      expect(another.vm.state.modifyStatus).toBe(true);
    });

    it('is dropped once the product is saved, or the page is left; a refused save keeps it', () => {
      const t = open('new', store);
      t.vm.state.productVal = '龙井酥';
      t.vm.state.priceVal = '1';
      t.vm.sureAdd();
      t.http.last().reply({ code: 400, msg: '请选择商品类别', data: null });
      expect(openWith('new', store, t.drafts).vm.state.productVal).toBe('龙井酥');
      t.vm.sureAdd();
      t.http.last().reply(ok({ id: '20' }));
      // The draft is cleared as soon as the save is accepted. The clock has not moved, so the page
      // has not gone back yet.
      expect(openWith('new', store, t.drafts).vm.state.productVal).toBe('');

      const left = open('new', store);
      left.vm.state.productVal = '龙井酥';
      left.rt.unload();
      expect(left.drafts.size).toBe(0);
    });
  });

  it('a save while the picture is on its way up sends nothing', () => {
    const t = open('new', store);
    t.vm.changeImg();
    t.pictures.answer();
    // The upload holds the same action that a save needs, so a product cannot be sent without the
    // picture still on its way. The upload's reply frees it again.
    t.vm.sureAdd();
    expect(t.http.calls).toEqual([]);
    t.uploads[0].reply(ok({ oneimgurl: 'http://h/uploads/a.jpg' }));
    t.vm.sureAdd();
    expect(t.http.last().data).toMatchObject({ method: 'mer.mer.Shopproduct.add', pic: 'http://h/uploads/a.jpg' });
  });

  it('a record that does not parse opens an empty form with a toast', () => {
    // The JSON is cut off inside a string. The page must still open, with an empty object as its
    // product.
    const t = open('old', '{"id":4,"productname":"叫化');
    expect(t.tips).toEqual(['页面参数有误']);
    expect(t.vm.state.oldData).toEqual({});
  });

  it('a product named with the address’s own separators, quotes and emoji arrives unchanged from the list', () => {
    const list = arrive();
    // Each of these characters could cut or alter an address if left unencoded, and the literal
    // %20 would turn into a blank if it were decoded twice.
    const awkward = { ...product, productname: `鱼&汤=?#%20"'😀`, subject: '人民路店 & 江景' };
    list.vm.goDetail(awkward);
    // Uses the address the list really built, so writing and reading the query are tested as a
    // pair.
    const editor = createTestPage(useProductFilesDetailPage, { store: { userInfo } }).open(parseAddress(list.nav.at(-1)!.url!).query);
    expect(editor.vm.state.oldData).toEqual(awkward);
    expect(editor.tips).toEqual([]);
  });
});
