// Talks to the sandbox server from the test process the way the app does:
// fetches the signing key, signs the parameters and posts them to router/index.
import { createHash } from 'node:crypto';

export function sign(params: Record<string, string>, key: string): string {
  const text =
    Object.keys(params)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((k) => `${k.toUpperCase()}=${params[k]}&`)
      .join('') + key;
  return createHash('sha256').update(text.replace(/"/g, '')).digest('hex');
}

export async function call(base: string, params: Record<string, string>): Promise<any> {
  const keyReply = await (await fetch(`${base}/key/getKey?client_type=web`)).json();
  const all: Record<string, string> = { ...params, client_type: 'web', no: '4' };
  all.api_token = sign(all, keyReply.data.key);
  const res = await fetch(`${base}/router/index`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(all).toString(),
  });
  return res.json();
}

/** What the app's store holds after an earlier run in which this account signed in. */
export async function signedInStore(base: string, account: string, passwd: string): Promise<Record<string, unknown>> {
  const userInfo = await login(base, account, passwd);
  const keyReply = await (await fetch(`${base}/key/getKey?client_type=web`)).json();
  return { userInfo, APP_KEY: keyReply.data.key };
}

export async function login(base: string, account: string, passwd: string): Promise<Record<string, unknown>> {
  const r = await call(base, { method: 'mer.mer.passport.login', account, passwd });
  if (String(r.code) !== '100') throw new Error(`login of ${account} refused: ${r.msg}`);
  return r.data;
}

/** Script run in the page before the app starts: puts a record in the app's session store. */
export function storeInitScript(entries: Record<string, unknown>): string {
  const lines = Object.entries(entries).map(
    ([k, v]) => `localStorage.setItem(${JSON.stringify('CapacitorStorage.' + k)}, ${JSON.stringify(JSON.stringify(v))});`,
  );
  return `if (!sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); ${lines.join(' ')} }`;
}
