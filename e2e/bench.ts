// Figures, not pass/fail: what the app weighs per route, how fast it starts,
// switches tabs, scrolls a long list and redeems a coupon in Chromium against
// the sandbox server, and how long `npm start` takes to serve. Where it makes
// sense each figure is printed beside the same figure of the reference (a
// lean Ionic Vue tabs app built and served here, lib/reference.ts) with their
// ratio: below 1 the app is smaller or faster.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone, repoRoot, startSandbox } from './lib/harness.js';
import { signedInStore, storeInitScript } from './lib/api.js';
import { firstDrawn, installProbe, longTasks, throttleCpu, touchToDrawn } from './lib/probe.js';
import { buildReference, serveReference, type ReferenceServer } from './lib/reference.js';
import { lighthouseFigures } from './lighthouse.js';
import { printTable } from '../server/bench/table.js';

const dist = join(repoRoot, 'app', 'dist');
/** the CPU slowdown of the phone-like figures */
const PHONE_CPU = 4;
/**
 * An odd number makes the median a time that was really measured, not the mean of two.
 */
const RUNS = 5;

/**
 * The fields read here from Vite's build manifest. `imports` holds keys of the same manifest,
 * while `file` and `css` hold paths relative to the build's root.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

interface Size {
  raw: number;
  gzip: number;
}

const kb = (n: number) => (n / 1024).toFixed(1);
/**
 * Gives "-" when the reference is missing, zero or not finite, so a table can be printed without
 * it. 150 against 200 gives "0.75".
 */
const ratio = (app: number, ref: number | undefined) => (ref && Number.isFinite(ref) && Number.isFinite(app) ? (app / ref).toFixed(2) : '-');
const sum = (all: Size[]) => all.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
/**
 * Sorts a copy, because longListFigures also prints the same values in the order of the runs. [3,
 * 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function readManifest(root: string): Record<string, ManifestChunk> | undefined {
  const file = join(root, '.vite', 'manifest.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>) : undefined;
}

/** everything loaded statically with `key` */
function closure(manifest: Record<string, ManifestChunk>, key: string, seen = new Set<string>()): Set<string> {
  // `seen` is both the result and the guard: a chunk reached by two paths is counted once, and
  // chunks that import each other do not recurse for ever.
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const i of manifest[key].imports ?? []) closure(manifest, i, seen);
  return seen;
}

/** The entry chunk with its static imports, and its CSS, of a build in `root`. */
function entryOf(root: string) {
  const manifest = readManifest(root);
  if (!manifest) return undefined;
  // Sizes are measured from the files on disk; the gzip figure is computed here at level 9 and
  // does not need a .gz file beside them.
  const size = (file: string): Size => {
    const buf = readFileSync(join(root, file));
    return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length };
  };
  // Takes the first entry in the manifest and relies on there being one; without it the lookup in
  // closure would throw.
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
  const files = [...closure(manifest, entryKey)].map((k) => manifest[k].file);
  // Several chunks can name the same style sheet, so the list goes through a Set before it is
  // summed.
  const css = [...closure(manifest, entryKey)].flatMap((k) => manifest[k].css ?? []);
  return { manifest, size, files: new Set(files), js: sum(files.map(size)), css: sum([...new Set(css)].map(size)) };
}

function bundles(referenceDist: string | undefined) {
  const app = entryOf(dist);
  // Returns instead of throwing, so the other parts of the bench still run.
  if (!app) {
    console.log('\n(no app/dist/.vite/manifest.json: build the app first)');
    return;
  }
  const ref = referenceDist ? entryOf(referenceDist) : undefined;
  // The last column compares the gzip sizes, not the raw ones.
  const line = (what: string, a: Size, r: Size | undefined) => [what, kb(a.raw), kb(a.gzip), r ? kb(r.raw) : '-', r ? kb(r.gzip) : '-', ratio(a.gzip, r?.gzip)];
  printTable('First load (entry chunk and its static imports)', ['what', 'raw kB', 'gzip kB', 'ref raw kB', 'ref gzip kB', 'gzip × ref'], [
    line('entry JS', app.js, ref?.js),
    line('entry CSS', app.css, ref?.css),
  ]);
  // Pages that the build puts in one group share that group's chunk, so their rows can show the
  // same file and the column must not be added up.
  const rows = Object.entries(app.manifest)
    .filter(([k, c]) => c.isDynamicEntry && /src\/pages\//.test(k))
    .map(([k, c]) => {
      const own = app.size(c.file);
      // What opening the page costs beyond its own chunk: its static imports, less the page's own
      // file and whatever the entry has already loaded.
      const extra = [...closure(app.manifest, k)].map((i) => app.manifest[i].file).filter((f) => f !== c.file && !app.files.has(f));
      const shared = extra.map(app.size).reduce((a, b) => a + b.gzip, 0);
      return [k.replace(/^src\//, '').replace(/\.vue$/, ''), kb(own.raw), kb(own.gzip), kb(shared)];
    })
    .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  printTable('Lazy page chunks', ['page', 'raw kB', 'gzip kB', '+shared gzip kB'], rows);
}

// What is looked for in each app (CSS selectors; the probe waits for the first frame they are in sight).
const APP = {
  login: '[data-page="pages/independent/login"] .login-button',
  home: '[data-page="pages/index/index"] .home-entry',
  homeTab: '.tab-bar-item:nth-child(1)',
  recordsTab: '.tab-bar-item:nth-child(2)',
  recordRow: '[data-page="pages/stream/stream"] [role="listitem"]',
};
/**
 * The same roles as in APP, so the same measuring functions serve both apps. There is no login
 * selector: the app's login page is compared with the reference's home.
 */
const REF = {
  home: '.ref-tile',
  homeTab: '#tab-button-home',
  recordsTab: '#tab-button-records',
  recordRow: 'ion-item.ref-row',
};

/**
 * Whoever receives this owns the browser context and has to call close(). `drawn` is the time of
 * the first frame in which the selector was in sight.
 */
interface Opened {
  page: Page;
  drawn: number;
  close(): Promise<void>;
}

/** A new context (empty cache) at the phone viewport, `url` opened, until `selector` is drawn. */
async function openCold(browser: Browser, url: string, selector: string, cpu: number, init?: string): Promise<Opened> {
  // no service worker: the reference has none, and the app's only fetches the app's files for later
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  // The init script and the probe have to be in place before the page navigates, since they act
  // from the start of a document.
  if (init) await context.addInitScript(init);
  await installProbe(context, selector);
  const page = await context.newPage();
  // Slowed before goto, so that loading and running the scripts count at the reduced speed too.
  await throttleCpu(page, cpu);
  await page.goto(url);
  const drawn = await firstDrawn(page);
  // Closing the context closes its page as well.
  return { page, drawn, close: () => context.close() };
}

async function coldDrawn(browser: Browser, url: string, selector: string, cpu: number, init?: string): Promise<number> {
  const opened = await openCold(browser, url, selector, cpu, init);
  await opened.close();
  return opened.drawn;
}

/** Once the first tab is drawn and the network has been quiet a while, the touch on the second tab until its first row is drawn. */
async function tabSwitch(browser: Browser, url: string, first: string, tab: string, row: string, init?: string): Promise<number> {
  const opened = await openCold(browser, url, first, PHONE_CPU, init);
  try {
    // Lets start-up requests and the work after them finish, so that the figure holds the switch
    // alone.
    await opened.page.waitForLoadState('networkidle');
    await opened.page.waitForTimeout(500);
    // The await matters: without it the finally block would close the context while the touch was
    // still being measured.
    return await touchToDrawn(opened.page, tab, row);
  } finally {
    await opened.close();
  }
}

/** Adds `n` redemptions of the main demo merchant (a long records tab). */
function addRedemptions(dbFile: string, n: number) {
  const db = new Database(dbFile);
  try {
    // The tables take times in seconds, Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const coupon = db.prepare(
      `INSERT INTO coupons (sn, merchant_id, passwd_hash, buyer_mobile, paytime, endtime, settled_price, used)
       VALUES (?, 1001, 'x', '13900000000', ?, ?, ?, 1)`,
    );
    const redemption = db.prepare('INSERT INTO redemptions (sn, merchant_id, shop_id, account_id, settled_price, time) VALUES (?, 1001, ?, 1, ?, ?)');
    // One transaction for all rows: they are committed once, and an error part way leaves none of
    // them behind.
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        // A 12-digit number beginning with 8: i = 5 gives 800000000005.
        const sn = `8${String(i).padStart(11, '0')}`;
        // The newest row is a week old and each further one ten minutes older, so the times are
        // all different; with 1000 rows the last lies 999 * 600 s, almost seven more days, back.
        const time = now - 7 * 86400 - i * 600;
        // The coupon is paid a day before its redemption and ends a day after it, and both rows
        // carry the same price.
        coupon.run(sn, time - 86400, time + 86400, 1990 + i);
        // The shops 101, 102 and 103 take turns.
        redemption.run(sn, 101 + (i % 3), 1990 + i, time);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * The records tab scrolled to its end over and over until `rows` rows are loaded,
 * then back to the top by flicks, then to the first tab and back: the time the
 * loading took, the time from the touch on the tab to its first row drawn again,
 * and the long tasks seen from the first rows drawn on.
 */
async function longList(opened: Opened, sel: { row: string; homeTab: string; home: string; recordsTab: string }, rows: number) {
  const { page } = opened;
  const rowSelector = sel.row;
  const count = () => page.evaluate((sel) => document.querySelectorAll(sel).length, rowSelector);
  const toEnd = () =>
    page.evaluate(async (sel) => {
      const row = document.querySelector(sel);
      // The page itself does not scroll: ion-content has an inner scrolling element, which it
      // hands out through a promise. When no row is found nothing is scrolled.
      const content = row?.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      const scroller = await content?.getScrollElement();
      // scrollHeight is more than can be scrolled, and the browser stops at the end.
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }, rowSelector);
  const started = Date.now();
  let n = await count();
  // Each round scrolls once and waits for more rows than before, so a list that ends short of
  // `rows` fails after 15 seconds instead of looping. The last batch may take the count past
  // `rows`.
  while (n < rows) {
    await toEnd();
    // The function runs in the page and cannot see variables of this scope, so the selector and
    // the old count are passed in.
    await page.waitForFunction(([sel, had]) => document.querySelectorAll(sel as string).length > (had as number), [rowSelector, n] as const, {
      timeout: 15_000,
    });
    n = await count();
  }
  const loadedMs = Date.now() - started;
  const box = await page.locator(rowSelector).first().boundingBox();
  await page.mouse.move(195, box ? box.y + 200 : 400);
  // Forty steps of 2500 pixels with 50 ms between them; the pauses let the page draw on the way,
  // so the cost of drawing rows can show up in the long tasks.
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, -2500);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  // to the first tab and back: the long list is drawn again
  await touchToDrawn(page, sel.homeTab, sel.home);
  await page.waitForTimeout(300);
  const backMs = await touchToDrawn(page, sel.recordsTab, rowSelector);
  await page.waitForTimeout(300);
  // the start-up is not the list's: only what ran once its first rows were drawn counts
  return { rows: n, loadedMs, backMs, ...(await longTasks(page, opened.drawn)) };
}

async function browserFigures(reference: ReferenceServer | undefined) {
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const rows: (string | number)[][] = [];
    // One run after the other, never side by side, so that runs do not compete for the processor.
    const times = async (fn: () => Promise<number>) => {
      const t: number[] = [];
      for (let i = 0; i < RUNS; i++) t.push(await fn());
      return t;
    };
    // Adds one row to the table. The ratio compares medians, and the maximum is the app's alone;
    // without `ref` both reference columns show "-".
    const measure = async (label: string, app: () => Promise<number>, ref?: () => Promise<number>) => {
      const a = await times(app);
      const r = ref ? await times(ref) : undefined;
      const p50 = median(a);
      const refP50 = r ? median(r) : undefined;
      rows.push([label, p50.toFixed(0), Math.max(...a).toFixed(0), refP50 === undefined ? '-' : refP50.toFixed(0), ratio(p50, refP50)]);
    };
    // Signs in once, outside any measurement; the script made from it lets each new context start
    // signed in.
    const stored = await signedInStore(sandbox.url, '13800000001', 'demo1234');
    const signedIn = storeInitScript(stored);
    const refUrl = reference?.url;
    // Returns a function to be run later, or undefined without a reference, which measure accepts.
    const refHome = (cpu: number) => (refUrl ? () => coldDrawn(browser, `${refUrl}/`, REF.home, cpu) : undefined);

    await measure('cold start to login page drawn', () => coldDrawn(browser, `${sandbox.url}/`, APP.login, 1), refHome(1));
    await measure('cold start to home tab drawn (signed in)', () => coldDrawn(browser, `${sandbox.url}/`, APP.home, 1, signedIn), refHome(1));
    await measure(`cold start to login page drawn, ${PHONE_CPU}× CPU`, () => coldDrawn(browser, `${sandbox.url}/`, APP.login, PHONE_CPU), refHome(PHONE_CPU));
    await measure(
      `cold start to home tab drawn (signed in), ${PHONE_CPU}× CPU`,
      () => coldDrawn(browser, `${sandbox.url}/`, APP.home, PHONE_CPU, signedIn),
      refHome(PHONE_CPU),
    );
    await measure(
      `tab switch: touch 流水 to first row drawn, ${PHONE_CPU}× CPU`,
      () => tabSwitch(browser, `${sandbox.url}/`, APP.home, APP.recordsTab, APP.recordRow, signedIn),
      refUrl ? () => tabSwitch(browser, `${refUrl}/`, REF.home, REF.recordsTab, REF.recordRow) : undefined,
    );
    // Timed with this process's clock at full CPU speed, so the figure includes Playwright's own
    // round trips, unlike the "drawn" figures.
    await measure('home → coupon check page', async () => {
      const ctx = await browser.newContext(phone);
      await ctx.addInitScript(signedIn);
      const page = await ctx.newPage();
      await page.goto(sandbox.url + '/');
      await page.getByText('券验证').first().waitFor();
      // The clock starts once the entry is in sight, which keeps the page load out of the figure.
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
      await ctx.addInitScript(signedIn);
      const page = await ctx.newPage();
      // Five runs use 100000000020 to 100000000024. Raising RUNS needs as many more unused coupons
      // in the sandbox's data.
      const sn = `1000000000${spare++}`;
      await page.goto(`${sandbox.url}/pages/index/couponConfirm?sn=${sn}&pwd=123456`);
      await page.getByText(sn).first().waitFor();
      const t0 = Date.now();
      // An exact match leaves out longer labels that contain the word, and the last match in the
      // document is the one clicked.
      await page.getByText('确定', { exact: true }).last().click();
      await page.getByText('核销成功').first().waitFor();
      const ms = Date.now() - t0;
      await ctx.close();
      return ms;
    });
    // Printed only when every measurement is done: an error in one of them loses the whole table.
    printTable(
      `Chromium, phone viewport (${RUNS} runs; "drawn" is the first frame it is in sight, on the page's clock)`,
      ['what', 'p50 ms', 'max ms', 'ref p50 ms', '× ref'],
      rows,
    );

  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** The records tab of the app and of the reference loaded to a thousand rows. */
async function longListFigures(reference: ReferenceServer | undefined) {
  const sandbox = await startSandbox();
  const browser = await launchChromium();
  try {
    const signedIn = storeInitScript(await signedInStore(sandbox.url, '13800000001', 'demo1234'));
    const refUrl = reference?.url;
    const ROWS = 1000;
    // Written straight into the sandbox's database file, before any list is opened, so that there
    // are enough rows to reach the target.
    addRedemptions(sandbox.dbFile, ROWS);
    const listRows: (string | number)[][] = [];
    const listOf = async (url: string, sel: Parameters<typeof longList>[1], init?: string) => {
      // Waits for the first row, so `opened.drawn` is the moment from which longList counts long
      // tasks.
      const opened = await openCold(browser, url, sel.row, PHONE_CPU, init);
      try {
        return await longList(opened, sel, ROWS);
      } finally {
        await opened.close();
      }
    };
    // Fewer runs than RUNS, as each one loads the whole list; still odd, for the median.
    const LIST_RUNS = 3;
    const runs = async (url: string, sel: Parameters<typeof longList>[1], init?: string) => {
      const all = [];
      for (let i = 0; i < LIST_RUNS; i++) all.push(await listOf(url, sel, init));
      return all;
    };
    const app = await runs(
      `${sandbox.url}/pages/stream/stream`,
      { row: APP.recordRow, homeTab: APP.homeTab, home: APP.home, recordsTab: APP.recordsTab },
      signedIn,
    );
    const ref = refUrl
      ? await runs(`${refUrl}/tabs/records`, { row: REF.recordRow, homeTab: REF.homeTab, home: REF.home, recordsTab: REF.recordsTab })
      : undefined;
    for (const [who, r] of [['app', app], ['reference', ref]] as const) {
      if (!r) continue;
      // The row count is the smallest of the runs and the other figures are medians. The two "each
      // run" columns show the spread behind the medians before them.
      listRows.push([
        who,
        Math.min(...r.map((x) => x.rows)),
        (median(r.map((x) => x.loadedMs)) / 1000).toFixed(1),
        median(r.map((x) => x.backMs)).toFixed(0),
        median(r.map((x) => x.max)).toFixed(0),
        r.map((x) => x.max.toFixed(0)).join(' '),
        median(r.map((x) => x.over50)),
        r.map((x) => x.over50).join(' '),
      ]);
    }
    printTable(
      `Records tab loaded to ${ROWS} rows by scrolling to its end, flicked back to the top, then the first tab and back to it, ${PHONE_CPU}× CPU (median of ${LIST_RUNS} runs; long tasks from the first rows drawn on)`,
      ['', 'rows', 'loading s', 'back to the tab ms', 'longest task ms', 'each run', 'tasks > 50 ms', 'each run'],
      listRows,
    );
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

/** `npm start` on the built tree until the page at "/" answers: with a new database (seeded) and again with it in place. */
async function startFigures() {
  // One directory for all four starts: the first finds no database and creates it, the later ones
  // open the one it left.
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-start-'));
  const once = () =>
    new Promise<number>((resolve, reject) => {
      // Taken before the spawn, so npm's own start-up is part of the figure.
      const started = performance.now();
      // `detached` gives the child a process group of its own, which stop needs. With port 0 the
      // system picks a free port, so the address has to be read from the output.
      const child = spawn('npm', ['start', '--silent'], {
        cwd: repoRoot,
        detached: true,
        env: { ...process.env, PORT: '0', DB_FILE: join(dir, 'sandbox.db'), LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let done = false;
      const stop = () => {
        try {
          // The negative number signals the whole group: npm and the server it started.
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          // already gone
        }
      };
      // Only the first outcome counts: once `done` is set, later failures are ignored.
      const fail = (err: Error) => {
        if (done) return;
        done = true;
        stop();
        reject(err);
      };
      const timer = setTimeout(() => fail(new Error(`npm start did not serve within 60 s: ${out.slice(-300)}`)), 60_000);
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      child.stdout.on('data', async (c: Buffer) => {
        out += c.toString();
        const url = /sandbox server: (http:\/\/\S+)/.exec(out)?.[1];
        if (!url || done) return;
        // Set before the request, so that more output does not start a second one and an exit is
        // no longer taken for a failure.
        done = true;
        try {
          const res = await fetch(url);
          if (!res.ok) throw new Error(`${url} answered ${res.status}`);
          // Reads the body to its end, so the time covers the whole page and not just the headers.
          await res.arrayBuffer();
          const ms = performance.now() - started;
          clearTimeout(timer);
          // Resolves with the time already taken, but only after the child has exited, so that the
          // next start does not overlap with this one.
          child.once('exit', () => resolve(ms));
          stop();
        } catch (err) {
          // Without this, fail would return at once and the promise would never settle.
          done = false;
          fail(err as Error);
        }
      });
      // Matters only for an exit before the server has answered; the exit that stop causes finds
      // `done` set.
      child.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${out.slice(-300)}`)));
    });
  try {
    // Has to come first: it is the only start without a database.
    const fresh = await once();
    const again: number[] = [];
    for (let i = 0; i < 3; i++) again.push(await once());
    printTable('npm start on the built tree until "/" answers', ['what', 'ms'], [
      ['new database (migrated and seeded)', fresh.toFixed(0)],
      ['database in place (median of 3)', median(again).toFixed(0)],
    ]);
  } catch (err) {
    console.log(`\n(start-up figures skipped: ${(err as Error).message})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `npm run bench -w e2e -- list lighthouse` runs only those parts
const parts = ['bundles', 'browser', 'list', 'lighthouse', 'start'] as const;
const asked = process.argv.slice(2);
// Checked before the reference is built, so a mistyped name ends the bench at once.
for (const a of asked) if (!(parts as readonly string[]).includes(a)) throw new Error(`unknown part ${a}: one of ${parts.join(', ')}`);
const run = (part: (typeof parts)[number]) => asked.length === 0 || asked.includes(part);

let referenceDist: string | undefined;
// A failed build is reported and not fatal; the tables then show "-" for the reference.
try {
  const t0 = Date.now();
  referenceDist = await buildReference();
  console.log(`\n(reference app built in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
} catch (err) {
  console.log(`\n(reference app not built: ${(err as Error).message}; figures without it)`);
}
/**
 * If only serving fails, `referenceDist` is still set, and the bundle table keeps its comparison.
 */
const reference = referenceDist ? await serveReference(referenceDist).catch(() => undefined) : undefined;
try {
  if (run('bundles')) bundles(referenceDist);
  // The browser parts need a built app. Each has its own catch, so a failure in one does not keep
  // the next from running.
  if (statSync(dist, { throwIfNoEntry: false })) {
    if (run('browser')) await browserFigures(reference).catch((err) => console.log(`\n(browser figures skipped: ${(err as Error).message})`));
    if (run('list')) await longListFigures(reference).catch((err) => console.log(`\n(long list figures skipped: ${(err as Error).message})`));
  }
  if (run('lighthouse')) await lighthouseFigures(3, reference?.url);
  if (run('start')) await startFigures();
} finally {
  // Runs after an error too; a server left listening would keep the process from ending.
  await reference?.close();
}
