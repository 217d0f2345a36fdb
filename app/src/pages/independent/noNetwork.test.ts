/*
 * Checks that the offline page holds the user while the network is 'none' and leaves by exactly
 * one step back for other network types.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import type { NetworkType } from '@/kit/types';
import { useNoNetworkPage } from '@/pages/independent/noNetwork';

describe('offline page', () => {
  it('refuses the back key while offline', () => {
    const t = createTestPage(useNoNetworkPage, { network: 'none' }).open();
    expect(t.rt.backPress()).toBe(true);
  });

  it('stays when 重新加载 finds no network', async () => {
    const t = createTestPage(useNoNetworkPage, { network: 'none' }).open();
    await t.vm.reLoad();
    expect(t.vm.state.pageStatus).toBe(true);
    expect(t.nav).toEqual([]);
    expect(t.rt.backPress()).toBe(true);
  });

  it.each<NetworkType>(['wifi', 'cellular', 'unknown'])('goes back one page once the network is %s', async (type) => {
    const t = createTestPage(useNoNetworkPage, { network: 'none' }).open();
    // Changed after opening, because reLoad() asks for the type afresh on each call.
    t.network.type = type;
    await t.vm.reLoad();
    expect(t.vm.state.pageStatus).toBe(false);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
    expect(t.rt.backPress()).toBe(false);
  });

  it('two quick taps once back on line leave only the offline page', async () => {
    const t = createTestPage(useNoNetworkPage, { network: 'wifi' }).open();
    // Both calls start before either answer arrives; the second then finds pageStatus already
    // false and returns, so one back is recorded.
    await Promise.all([t.vm.reLoad(), t.vm.reLoad()]);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });
});
