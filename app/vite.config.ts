import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

/**
 * Ionic's component files only register their element when their
 * defineCustomElement() is called, but the package does not say so; marking
 * them free of side effects lets the bundle drop every component the app
 * does not use. The shared p-*.js files are left alone.
 */
function ionicSideEffectFree(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
  const vueWrappers = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (component.test(file)) return { code, map: null, moduleSideEffects: false };
      // the one wrapper defined without a pure mark would keep ion-tab-bar in every bundle
      if (vueWrappers.test(file)) return { code: code.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent('), map: null };
      return null;
    },
  };
}

/** Writes .br and .gz next to every compressible file of the build, for a server that sends them as they are. */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|wasm)$/;
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  async function walk(dir: string): Promise<string[]> {
    const out: string[] = [];
    for (const name of await readdir(dir)) {
      const p = join(dir, name);
      if ((await stat(p)).isDirectory()) out.push(...(await walk(p)));
      else if (compressible.test(name)) out.push(p);
    }
    return out;
  }
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await walk(outDir);
      await Promise.all(
        files.map(async (file) => {
          const data = await readFile(file);
          if (data.length < 512) return;
          const [b, g] = await Promise.all([
            br(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gz(data, { level: 9 }),
          ]);
          await Promise.all([writeFile(`${file}.br`, b), writeFile(`${file}.gz`, g)]);
        }),
      );
    },
  };
}

/**
 * Chunks by what a merchant opens together. Left to itself the bundler makes
 * a chunk of every module two pages share, so the records tab came in 17
 * files (10 scripts and 7 style sheets of a kilobyte or two each) and its
 * pull-down and end-of-list parts in 8 more; on a phone's network each file is
 * a round trip and a share of the bandwidth. Here what the tab pages import
 * beyond the entry is one chunk with one style sheet, the frame parts the
 * tab pages draw once they are in sight (pull-down, end-of-list) another, and
 * the helpers Ionic's app and outlet load on their own once running a third.
 *
 * The groups are worked out from the module graph once it is complete: the
 * modules each group's pages import, followed through every import but
 * Ionic's index modules (which name every component, used or not). The entry
 * keeps what it loads itself: the `$initial` group ranks first and takes it.
 */
function pageGroups() {
  const groups: Record<string, string[]> = {
    tabs: ['src/pages/stream/stream.vue', 'src/pages/mine/mine.vue'],
    'page-parts': ['src/kit/PageRefresher.vue', 'src/kit/PageInfinite.vue'],
  };
  /** groups of what a module loads on its own once it is running: Ionic's app and outlet fetch six small helpers so */
  const loadedBy: Record<string, string[]> = {
    'ionic-app': ['@ionic/core/components/ion-app.js', '@ionic/core/components/ion-router-outlet.js'],
  };
  const indexModule = /[\\/]@ionic[\\/](vue[\\/]dist|core[\\/]components)[\\/]index\.js$/;
  const root = fileURLToPath(new URL('.', import.meta.url));
  /** module id → the group it is taken into */
  const member = new Map<string, string>();
  const plugin: Plugin = {
    name: 'page-groups',
    apply: 'build',
    buildEnd() {
      member.clear();
      // Ionic's helpers first: the page parts share some of them and, loaded later, take them from there
      const starts = Object.entries(loadedBy).map(([name, loaders]) => {
        const ids = loaders.map((l) => join(root, '..', 'node_modules', l));
        return [name, ids.flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])] as const;
      });
      starts.push(...Object.entries(groups).map(([name, pages]) => [name, pages.map((page) => join(root, page))] as const));
      for (const [name, ids] of starts) {
        const todo = [...ids];
        while (todo.length) {
          const id = todo.pop()!;
          if (member.has(id) || indexModule.test(id)) continue;
          member.set(id, name);
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      }
    },
    // A page inside a group has no line of its own in the build's manifest; the server reads a page's files from
    // there (its Link header), so each such page is given its group's line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const file = bundle['.vite/manifest.json'];
        if (file?.type !== 'asset') return;
        const manifest = JSON.parse(String(file.source)) as Record<string, { file: string }>;
        for (const [name, pages] of Object.entries(groups)) {
          const line = Object.values(manifest).find((l) => bundle[l.file]?.type === 'chunk' && bundle[l.file].name === name);
          if (!line) continue;
          for (const page of pages) manifest[page] ??= { ...line, src: page, isDynamicEntry: true } as typeof line;
        }
        file.source = JSON.stringify(manifest, null, 2);
      },
    },
  };
  // every group takes only the modules it names: following imports is done above, past Ionic's index modules
  const codeSplitting = {
    includeDependenciesRecursively: false,
    groups: [
      { name: 'index', tags: ['$initial' as const], priority: 1 },
      ...[...Object.keys(groups), ...Object.keys(loadedBy)].map((name) => ({ name, test: (id: string) => member.get(id) === name })),
    ],
  };
  return { plugin, codeSplitting };
}
const grouped = pageGroups();

const sandbox = 'http://127.0.0.1:8787';

/**
 * The web build installs like an app on a counter PC: a manifest with the
 * app's icons, and a service worker that keeps the built app, so that it opens
 * without a network (and shows the offline page). A new build's worker waits:
 * it takes over only when the app next starts (platform/serviceWorker.ts),
 * never while a redemption is under way. The API and the server's own pages
 * are never cached: only the app's addresses fall back to its page.
 */
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: '澜岳商家',
    short_name: '澜岳商家',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: '#E6232F',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,ico,wasm,webmanifest}'],
    // the scanner's decoder is large; the counter PC takes it too
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [/^\/$/, /^\/pages(\/|$)/],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

export default defineConfig({
  plugins: [ionicSideEffectFree(), vue(), grouped.plugin, installable, precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // pictures stay files: inlined they would weigh on the chunk that uses them
    assetsInlineLimit: (file) => (/\.(png|jpe?g|gif|webp)$/.test(file) ? false : undefined),
    modulePreload: { polyfill: false },
    // read by the bench's bundle-size tables
    manifest: true,
    rolldownOptions: { output: { codeSplitting: grouped.codeSplitting } },
  },
  server: {
    proxy: Object.fromEntries(['/router', '/key', '/upload', '/ensure', '/pay', '/version'].map((p) => [p, { target: sandbox, changeOrigin: true }])),
  },
  preview: { port: 4173 },
});
