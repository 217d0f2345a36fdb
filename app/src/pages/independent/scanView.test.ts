/*
 * Tests the scanner page against a fake camera that records its sessions and can be told to
 * refuse. Opening the page does not start the camera; attach() does, and creation then runs
 * asynchronously, so tests flush pending promises before looking at the result. Scanned codes are
 * emitted on the session by hand, and their effect is read from the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { ScannerError } from '@/kit/types';
import { DEFAULT_TIP, parseCouponCode, useScanViewPage } from '@/pages/independent/scanView';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the chain of creating
 * and starting a session finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The refusal has to be set before attach(), because attach() is what asks for the camera.
 */
async function scanner(opts: { refuse?: Error; query?: Record<string, string> } = {}) {
  const t = createTestPage(useScanViewPage);
  if (opts.refuse) t.scanner.refuseWith(opts.refuse);
  t.open(opts.query);
  t.vm.attach(null);
  await flush();
  return t;
}

describe('coupon code text', () => {
  // The text is split at "/" and the first two parts count: further ones are dropped and either
  // may be empty. Without any "/" the result is null, which is why backslashes do not qualify.
  it.each([
    ['LY2024001/889900', { sn: 'LY2024001', pwd: '889900' }],
    ['LY2024001/889900/extra/more', { sn: 'LY2024001', pwd: '889900' }],
    ['LY2024001/', { sn: 'LY2024001', pwd: '' }],
    ['/889900', { sn: '', pwd: '889900' }],
    ['LY2024001', null],
    ['https:\\\\example', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(parseCouponCode(text)).toEqual(expected);
  });
});

describe('scanner page', () => {
  it('opens the camera once, QR codes to the tip given in the address, torch off', async () => {
    const t = await scanner({ query: { tip: '请扫描券码' } });
    // The second attach() finds a session already held and creates none.
    t.vm.attach(null);
    await flush();
    expect(t.scanner.sessions).toHaveLength(1);
    expect(t.scanner.sessions[0]).toMatchObject({ torch: false, started: 1 });
    expect(t.vm.state).toMatchObject({ tip: '请扫描券码', flash: false, cameraError: '' });
  });

  it('keeps its own tip without one in the address', async () => {
    const t = await scanner();
    expect(t.vm.state.tip).toBe(DEFAULT_TIP);
  });

  it('a code with "/" relaunches at the confirmation page once; one without is ignored', async () => {
    const t = await scanner();
    const session = t.scanner.sessions[0];
    session.emit({ type: 'QR_CODE', text: 'LY2024001-889900' });
    expect(t.nav).toEqual([]);
    session.emit({ type: 'QR_CODE', text: 'LY2024001/88&99/x' });
    // A camera may report the same code repeatedly; after the first match the page ignores further
    // ones, so one relaunch is recorded.
    session.emit({ type: 'QR_CODE', text: 'LY2024001/88&99/x' });
    expect(t.nav).toHaveLength(1);
    expect(t.nav[0].op).toBe('relaunch');
    // The recorded address is relative, so a base is needed to parse it. The "&" in the password
    // shows that the values are encoded: unescaped, pwd would end at "88".
    const url = new URL(t.nav[0].url!, 'app://x/');
    expect(url.pathname).toBe('/pages/index/couponConfirm');
    expect(Object.fromEntries(url.searchParams)).toEqual({ sn: 'LY2024001', pwd: '88&99', from: 'scan' });
  });

  it('starts scanning again on show, and ends the camera when it unloads', async () => {
    const t = await scanner();
    t.rt.hide();
    t.rt.show();
    await flush();
    // Hiding stops the session and showing starts the same one again, hence two starts and one
    // stop.
    expect(t.scanner.sessions[0]).toMatchObject({ started: 2, stopped: 1 });
    t.rt.unload();
    await flush();
    expect(t.scanner.sessions[0].destroyed).toBe(true);
  });

  it('a tap on the torch switch flips flash and the torch', async () => {
    const t = await scanner();
    await t.vm.toggleFlash();
    expect(t.vm.state.flash).toBe(true);
    expect(t.scanner.sessions[0].torch).toBe(true);
    await t.vm.toggleFlash();
    expect(t.vm.state.flash).toBe(false);
    expect(t.scanner.sessions[0].torch).toBe(false);
  });

  it.each([
    ['denied', new ScannerError('denied', 'Permission denied'), '允许澜岳商家使用相机'],
    ['unavailable', new ScannerError('unavailable', 'no camera'), '未找到可用的相机'],
    ['any other error', new Error('boom'), '相机启动失败'],
  ])('camera %s: says so and offers a way back', async (_name, err, text) => {
    const t = await scanner({ refuse: err });
    expect(t.vm.state.barcode).toBeNull();
    expect(t.vm.state.cameraError).toContain(text);
    t.vm.goBack();
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('tries the camera again on retry and on show after a refusal', async () => {
    const t = await scanner({ refuse: new ScannerError('denied', 'no') });
    // The refusal still stands, so this retry fails too and leaves cameraError set, which is the
    // condition for onShow() to try again.
    t.vm.retry();
    await flush();
    expect(t.scanner.sessions).toHaveLength(0);
    t.scanner.refuseWith(null);
    t.rt.show();
    await flush();
    expect(t.scanner.sessions).toHaveLength(1);
    expect(t.vm.state.cameraError).toBe('');
  });

  it('a camera that opens after the page has gone is closed at once', async () => {
    const t = createTestPage(useScanViewPage).open();
    t.vm.attach(null);
    // Unloads while the session is still being created; creation then finds the page gone and
    // destroys the session instead of keeping it.
    t.rt.unload();
    await flush();
    expect(t.scanner.sessions[0].destroyed).toBe(true);
    expect(t.vm.state.barcode).toBeNull();
  });
});
