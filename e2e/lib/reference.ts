// The reference the bench measures the app against: a plain Ionic Vue tabs app
// (e2e/reference) made lean the known way: components imported one by one,
// Ionic's component files marked free of side effects so the unused ones drop
// out, only Ionic's core and structure CSS, icons by name, the first tab in
// the entry chunk and the other two lazy. It is built here and served by the
// sandbox server's own static-file code (pre-compressed brotli/gzip files, the
// same cache headers), so both apps reach the browser the same way.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import { build, type Plugin } from 'vite';
import { registerStatic } from '../../server/src/http/static.js';
import { repoRoot } from './harness.js';

export const referenceRoot = join(repoRoot, 'e2e', 'reference');
export const referenceDist = join(referenceRoot, 'dist');

/** Ionic's component files only register their element when asked to. */
function ionicSideEffectFree(): Plugin {
  const component = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      return component.test(id.split('?')[0]) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}

async function files(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const name of await readdir(dir)) {
    const p = join(dir, name);
    if ((await stat(p)).isDirectory()) out.push(...(await files(p)));
    else if (/\.(js|css|html|svg|json)$/.test(name)) out.push(p);
  }
  return out;
}

/** Builds the reference into e2e/reference/dist with .br and .gz beside each file, as the app's build does. */
export async function buildReference(): Promise<string> {
  await build({
    root: referenceRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [ionicSideEffectFree(), vue()],
    build: { outDir: referenceDist, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1000 },
  });
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  for (const file of await files(referenceDist)) {
    const data = await readFile(file);
    if (data.length < 512) continue;
    await writeFile(`${file}.br`, await br(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    await writeFile(`${file}.gz`, await gz(data, { level: 9 }));
  }
  return referenceDist;
}

export interface ReferenceServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built reference on a free loopback port; every address that is no file is its index.html. */
export async function serveReference(dist = referenceDist): Promise<ReferenceServer> {
  const app = Fastify({ logger: false });
  if (!registerStatic(app, dist)) throw new Error(`${dist} is not built`);
  app.setNotFoundHandler((req, reply) => (req.url.startsWith('/assets/') ? reply.code(404).send() : reply.sendFile('index.html')));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
