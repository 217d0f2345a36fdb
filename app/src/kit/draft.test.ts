/*
 * Drives useDraft through a small form page and inspects the drafts map behind it. The page
 * restores in its onLoad, so a draft seeded before open() is already in the state when the
 * assertions run.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useDraft } from '@/kit/draft';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const KEY = 'draft:pages/index/adminEmpower';

function formPage(ctx: PageContext) {
  // `code` is in the state but not among the fields named below, so it stands for what must stay
  // out of storage.
  const state = reactive({ mobile: '', code: '', shops: [] as string[], agreed: false });
  const draft = useDraft(ctx, 'pages/index/adminEmpower', state, ['mobile', 'shops', 'agreed']);
  return { state, draft, onLoad: () => void draft.restore() };
}

describe('a form kept over a reload', () => {
  it('keeps the named fields as they are typed, never the others', () => {
    const t = createTestPage(formPage).open();
    t.vm.state.mobile = '138';
    t.vm.state.code = '123456';
    t.vm.state.shops.push('12');
    // No tick is awaited: the watcher flushes synchronously, and being deep it also notices the
    // push into `shops`.
    expect(JSON.parse(t.drafts.get(KEY)!)).toEqual({ mobile: '138', shops: ['12'], agreed: false });
  });

  it('puts back what was kept, only values of each field\'s own kind', () => {
    const kept = JSON.stringify({ mobile: '13800000043', shops: 'not a list', agreed: true, code: '999999' });
    const t = createTestPage(formPage, { drafts: { [KEY]: kept } }).open();
    // `shops` arrives as a string where the state has an array, so it is skipped; `code` is never
    // looked up.
    expect(t.vm.state).toEqual({ mobile: '13800000043', code: '', shops: [], agreed: true });
  });

  it.each([
    ['nothing kept', undefined],
    ['a text that is not JSON', '{mobile'],
    ['JSON that is not a record', '"138"'],
  ])('%s leaves the form empty', (_name, kept) => {
    const t = createTestPage(formPage, { drafts: kept === undefined ? {} : { [KEY]: kept } }).open();
    expect(t.vm.state.mobile).toBe('');
  });

  it('is dropped when the form is sent and when the page is left', () => {
    const t = createTestPage(formPage).open();
    t.vm.state.mobile = '138';
    t.vm.draft.clear();
    expect(t.drafts.has(KEY)).toBe(false);
    t.vm.state.mobile = '1380';
    // clear() removes the text but leaves the watcher running.
    expect(t.drafts.has(KEY)).toBe(true);
    t.rt.unload();
    expect(t.drafts.has(KEY)).toBe(false);
  });
});
