// A fresh `npm ci` on the Node the workspace names: no locked package asks for a newer one
// (npm would print an engine warning for each).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.js';

const readJson = (path: string) => JSON.parse(readFileSync(join(repoRoot, path), 'utf8'));

describe('installed packages', () => {
  it('all support the oldest Node the workspace names', () => {
    const oldest = semver.minVersion(readJson('package.json').engines.node)!.version;
    const lock = readJson('package-lock.json') as { packages: Record<string, { engines?: { node?: string } | string[] }> };
    const refusing = Object.entries(lock.packages)
      .filter(([, pkg]) => pkg.engines && !Array.isArray(pkg.engines) && pkg.engines.node)
      .filter(([, pkg]) => !semver.satisfies(oldest, (pkg.engines as { node: string }).node))
      .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')} (${(pkg.engines as { node: string }).node})`);
    expect(oldest).toBe('20.19.0');
    expect(refusing).toEqual([]);
  });
});
