/*
 * Checks viewerTarget and frameSandbox directly on sample addresses, then drives useWebViewPage
 * through createTestPage with a fake viewer. The page tests open an address and read the state,
 * the tips and the strings the fake viewer logs in `calls`. The page's work hangs on promises and
 * one 200 ms timeout, so most tests advance a fake clock asynchronously before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type FakeViewerOptions } from '@/kit/testing';
import { frameSandbox, viewerTarget } from '@/platform/webview';
import { HIDDEN_VIEW_TOP, REFUSED_TIP, useWebViewPage, VIEW_TOP } from '@/pages/independent/webViewPage';

// the hosts of the settings: mobile site, checkout, update server, sandbox API server
const ALLOWED = {
  hosts: ['m.lanyue.test', 'pay.example.com', 'update.lanyue.test:8443', '127.0.0.1:8787', 'sandbox.test'],
  httpHosts: ['127.0.0.1', 'sandbox.test'],
};
const REFERER = 'https://m.lanyue.test/';

function open(url: string | undefined, viewer: FakeViewerOptions = {}) {
  const t = createTestPage(useWebViewPage, { viewer: { referer: REFERER, ...ALLOWED, ...viewer } });
  t.open(url === undefined ? {} : { url });
  return { ...t, p: t.viewer };
}

describe('web viewer address check', () => {
  it.each([
    ['https://m.lanyue.test/explain/index?isapp=1&t=reg_agreement', true],
    ['HTTPS://PAY.EXAMPLE.COM/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1', true],
    ['https://pay.example.com:443/x', true],
    ['https://update.lanyue.test:8443/lanyuemerchant/www/chcp.json', true],
    ['http://127.0.0.1:8787/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1', true],
    ['http://SANDBOX.test/x', true],
    // another site, even over https: refused
    ['https://example.com/', false],
    ['https://m.lanyue.test.evil.example/', false],
    ['https://evil.example/?u=https://m.lanyue.test/', false],
    ['https://evil.example#@m.lanyue.test/', false],
    ['https://update.lanyue.test/x', false],
    ['https://127.0.0.1:9999/', false],
    ['http://m.lanyue.test/', false],
    ['http://example.com/', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['capacitor://localhost/index.html', false],
    ['weixin://wap/pay?x=1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['blob:https://example.com/1', false],
    ['//example.com/x', false],
    ['/pages/index/index', false],
    ['https://user:pw@example.com/', false],
    ['', false],
  ])('%s → %s', (address, ok) => {
    expect(viewerTarget(address, ALLOWED) !== null).toBe(ok);
  });

  it('lets a page of another origin keep its origin, and gives one of the app an opaque one', () => {
    // The second argument is the app's own origin. A framed page of that origin holding both
    // allow-scripts and allow-same-origin could reach into the app and remove its own sandbox, so
    // it goes without the latter.
    expect(frameSandbox(new URL('https://pay.example.com/x'), 'http://127.0.0.1:8787')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(frameSandbox(new URL('http://127.0.0.1:8787/x'), 'http://127.0.0.1:8787')).toBe('allow-scripts allow-forms');
  });
});

describe('web viewer page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the decoded address and places the view 200 ms after load', async () => {
    const t = open('https://m.lanyue.test/explain/index?isapp=1&t=privacy_agreementm');
    expect(t.vm.state.urlVals).toBe('https://m.lanyue.test/explain/index?isapp=1&t=privacy_agreementm');
    // The async form also runs promise callbacks, so windowHeight() has answered before the
    // timeout fires. 199 ms and then 1 ms bracket PLACE_AFTER_MS.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.vm.state.placed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.vm.state).toMatchObject({ placed: true, top: VIEW_TOP, height: 800 });
    expect(t.p.calls).toContain(`place ${VIEW_TOP} 800`);
    expect(t.tips).toEqual([]);
  });

  it('places the view at 0 and 0 when the window height has not come by then', async () => {
    const t = open('https://m.lanyue.test/', { answerHeight: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.vm.state).toMatchObject({ placed: true, top: 0, height: 0 });
    // The timeout reads the height once; an answer of 700 after it only sets a local variable, so
    // nothing is placed again.
    t.p.answerHeight(700);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.vm.state.height).toBe(0);
  });

  it('loads the address into the hidden view below the bars, with the mobile site as Referer', async () => {
    const t = open('https://pay.example.com/checkmweb?prepay_id=wx1&package=2');
    // Advancing by 0 lets the statusBarHeight() promise settle, since loadHidden is called from
    // its callback. The fake reports a bar of 24, so top is 44 + 24 = 68.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.p.calls).toContain(`hidden https://pay.example.com/checkmweb?prepay_id=wx1&package=2 top=${HIDDEN_VIEW_TOP + 24} referer=${REFERER}`);
  });

  it.each([['javascript:alert(1)'], ['data:text/html,hi'], ['file:///sdcard/x.html'], ['https://evil.example/'], ['http://evil.example/'], ['']])(
    'refuses %s: a toast and nothing loaded',
    async (url) => {
      const t = open(url);
      // Waits well past 200 ms, so the empty call log also shows that a refused address leaves no
      // placement timeout behind.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.tips).toEqual([REFUSED_TIP]);
      expect(t.vm.state.urlVals).toBe('');
      expect(t.p.calls).toEqual([]);
    },
  );

  it('refuses a page opened without an address', () => {
    // onLoad turns a missing url into empty text, which takes the same path as ''. The refusal is
    // synchronous, so no time has to pass.
    const t = open(undefined);
    expect(t.tips).toEqual([REFUSED_TIP]);
  });

  it('closes the hidden view when it unloads, and places nothing afterwards', async () => {
    const t = open('https://m.lanyue.test/');
    t.rt.unload();
    // onUnload only calls close() and clears no timeout itself. The pending placement has to end
    // with ctx.timers, so a global setTimeout in the page would break this.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.p.calls).toContain('close');
    expect(t.p.calls.some((c) => c.startsWith('place'))).toBe(false);
  });
});
