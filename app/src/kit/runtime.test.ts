/*
 * Builds a page runtime over recording toast functions and checks that a toast carries an owner,
 * which hiding and unloading then hand back.
 */
import { describe, expect, it } from 'vitest';
import { createPageRuntime } from '@/kit/runtime';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

describe('a page’s toasts', () => {
  it('are shown as the page’s own, and taken away as the page leaves sight (covered or unloaded)', () => {
    const shown: [string, object | undefined][] = [];
    const dropped: object[] = [];
    const { services } = createTestPage(() => ({}));
    const rt = createPageRuntime((ctx: PageContext) => ({ say: (t: string) => ctx.showTips(t) }), {
      ...services,
      // Placed after the spread to override the fake showTips, which drops the owner.
      showTips: (text, owner) => void shown.push([text, owner]),
      dropTips: (owner) => void dropped.push(owner),
    });
    rt.load({});
    rt.vm.say('请选择主营行业');
    const owner = shown[0][1];
    expect(owner).toBeDefined();
    rt.hide();
    rt.unload();
    // Two entries: hide() drops once, and unload() drops again even when already hidden.
    expect(dropped).toEqual([owner, owner]);
  });
});
