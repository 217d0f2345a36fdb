// Lighthouse mobile performance figures for the login page on a first run and for the
// home and records tabs of a merchant who signed in earlier, against the sandbox server,
// beside the reference app's first and second tab.
//
// Lighthouse 13 needs a newer Node than the workspace runs on, so it is no dependency of
// the workspace: it is installed on first use into a cache folder outside the repository
// and run on a Node found here ($LH_NODE, $CAP_NODE, the running one, /tmp/node22) or
// installed next to it.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findNode, installNode, nodeIn, npmInstall, tmpNode } from '../scripts/node22.mjs';
import { findChromium } from './lib/chromium.js';
import { artifacts, repoRoot, startSandbox } from './lib/harness.js';
import { signedInStore } from './lib/api.js';
import { printTable } from '../server/bench/table.js';

const MIN_NODE = '22.19';
const cache = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'lanyue-bench');
const lighthouseDir = join(cache, 'lighthouse');
const lighthouseCli = join(lighthouseDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
const nodeDir = join(cache, 'node22');

const chromeFlags = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

interface Lhr {
  lighthouseVersion: string;
  finalDisplayedUrl: string;
  runtimeError?: { code: string; message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

/** Node and Lighthouse, installed into the cache folder when missing; throws saying why not. */
function tools(): { node: string; cli: string } {
  let node = findNode([process.env.LH_NODE, process.env.CAP_NODE, process.execPath, tmpNode, nodeIn(nodeDir)], MIN_NODE);
  if (!node) {
    console.log(`\n(installing Node 22 for Lighthouse into ${nodeDir})`);
    node = installNode(nodeDir, 22);
  }
  if (!existsSync(lighthouseCli)) {
    console.log(`\n(installing lighthouse@13 into ${lighthouseDir})`);
    npmInstall(lighthouseDir, 'lighthouse@13');
    if (!existsSync(lighthouseCli)) throw new Error(`npm installed lighthouse@13 but ${lighthouseCli} is missing`);
  }
  return { node, cli: lighthouseCli };
}

/**
 * A Chrome profile as an earlier run of the app at `origin` left it: its store
 * holds `entries` (a session) and what the app itself then kept while it showed
 * its first page (the merchant's summary), but no file of the app: the HTTP
 * cache, the service worker and its caches are cleared, so the run loads cold.
 */
async function seededProfile(executablePath: string, origin: string, entries: Record<string, unknown>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath, headless: true, args: chromeFlags.slice(1) });
  try {
    await context.route(`${origin}/__seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    const page = await context.newPage();
    await page.goto(`${origin}/__seed`);
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, entries);
    // the earlier run: the app started and left alone until it is quiet
    await page.goto(`${origin}/`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
  } finally {
    await context.close();
  }
  return dir;
}

/** One Lighthouse run of `url` (mobile, performance only); `profile` keeps that profile's storage. */
async function lighthouse(node: string, cli: string, executablePath: string, url: string, profile?: string): Promise<Lhr> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyue-lh-'));
  const out = join(dir, 'report.json');
  const flags = profile ? [...chromeFlags, `--user-data-dir=${profile}`] : chromeFlags;
  try {
    // asynchronous: the sandbox server answering Lighthouse runs in this process
    await new Promise<void>((resolve, reject) => {
      execFile(
        node,
        [
          cli,
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          `--chrome-flags=${flags.join(' ')}`,
          ...(profile ? ['--disable-storage-reset'] : []),
          '--quiet',
        ],
        { env: { ...process.env, CHROME_PATH: executablePath }, maxBuffer: 16 * 1024 * 1024 },
        (err, _stdout, stderr) => {
          if (err && !existsSync(out)) reject(new Error(stderr.trim().split('\n').pop() || err.message));
          else resolve();
        },
      );
    });
    const lhr = JSON.parse(readFileSync(out, 'utf8')) as Lhr;
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const landed = new URL(lhr.finalDisplayedUrl).pathname;
    if (landed !== new URL(url).pathname) throw new Error(`${url} ended on ${landed}`);
    return lhr;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Several runs of one page: the median of each figure, and the run whose LCP is that median. */
async function medianRuns(runs: number, run: () => Promise<Lhr>) {
  const results: Lhr[] = [];
  for (let i = 0; i < runs; i++) results.push(await run());
  const metric = (lhr: Lhr, id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const med = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const of = (id: string) => med(results.map((r) => metric(r, id)));
  const lcp = of('largest-contentful-paint');
  return {
    version: results[0].lighthouseVersion,
    report: results.find((r) => metric(r, 'largest-contentful-paint') === lcp) ?? results[0],
    score: med(results.map((r) => Math.round((r.categories.performance.score ?? 0) * 100))),
    scores: results.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)),
    fcp: of('first-contentful-paint'),
    lcp,
    tbt: of('total-blocking-time'),
    cls: of('cumulative-layout-shift'),
    kb: of('total-byte-weight') / 1024,
  };
}

interface LhPage {
  name: string;
  url: string;
  /** the app's store as an earlier run left it */
  store?: Record<string, unknown>;
  /** the reference page it is compared with */
  versus?: string;
}

/**
 * Prints Lighthouse's mobile performance score and metrics for the login page (first run,
 * empty storage), the home tab and the records tab (signed-in session in storage), and, when
 * `referenceUrl` is given, the reference app's first and second tab with the LCP ratios; each
 * figure is the median of `runs` runs, and the report of the run with the median LCP is kept
 * in e2e/artifacts. Never throws: when Lighthouse cannot run it prints one line saying why.
 */
export async function lighthouseFigures(runs = 3, referenceUrl?: string): Promise<void> {
  const skip = (why: string) => console.log(`\n(Lighthouse figures skipped: ${why})`);
  if (!existsSync(join(repoRoot, 'app', 'dist', 'index.html'))) return skip('app/dist is not built');
  let node: string, cli: string, executablePath: string;
  try {
    ({ node, cli } = tools());
    executablePath = findChromium(false);
  } catch (err) {
    return skip((err as Error).message);
  }

  const sandbox = await startSandbox();
  try {
    const stored = await signedInStore(sandbox.url, '13800000001', 'demo1234');
    const pages: LhPage[] = [
      { name: 'login', url: `${sandbox.url}/pages/independent/login`, versus: 'ref-home' },
      { name: 'home', url: `${sandbox.url}/pages/index/index`, store: stored, versus: 'ref-home' },
      { name: 'records', url: `${sandbox.url}/pages/stream/stream`, store: stored, versus: 'ref-records' },
      ...(referenceUrl
        ? [
            { name: 'ref-home', url: `${referenceUrl}/tabs/home` },
            { name: 'ref-records', url: `${referenceUrl}/tabs/records` },
          ]
        : []),
    ];
    const done = new Map<string, Awaited<ReturnType<typeof medianRuns>>>();
    const skipped: string[] = [];
    let version = '';
    for (const p of pages) {
      try {
        const m = await medianRuns(runs, async () => {
          const profile = p.store && (await seededProfile(executablePath, new URL(p.url).origin, p.store));
          try {
            return await lighthouse(node, cli, executablePath, p.url, profile);
          } finally {
            if (profile) rmSync(profile, { recursive: true, force: true });
          }
        });
        version = m.version;
        mkdirSync(artifacts, { recursive: true });
        writeFileSync(join(artifacts, `lighthouse-${p.name}.json`), JSON.stringify(m.report));
        done.set(p.name, m);
      } catch (err) {
        skipped.push(`(Lighthouse figures for ${new URL(p.url).pathname} skipped: ${(err as Error).message})`);
      }
    }
    const rows = pages.flatMap((p) => {
      const m = done.get(p.name);
      if (!m) return [];
      const ref = p.versus ? done.get(p.versus) : undefined;
      return [
        [
          `${p.name.startsWith('ref-') ? 'reference ' : ''}${new URL(p.url).pathname}`,
          String(m.score),
          m.scores.join(' '),
          m.fcp.toFixed(0),
          m.lcp.toFixed(0),
          ref ? (m.lcp / ref.lcp).toFixed(2) : '-',
          m.tbt.toFixed(0),
          m.cls.toFixed(3),
          m.kb.toFixed(1),
        ],
      ];
    });
    if (rows.length) {
      printTable(
        `Lighthouse ${version}, mobile, performance (${runs === 1 ? 'one run' : `median of ${runs} runs`}; LCP × ref: the login page and the home tab against the reference's first tab, the records tab against its second; reports in e2e/artifacts/lighthouse-*.json)`,
        ['page', 'score', 'scores', 'FCP ms', 'LCP ms', 'LCP × ref', 'TBT ms', 'CLS', 'transfer kB'],
        rows,
      );
    }
    for (const line of skipped) console.log(`\n${line}`);
  } catch (err) {
    skip((err as Error).message);
  } finally {
    await sandbox.close();
  }
}
