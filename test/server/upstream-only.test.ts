// The lint rule that keeps every outside request of the server on the one upstream client.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { REPO } from '../harness.js';

/**
 * The working directory is the repository root, so the relative paths the tests pass in are
 * resolved from there, whatever folder the run starts in.
 */
const eslint = new ESLint({ cwd: REPO });

/**
 * The code is linted as text under the given path, so no such file has to exist; the path only
 * decides which rules apply. A parse error carries no rule id, so its message is returned instead
 * and a broken snippet cannot pass as an empty list.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('outside requests in server code', () => {
  it.each([
    ['a bare fetch', "export const f = () => fetch('http://x');", 'no-restricted-globals'],
    ['globalThis.fetch', "export const f = () => globalThis.fetch('http://x');", 'no-restricted-properties'],
    [
      'http.get',
      "import http from 'node:http';\nexport const f = () => http.get('http://x');",
      'no-restricted-properties',
    ],
    [
      'http.request',
      "import http from 'node:http';\nexport const f = () => http.request('http://x');",
      'no-restricted-properties',
    ],
    [
      'a named get',
      "import { get } from 'node:http';\nexport const f = () => get('http://x');",
      'no-restricted-imports',
    ],
    [
      'https at all',
      "import https from 'node:https';\nexport const f = () => https;",
      'no-restricted-imports',
    ],
  ])('refuses %s outside the upstream client', async (_name, code, rule) => {
    // Both folders are checked with the same snippet, since a rule set for one path pattern need
    // not cover the other.
    expect(await ruleIds(code, 'app/src/routes/example.ts')).toContain(rule);
    expect(await ruleIds(code, 'app/host/example.ts')).toContain(rule);
  });

  it('lets the upstream client, the page, tests and the simulator make requests', async () => {
    const code = "export const f = () => fetch('http://x');";
    for (const file of [
      'app/src/upstream.ts',
      'app/src/public/core/x.ts',
      'test/server/x.test.ts',
      'sim/x.ts',
    ]) {
      // An empty list also rules out reports from unrelated rules and parse errors.
      expect(await ruleIds(code, file)).toEqual([]);
    }
  });

  it('leaves status texts and servers to everyone', async () => {
    const code =
      "import http from 'node:http';\nexport const t = http.STATUS_CODES[404];\nexport const s = http.createServer();";
    expect(await ruleIds(code, 'app/src/frame/example.ts')).toEqual([]);
  });
});
