// Figures, not pass/fail: what the app weighs per route and how fast it starts
// and redeems a coupon in Chromium against the sandbox server.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, phone, repoRoot, startSandbox } from './lib/harness.js';
import { signedInStore, storeInitScript } from './lib/api.js';
import { lighthouseFigures } from './lighthouse.js';
import { printTable } from './lib/table.js';

const dist = join(repoRoot, 'app', 'dist');

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const kb = (n: number) => (n / 1024).toFixed(1);
function sizes(file: string) {
  const buf = readFileSync(join(dist, file));
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
}

function bundles() {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    console.log('\n(no app/dist/.vite/manifest.json: build the app first)');
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  // everything loaded statically with the entry
  const closure = (key: string, seen = new Set<string>()) => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const i of manifest[key].imports ?? []) closure(i, seen);
    return seen;
  };
  const entryFiles = [...closure(entryKey)].map((k) => manifest[k].file);
  const entry = entryFiles.map(sizes).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }));
  const css = (manifest[entryKey].css ?? []).map(sizes).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  printTable('First load (entry chunk and its static imports)', ['what', 'raw kB', 'gzip kB'], [
    ['entry JS', kb(entry.raw), kb(entry.gzip)],
    ['entry CSS', kb(css.raw), kb(css.gzip)],
  ]);
  const entrySet = new Set(entryFiles);
  const rows = Object.entries(manifest)
    .filter(([k, c]) => c.isDynamicEntry && /src\/pages\//.test(k))
    .map(([k, c]) => {
      const own = sizes(c.file);
      const extra = [...closure(k)].map((i) => manifest[i].file).filter((f) => f !== c.file && !entrySet.has(f));
      const shared = extra.map(sizes).reduce((a, b) => a + b.gzip, 0);
      return [k.replace(/^src\//, '').replace(/\.vue$/, ''), kb(own.raw), kb(own.gzip), kb(shared)];
    })
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  printTable('Lazy page chunks', ['page', 'raw kB', 'gzip kB', '+shared gzip kB'], rows);
}

async function browserFigures() {
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const rows: (string | number)[][] = [];
    const runs = 5;
    const measure = async (label: string, fn: () => Promise<number>) => {
      const t: number[] = [];
      for (let i = 0; i < runs; i++) t.push(await fn());
      t.sort((a, b) => a - b);
      rows.push([label, t[Math.floor(runs / 2)].toFixed(0), t[runs - 1].toFixed(0)]);
    };
    const stored = await signedInStore(sandbox.url, '13800000001', 'demo1234');

    await measure('cold start to login page drawn', async () => {
      const ctx = await browser.newContext(phone);
      const page = await ctx.newPage();
      const t0 = Date.now();
      await page.goto(sandbox.url + '/');
      await page.getByText('欢迎登陆澜岳商家').waitFor();
      const ms = Date.now() - t0;
      await ctx.close();
      return ms;
    });
    await measure('cold start to home tab drawn (signed in)', async () => {
      const ctx = await browser.newContext(phone);
      await ctx.addInitScript(storeInitScript(stored));
      const page = await ctx.newPage();
      const t0 = Date.now();
      await page.goto(sandbox.url + '/');
      await page.getByText('券验证').first().waitFor();
      const ms = Date.now() - t0;
      await ctx.close();
      return ms;
    });
    await measure('home → coupon check page', async () => {
      const ctx = await browser.newContext(phone);
      await ctx.addInitScript(storeInitScript(stored));
      const page = await ctx.newPage();
      await page.goto(sandbox.url + '/');
      await page.getByText('券验证').first().waitFor();
      const t0 = Date.now();
      await page.getByText('券验证').first().click();
      await page.getByPlaceholder('请输入券号').waitFor();
      const ms = Date.now() - t0;
      await ctx.close();
      return ms;
    });
    // spare coupons 100000000020... are redeemed one per run
    let spare = 20;
    await measure('tap 确定 on the confirmation → 核销成功 shown', async () => {
      const ctx = await browser.newContext(phone);
      await ctx.addInitScript(storeInitScript(stored));
      const page = await ctx.newPage();
      const sn = `1000000000${spare++}`;
      await page.goto(`${sandbox.url}/pages/index/couponConfirm?sn=${sn}&pwd=123456`);
      await page.getByText(sn).first().waitFor();
      const t0 = Date.now();
      await page.getByText('确定', { exact: true }).last().click();
      await page.getByText('核销成功').first().waitFor();
      const ms = Date.now() - t0;
      await ctx.close();
      return ms;
    });
    printTable(`Chromium, phone viewport (${runs} runs)`, ['what', 'p50 ms', 'max ms'], rows);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

bundles();
if (statSync(dist, { throwIfNoEntry: false })) {
  await browserFigures().catch((err) => console.log(`\n(browser figures skipped: ${(err as Error).message})`));
}
await lighthouseFigures();
