/*
 * Checks the binary lookup against a temporary directory used as the repository root and deleted
 * after the last test. The tests share that directory and must run in order: the first leaves a
 * path.txt naming `electron`, and the second adds just the file it points to.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findElectronBinary } from './electron-binary.mjs';

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarn-electron-'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
const pkg = path.join(base, 'node_modules', 'electron');

describe('findElectronBinary', () => {
  it('finds nothing without the package, or with the package but no binary', () => {
    expect(findElectronBinary(base)).toBeNull();
    fs.mkdirSync(pkg, { recursive: true });
    fs.writeFileSync(path.join(pkg, 'path.txt'), 'electron');
    expect(findElectronBinary(base)).toBeNull();
  });

  it('finds the binary the package names', () => {
    fs.mkdirSync(path.join(pkg, 'dist'), { recursive: true });
    // An empty file is enough, since the lookup checks only that it is a regular file.
    fs.writeFileSync(path.join(pkg, 'dist', 'electron'), '');
    expect(findElectronBinary(base)).toBe(path.join(pkg, 'dist', 'electron'));
  });
});
