/*
 * Checks that start-up clears half-written temporary files by the process id at the end of their
 * names. Files are planted for an ended process and a living one, in the state folder and in
 * `packs`, before the app starts.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { startApp } from '../harness.js';

describe('start-up after a copy was killed mid-write', () => {
  it('removes the temporary files of processes that no longer run, and only those', async () => {
    // `spawnSync` returns after the child has ended, so this id belongs to a process that is gone.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    // The test's own parent, which keeps running throughout.
    const alive = process.ppid;
    const app = await startApp({
      prepare(home) {
        const dir = path.join(home, '.tarn-volant');
        fs.mkdirSync(path.join(dir, 'packs'), { recursive: true });
        for (const name of [
          `state.json.tmp-${dead}`,
          `state.json.tmp-${alive}`,
          `packs/area.json.tmp-${dead}`,
          `packs/active-pack.json.tmp-${dead}`,
          `packs/area.json.tmp-${alive}`,
          'packs/notes.tmp-x',
        ])
          fs.writeFileSync(path.join(dir, name), '{"half":');
        vi.spyOn(console, 'log').mockImplementation(() => {});
      },
    });
    try {
      expect(fs.readdirSync(app.dir).filter((f) => f.includes('.tmp-'))).toEqual([`state.json.tmp-${alive}`]);
      // `notes.tmp-x` stays because its ending is not a process id.
      expect(fs.readdirSync(path.join(app.dir, 'packs')).sort()).toEqual(
        [`area.json.tmp-${alive}`, 'notes.tmp-x'].sort(),
      );
    } finally {
      vi.restoreAllMocks();
      await app.close();
    }
  });
});
