// Time from navigation to the app container shown, in headless Chromium against the real server
// with a temporary home: the page as shipped (one module per file, in the fixed order, waiting
// for page storage to hydrate) against the same modules bundled into one script, which is what
// most pages would ship, and against the bare markup with no script at all (the floor).
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import type { Browser } from 'playwright-core';
import { build } from '../scripts/build.mjs';
import { DIST_SRC, launchBrowser, startApp } from '../test/harness.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const publicDir = path.join(DIST_SRC, 'public');

// Records when the app container first shows (not hidden, laid out as flex), from navigation start.
const SHOWN_PROBE = `
  new MutationObserver((_, obs) => {
    const app = document.querySelector('.app-container');
    if (app && !app.classList.contains('hidden') && getComputedStyle(app).display === 'flex') {
      globalThis.__shownAt = performance.now();
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
`;

function moduleScripts(html: string): string[] {
  return [...html.matchAll(/<script\s+type="module"\s+src="([^"]+)"/g)].map((m) => m[1]);
}

async function bundle(srcs: string[]): Promise<string> {
  const entry = srcs
    .map(
      (s) =>
        `import ${JSON.stringify('./' + s.replace(/^\//, '').replace(/^components\//, '../components/'))};`,
    )
    .join('\n');
  const out = await esbuild.build({
    stdin: { contents: entry, resolveDir: publicDir, loader: 'js' },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

interface Variant {
  name: string;
  html: string;
  extra?: Record<string, string>;
  measure: 'shown' | 'dcl';
}

async function time(browser: Browser, url: string, v: Variant): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    // A fresh context each time: nothing cached, page storage empty, as at a first start.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(SHOWN_PROBE);
    await page.route(url + '/', (route) => route.fulfill({ contentType: 'text/html', body: v.html }));
    for (const [p, body] of Object.entries(v.extra ?? {})) {
      await page.route(url + p, (route) => route.fulfill({ contentType: 'text/javascript', body }));
    }
    await page.goto(url + '/', { waitUntil: 'load' });
    let ms: number;
    if (v.measure === 'shown') {
      await page.waitForFunction(() => (globalThis as any).__shownAt !== undefined);
      ms = await page.evaluate(() => (globalThis as any).__shownAt as number);
    } else {
      ms = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return nav.domContentLoadedEventEnd;
      });
    }
    await context.close();
    if (i >= 2) times.push(ms); // the first two warm the server and the browser
  }
  return times.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

async function main(): Promise<void> {
  await build();
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const html = fs.readFileSync(path.join(publicDir, 'index.html'), 'utf8');
    const srcs = moduleScripts(html);
    const bundled = html
      .replace(/\s*<script\s+type="module"[^>]*><\/script>/g, '')
      .replace(/\s*<script\s+type="module"[\s\S]*?><\/script>/g, '')
      .replace('</body>', '<script defer src="/bench-bundle.js"></script></body>');
    const bare = html
      .replace(/<script[\s\S]*?<\/script>/g, '')
      .replace('app-container hidden', 'app-container')
      .replace('</head>', '<style>.app-container{display:flex}</style></head>');
    const variants: Variant[] = [
      { name: 'as shipped: one module per file', html, measure: 'shown' },
      {
        name: 'the same modules in one bundle',
        html: bundled,
        extra: { '/bench-bundle.js': await bundle(srcs) },
        measure: 'shown',
      },
      { name: 'bare markup, no script (floor)', html: bare, measure: 'dcl' },
    ];
    const results: Array<{ name: string; median: number; p90: number }> = [];
    for (const v of variants) {
      const t = await time(browser, app.url, v);
      results.push({ name: v.name, median: pct(t, 0.5), p90: pct(t, 0.9) });
    }
    console.log(
      `page load: navigation → app container shown, ${RUNS} cold loads each, ${srcs.length} page modules`,
    );
    for (const r of results) {
      console.log(
        `  ${r.name.padEnd(36)} median ${r.median.toFixed(1).padStart(6)} ms   p90 ${r.p90.toFixed(1).padStart(6)} ms`,
      );
    }
    const [ours, bundledR, floor] = results;
    console.log(`  ratio shipped / bundled: ${(ours.median / bundledR.median).toFixed(2)}`);
    console.log(`  ratio shipped / floor:   ${(ours.median / floor.median).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
