/*
 * Runs the picker's answer through three pages that share one set of services: a list page at the
 * bottom, an editor above it and the picker on top. `selected` goes back at once but leaves its
 * record waiting, and the next show of a page hands it to the current subscribers in the order
 * they subscribed. Both receivers write to one log, so the order of shows and deliveries can be
 * compared as text.
 */
import { describe, expect, it } from 'vitest';
import { createPageRuntime } from '@/kit/runtime';
import { createTestPage } from '@/kit/testing';
import type { AppEvents, PageContext } from '@/kit/types';

/** A page that subscribes to changeShop on load, logs what it sees and ends its subscription on unload. */
const receiver = (log: string[], name: string) => (ctx: PageContext) => ({
  onLoad() {
    ctx.channel.on('changeShop', (rec) => void log.push(`${name} got ${rec.ids} ${rec.name}`));
  },
  onShow() {
    log.push(`${name} shown`);
  },
  // Ends the subscription by name alone, with no handler passed; the test of `stop` checks that
  // the list page's subscription to the same name survives.
  stop() {
    ctx.channel.off('changeShop');
  },
});

/** The store picker: one tap goes back and answers. */
const picker = (ctx: PageContext) => ({
  selected(shopid: AppEvents['changeShop']['ids'], subject: string) {
    ctx.channel.backAndEmit('changeShop', { ids: shopid, name: subject });
  },
});

function stack() {
  const log: string[] = [];
  const below = createTestPage(receiver(log, 'list')).open();
  // Built on the list page's services, so that all three pages meet on the same channel and
  // `below.nav` also records the picker's going back.
  const editor = createPageRuntime(receiver(log, 'editor'), below.services);
  editor.load({});
  editor.show();
  const pick = createPageRuntime(picker, below.services);
  pick.load({});
  pick.show();
  // Emptied in place because both receivers hold this very array; a new array would stay empty.
  log.length = 0;
  return { log, below, editor, pick };
}

describe('a picker answering the page beneath', () => {
  it('goes back one page and publishes only once the page beneath has been shown', () => {
    const s = stack();
    s.pick.vm.selected(11, '人民路店');
    expect(s.below.nav).toEqual([{ op: 'back', delta: 1 }]);
    // Going back is not enough to publish: the record waits for a show.
    expect(s.log).toEqual([]);
    s.pick.unload();
    s.editor.show();
    // The editor's own `onShow` comes before the delivery, and the list page gets the record too
    // although it was not shown.
    expect(s.log).toEqual(['editor shown', 'list got 11 人民路店', 'editor got 11 人民路店']);
  });

  it('publishes once: the next show of a page publishes nothing again', () => {
    const s = stack();
    s.pick.vm.selected('12', '滨江店');
    s.editor.show();
    s.editor.show();
    // Two deliveries are one for each subscriber; a record published again by the second show
    // would make four.
    expect(s.log.filter((l) => l.includes('got'))).toHaveLength(2);
  });

  it("a page that ends its subscription, or unloads, leaves the others' in place", () => {
    const s = stack();
    s.editor.vm.stop();
    s.pick.vm.selected(1, 'a');
    // Delivers the waiting record without running the list page's `onShow`, hence no "list shown"
    // before "list got 1 a".
    s.below.beneathShown();
    s.editor.unload();
    // the picker opened again
    const again = createPageRuntime(picker, s.below.services);
    again.load({});
    again.show();
    again.vm.selected(2, 'b');
    s.below.rt.show();
    expect(s.log).toEqual(['list got 1 a', 'list shown', 'list got 2 b']);
  });

  it('answers once: a second tap while the picker is still going back neither goes back again nor publishes again', () => {
    const s = stack();
    s.pick.vm.selected(11, '人民路店');
    s.pick.vm.selected(12, '滨江店');
    expect(s.below.nav).toEqual([{ op: 'back', delta: 1 }]);
    s.pick.unload();
    s.editor.show();
    expect(s.log.filter((l) => l.includes('got'))).toEqual(['list got 11 人民路店', 'editor got 11 人民路店']);
  });

  it('an unloaded picker neither goes back nor publishes', () => {
    const s = stack();
    s.pick.unload();
    s.pick.vm.selected(1, 'a');
    s.editor.show();
    expect(s.below.nav).toEqual([]);
    expect(s.log).toEqual(['editor shown']);
  });
});
