/*
 * Walks the installed node_modules tree, collects the names of packages that declare install-time
 * scripts, and fails when one has no entry under allowScripts in the root package.json. A second
 * test transforms a line of TypeScript to show that esbuild runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Every installed package that declares an install-time script, by name. */
function packagesWithInstallScripts(dir = path.join(ROOT, 'node_modules')): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir)) {
    if (entry.startsWith('.')) continue;
    const full = path.join(dir, entry);
    if (entry.startsWith('@')) {
      found.push(...packagesWithInstallScripts(full));
      continue;
    }
    let manifest: { name?: string; scripts?: Record<string, string> };
    try {
      manifest = JSON.parse(fs.readFileSync(path.join(full, 'package.json'), 'utf8'));
    } catch {
      continue;
    }
    const scripts = manifest.scripts ?? {};
    if (['preinstall', 'install', 'postinstall'].some((s) => s in scripts))
      found.push(manifest.name ?? entry);
    if (fs.existsSync(path.join(full, 'node_modules')))
      found.push(...packagesWithInstallScripts(path.join(full, 'node_modules')));
  }
  return found;
}

describe('npm install on a fresh machine', () => {
  it('has a decision for every install script, so it prints no warning about them', () => {
    const allow = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).allowScripts ?? {};
    // Only the key matters here: a package listed with the value false is as decided as one listed
    // with true.
    const undecided = packagesWithInstallScripts().filter((name) => !(name in allow));
    expect(undecided).toEqual([]);
  });

  it('has a working esbuild without its install script (the binary comes from its platform package)', async () => {
    expect((await transform('const a: number = 1', { loader: 'ts' })).code).toBe('const a = 1;\n');
  });
});
