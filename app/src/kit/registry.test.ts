/*
 * Holds the page table to everything that leans on it: the address pattern, the tab bar and its
 * pictures, the view files on disk, and the lookup by address. PAGES and TABS are read as built at
 * import, so a row or file out of step fails here; the last tests go through stripAddress and
 * findPage.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_SETTINGS, findPage, PAGES, stripAddress, TABS } from '@/kit/registry';

describe('page registry', () => {
  it('holds each address once, in the form the router and the view files use, home first', () => {
    const paths = PAGES.map((p) => p.path);
    // A repeated address would otherwise go unnoticed: the lookup map keeps just the later row.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths[0]).toBe(APP_SETTINGS.entryPage);
    expect(paths.every((p) => /^pages\/(index|stream|mine|independent)\/\w+$/.test(p))).toBe(true);
  });

  it('the tab bar holds exactly the tab pages, and every picture it draws is there', () => {
    // toEqual compares order too, so the tab rows must stand in PAGES in the order of TABS.
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TABS.map((t) => t.path));
    const missing = TABS.flatMap((t) => [t.icon, t.activeIcon]).filter(
      (name) => !existsSync(fileURLToPath(new URL(`../static/image/tab/${name}`, import.meta.url))),
    );
    expect(missing).toEqual([]);
  });

  it('every view file of src/pages draws a registered address', () => {
    // Just the keys are used, so no view is loaded.
    const files = import.meta.glob('../pages/*/*.vue');
    const orphans = Object.keys(files)
      .map((f) => f.replace(/^\.\.\//, '').replace(/\.vue$/, ''))
      .filter((path) => !findPage(path));
    expect(orphans).toEqual([]);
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
});
