// Where the installed electron package keeps its binary. Read from the package's files only:
// loading the package without its binary would try to download one.
import fs from 'node:fs';
import path from 'node:path';

/** The Electron binary under `base` (the repository root), or null when it is not on disk. */
export function findElectronBinary(base) {
  for (const dir of [
    path.join(base, 'app', 'node_modules', 'electron'),
    path.join(base, 'node_modules', 'electron'),
  ]) {
    try {
      const rel = fs.readFileSync(path.join(dir, 'path.txt'), 'utf8').trim();
      const binary = path.join(dir, 'dist', rel);
      if (rel && fs.statSync(binary).isFile()) return binary;
    } catch {}
  }
  return null;
}
