// The demo data's pictures (stores, partner offers, review photos, avatars):
// the files of server/assets/demo, read once at start, served at /demo/<name>.
// Only those names are answered; nothing of the request reaches the file system.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../config.js';

export const demoPictureDir = join(repoRoot, 'server', 'assets', 'demo');

const types: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

function load(dir: string): Map<string, { type: string; body: Buffer }> {
  const files = new Map<string, { type: string; body: Buffer }>();
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return files;
  }
  for (const name of names) {
    const type = types[name.split('.').pop() ?? ''];
    if (type && /^[a-z0-9-]+\.[a-z]+$/.test(name)) files.set(name, { type, body: readFileSync(join(dir, name)) });
  }
  return files;
}

export function registerDemoPictures(app: FastifyInstance, dir = demoPictureDir): void {
  const files = load(dir);
  app.get<{ Params: { name: string } }>('/demo/:name', async (request, reply) => {
    const file = files.get(request.params.name);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return reply
      .type(file.type)
      .header('cache-control', 'public, max-age=86400')
      // a picture opened on its own runs nothing
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.body);
  });
}
