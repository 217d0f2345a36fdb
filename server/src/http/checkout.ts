// The sandbox's pay channel, standing in for a provider: its web checkout
// (the page the app's web viewer opens, where the tester confirms or cancels
// the payment) and the notification the provider sends the server with the
// result. The checkout tells the server as a provider would: a notification
// signed under the shared key (PAY_NOTIFY_KEY), posted to /pay/notify, where
// it is verified, refused for an amount that is not the order's, and
// answered with the first result when repeated.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isBusy } from '../db/index.js';
import { signNotification, type Notification } from '../domain/guarantee.js';
import { yuan } from '../domain/money.js';
import { Refusal } from '../domain/refusal.js';
import { sitePagePolicy } from './headers.js';
import { readParams } from './pipeline.js';

export const CHECKOUT_PATH = '/cgi-bin/mmpayweb-bin/checkmweb';
/**
 * Shared by the route that receives the notification and the inject call that posts it, so the two
 * cannot drift apart.
 */
export const NOTIFY_PATH = '/pay/notify';

/**
 * One pass over the input, so the ampersands it produces are not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`. Both quote characters are covered, which lets the result stand inside a quoted
 * attribute as well as in text.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inlined into each page, so the content security policy sent along has to allow inline styles for
 * it to apply.
 */
const style =
  'body{font:16px/1.6 system-ui,sans-serif;margin:0;background:#f5f5f5;color:#222}' +
  'main{max-width:480px;margin:0 auto;padding:24px 16px}h1{font-size:20px;text-align:center;margin:8px 0 20px}' +
  '.card{background:#fff;border-radius:12px;padding:20px 16px;margin-bottom:20px}' +
  '.amount{font-size:32px;font-weight:600;text-align:center;margin:4px 0 12px}' +
  'dl{display:grid;grid-template-columns:auto 1fr;gap:6px 12px;margin:0}dt{color:#555}dd{margin:0;text-align:right}' +
  'button{display:block;width:100%;min-height:48px;font-size:17px;border-radius:8px;border:0;margin-top:12px;cursor:pointer}' +
  '.pay{background:#07883a;color:#fff}.cancel{background:#fff;color:#222;border:1px solid #767676}' +
  'button:focus-visible{outline:3px solid #1557b0;outline-offset:2px}p.note{color:#555;text-align:center}' +
  '@media (prefers-color-scheme:dark){body{background:#111;color:#eee}.card{background:#1e1e1e}dt,p.note{color:#bbb}.cancel{background:#1e1e1e;color:#eee;border-color:#999}}';

/**
 * The title is escaped here but `body` goes in as markup, so callers must escape every value they
 * place in it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${escape(title)}</title><style>${style}</style></head><body><main><h1>${escape(title)}</h1>${body}</main></body></html>`;

const back = '<p class="note">请返回应用查看支付结果</p>';

export function registerCheckout(app: FastifyInstance): void {
  const { guarantee, config } = app.services;
  const policy = `${sitePagePolicy(config)}; form-action 'self'`;
  // Every checkout page is answered through here. It is not stored by the browser because the same
  // URL shows different content once the payment is no longer open.
  const html = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', policy).send(page(title, body));

  /** Runs a database change again while another connection holds the write lock, as the API's calls are. */
  async function retried<T>(work: () => T): Promise<T> {
    const started = performance.now();
    // The pauses run 10, 20, 40, 80, 160 and then 200 ms for each further try. `work` has to be
    // synchronous: a promise it returned would reject outside this try and never be retried.
    for (let pause = 10; ; pause = Math.min(200, pause * 2)) {
      try {
        return work();
      } catch (err) {
        // The time limit is looked at only after a failed try, so the work runs at least once and
        // the total wait can pass the limit by about one pause. Errors other than a busy database
        // are thrown at once.
        if (!isBusy(err) || performance.now() - started > config.dbBusyRetryMs) throw err;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  }

  app.get<{ Querystring: Record<string, string | undefined> }>(CHECKOUT_PATH, async (request, reply) => {
    // A parameter given twice is parsed into an array, despite the declared type; it is then
    // treated like a missing one.
    const prepayId = typeof request.query.prepay_id === 'string' ? request.query.prepay_id : '';
    const mchid = typeof request.query.package === 'string' ? request.query.package : '';
    const p = guarantee.checkout(prepayId, mchid);
    if (!p) return html(reply, 404, '支付单不存在', '<div class="card"><p>未找到该支付单，请返回应用重新发起支付。</p></div>');
    const facts =
      `<div class="card"><p class="amount">￥${yuan(p.amount)}</p>` +
      `<dl><dt>商品</dt><dd>${escape(p.subject)}</dd><dt>订单编号</dt><dd>${escape(p.orderno)}</dd></dl></div>`;
    // A payment no longer open gets its facts and a note, without the two forms.
    if (!p.open) {
      const text = p.status === 2 ? '该订单已支付' : '该支付已结束，请返回应用重新发起支付';
      return html(reply, 200, '澜岳收银台', `${facts}<p class="note" role="status">${text}</p>`);
    }
    // Only the value is escaped; the names passed in are literals.
    const field = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escape(value)}">`;
    // Each button has its own form carrying the same two identifiers, and the hidden `action`
    // tells the POST handler which one was pressed.
    const form = (action: string, label: string, cls: string) =>
      `<form method="post" action="${CHECKOUT_PATH}">${field('prepay_id', prepayId)}${field('package', mchid)}${field('action', action)}` +
      `<button type="submit" class="${cls}">${label}</button></form>`;
    return html(reply, 200, '澜岳收银台', facts + form('pay', '确认支付', 'pay') + form('cancel', '取消支付', 'cancel'));
  });

  // the tester's answer: the checkout notifies the server of it, signed, as the provider would
  app.post(CHECKOUT_PATH, async (request, reply) => {
    let params: Record<string, string>;
    try {
      params = readParams(request);
    } catch {
      return html(reply, 400, '请求有误', '<div class="card"><p>请求格式错误。</p></div>');
    }
    // The posted form only identifies the payment and the choice. The amount notified below is
    // read from this lookup, never from the browser.
    const p = guarantee.checkout(params.prepay_id ?? '', params.package ?? '');
    if (!p || (params.action !== 'pay' && params.action !== 'cancel')) {
      return html(reply, 404, '支付单不存在', '<div class="card"><p>未找到该支付单，请返回应用重新发起支付。</p></div>');
    }
    // The signature covers exactly these fields, so `sign` is added afterwards. The amount travels
    // as the plain stored number in text, 1250 as "1250", not in the `yuan` form shown on the
    // page.
    const fields = { prepay_id: p.prepayId, result: params.action === 'pay' ? 'paid' : 'cancelled', amount: String(p.amount) };
    // Inject passes the request through the app's own routing and body parsing without opening a
    // network connection.
    const sent = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...fields, sign: signNotification(fields, config.payNotifyKey) }).toString(),
    });
    const answer = sent.json() as { code: string; result?: string; msg?: string };
    // The body's `code` decides, not the HTTP status, since most refusals are answered with 200.
    if (answer.code !== 'SUCCESS') return html(reply, 200, '支付失败', `<div class="card"><p role="status">${escape(answer.msg ?? '支付失败')}</p></div>${back}`);
    // The page follows the result the server answered, not the button pressed, so the two may
    // differ when an earlier result already stands.
    const done = answer.result === 'paid';
    const text = done ? `您已成功支付￥${yuan(p.amount)}` : '您已取消本次支付，未扣款';
    return html(reply, 200, done ? '支付成功' : '已取消支付', `<div class="card"><p role="status">${text}</p><dl><dt>订单编号</dt><dd>${escape(p.orderno)}</dd></dl></div>${back}`);
  });

  // the provider's notification of a checkout's result
  app.post(NOTIFY_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    let n: Notification;
    try {
      const params = readParams(request);
      // Missing fields become empty strings, so `notify` receives four strings whatever was
      // posted.
      n = { prepay_id: params.prepay_id ?? '', result: params.result ?? '', amount: params.amount ?? '', sign: params.sign ?? '' };
    } catch {
      return reply.code(400).send({ code: 'FAIL', msg: '请求格式错误' });
    }
    try {
      const outcome = await retried(() => guarantee.notify(n));
      return { code: 'SUCCESS', result: outcome.result, orderid: outcome.orderid };
    } catch (err) {
      // Only a refusal becomes a FAIL answer; anything else, including a database still busy when
      // the retries end, goes to the app's error handling.
      if (!(err instanceof Refusal)) throw err;
      return reply.code(err.code === 401 ? 401 : 200).send({ code: 'FAIL', msg: err.message });
    }
  });
}
