import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, findPage, PAGES, stripAddress, TABS } from './registry';

describe('page registry', () => {
  it('holds the 56 addresses once each, home first', () => {
    const paths = PAGES.map((p) => p.path);
    expect(paths).toHaveLength(56);
    expect(new Set(paths).size).toBe(56);
    expect(paths[0]).toBe(APP_SETTINGS.entryPage);
    expect(paths.every((p) => /^pages\/(index|stream|mine|independent)\/\w+$/.test(p))).toBe(true);
  });

  it.each([
    ['pages/index/productType', '商品类别'],
    ['pages/index/selectType', '商品类别'],
    ['pages/independent/merchantOne', '商户入驻'],
    ['pages/independent/merchantTwo', '商户入驻'],
    ['pages/independent/merchantThree', '商户入驻'],
    ['pages/independent/merchantResult', '商户入驻'],
    ['pages/independent/webViewPage', ''],
    ['pages/index/pulsVip', 'Puls 会员'],
    ['pages/index/serviceHistory', '30天服务情况'],
    ['pages/independent/login', '澜岳商家'],
  ])('%s is titled "%s"', (path, title) => {
    expect(findPage(path)?.title).toBe(title);
  });

  it('two pages share "商品类别" and four share "商户入驻"', () => {
    const count = (t: string) => PAGES.filter((p) => p.title === t).length;
    expect(count('商品类别')).toBe(2);
    expect(count('商户入驻')).toBe(4);
  });

  it('the pages without a back button are the tabs, the download page and the offline page', () => {
    const noBack = PAGES.filter((p) => p.noBack || p.tab).map((p) => p.path);
    expect(noBack.sort()).toEqual(
      ['pages/independent/downloadFile', 'pages/independent/noNetwork', 'pages/index/index', 'pages/mine/mine', 'pages/stream/stream'].sort(),
    );
  });

  it('the three tabs are the tab pages, in bar order', () => {
    expect(TABS.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/stream/stream', '流水'],
      ['pages/mine/mine', '我的'],
    ]);
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TABS.map((t) => t.path));
  });

  it('every tab picture the bar draws is there', () => {
    const missing = TABS.flatMap((t) => [t.icon, t.activeIcon]).filter(
      (name) => !existsSync(fileURLToPath(new URL(`../static/image/tab/${name}`, import.meta.url))),
    );
    expect(missing).toEqual([]);
  });

  it('only the home tab has no title bar, and its pull-down has no captions', () => {
    expect(PAGES.filter((p) => p.noTitleBar).map((p) => p.path)).toEqual(['pages/index/index']);
    expect(PAGES.filter((p) => p.pullDown && !p.pullDownCaptions).map((p) => p.path)).toEqual(['pages/index/index']);
  });

  it('marks the pull-down pages', () => {
    expect(PAGES.filter((p) => p.pullDown).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/index/storeManage',
      'pages/index/adminManage',
      'pages/index/cooperateManage',
      'pages/index/pulsVip',
      'pages/index/productType',
      'pages/index/productFiles',
      'pages/index/orderManage',
      'pages/stream/stream',
      'pages/mine/mine',
    ]);
  });

  it('gives the title-bar buttons their texts and widths', () => {
    const buttons = Object.fromEntries(PAGES.filter((p) => p.button).map((p) => [p.path, p.button]));
    expect(buttons).toEqual({
      'pages/index/storeManage': { text: '新增门店', width: 80 },
      'pages/index/storeDetail': { text: '下架', width: 50 },
      'pages/index/adminManage': { text: '新增管理员', width: 100 },
      'pages/index/adminShop': { text: '全选', width: 50 },
      'pages/index/productType': { text: '新增类别', width: 80 },
      'pages/index/productFiles': { text: '新增商品', width: 80 },
      'pages/mine/applyWithdrawal': { text: '提现记录', width: 80 },
    });
  });

  it.each([
    ['pages/index/storeManage', 'pages/index/storeManage'],
    ['/pages/index/storeManage', 'pages/index/storeManage'],
    ['/pages/index/storeDetail?shopid=1&x=2', 'pages/index/storeDetail'],
    ['pages/index/storeDetail#top', 'pages/index/storeDetail'],
  ])('finds %s', (address, path) => {
    expect(stripAddress(address)).toBe(path);
    expect(findPage(address)?.path).toBe(path);
  });

  it('knows no other address', () => {
    expect(findPage('pages/index/nowhere')).toBeUndefined();
    expect(findPage('')).toBeUndefined();
  });

  it('carries the app settings', () => {
    expect(APP_SETTINGS).toMatchObject({ name: '澜岳商家', versionName: '2.1.2', versionCode: 212, release: '2022.09.03-18.00.00' });
  });
});
