// Builds app/ into app/dist/, one output file per source file (no bundling), so the page keeps
// its served paths and fixed load order. Tests and fixtures are never copied into what is served.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const SKIP_DIRS = new Set(['dist', 'node_modules', 'fixtures', '__fixtures__']);

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) walk(path.join(dir, entry.name), out);
    } else if (entry.isFile()) {
      out.push(path.join(dir, entry.name));
    }
  }
  return out;
}

const isTest = (f) => /\.test\.ts$/.test(f) || /\.d\.ts$/.test(f);

// Writes only what changed, in place: a server or browser test reading app/dist while another
// build runs never finds the folder gone.
function writeIfChanged(to, data) {
  try {
    if (Buffer.compare(fs.readFileSync(to), data) === 0) return;
  } catch {}
  fs.mkdirSync(path.dirname(to), { recursive: true });
  const tmp = `${to}.tmp-${process.pid}`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, to);
}

function copy(from, to) {
  writeIfChanged(to, fs.readFileSync(from));
}

async function emit(options) {
  const result = await esbuild.build({ ...options, write: false });
  for (const out of result.outputFiles) writeIfChanged(out.path, Buffer.from(out.contents));
}

export async function build() {
  const started = Date.now();
  const files = walk(appDir);
  const bridge = path.join(appDir, 'bridge.ts');
  const ts = files.filter((f) => f.endsWith('.ts') && !isTest(f) && f !== bridge);
  await emit({
    entryPoints: ts,
    outbase: appDir,
    outdir: distDir,
    bundle: false,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    sourcemap: false,
    logLevel: 'warning',
  });
  if (fs.existsSync(bridge)) {
    // A sandboxed preload cannot be an ES module: the bridge is the one CommonJS output.
    await emit({
      entryPoints: [bridge],
      outfile: path.join(distDir, 'bridge.cjs'),
      bundle: true,
      format: 'cjs',
      platform: 'node',
      external: ['electron'],
      logLevel: 'warning',
    });
  }
  for (const f of files) {
    if (f.endsWith('.ts')) continue;
    copy(f, path.join(distDir, path.relative(appDir, f)));
  }

  const vendor = path.join(distDir, 'src', 'public', 'vendor');
  const leaflet = path.join(root, 'node_modules', 'leaflet', 'dist');
  for (const f of ['leaflet.js', 'leaflet.css']) copy(path.join(leaflet, f), path.join(vendor, 'leaflet', f));
  for (const f of fs.readdirSync(path.join(leaflet, 'images'))) {
    copy(path.join(leaflet, 'images', f), path.join(vendor, 'leaflet', 'images', f));
  }
  const fonts = [
    ['inter', 'inter-latin-400-normal.woff2'],
    ['inter', 'inter-latin-500-normal.woff2'],
    ['inter', 'inter-latin-600-normal.woff2'],
    ['inter', 'inter-latin-700-normal.woff2'],
    ['jetbrains-mono', 'jetbrains-mono-latin-400-normal.woff2'],
    ['jetbrains-mono', 'jetbrains-mono-latin-600-normal.woff2'],
  ];
  for (const [pkg, file] of fonts) {
    copy(
      path.join(root, 'node_modules', '@fontsource', pkg, 'files', file),
      path.join(vendor, 'fonts', file),
    );
  }
  pruneMovedModules();
  return Date.now() - started;
}

/**
 * Removes built modules whose source is gone (moved or deleted), so a stale copy can never stand
 * in for a module that was moved and hide an import left pointing at its old place.
 */
function pruneMovedModules() {
  const vendor = path.join(distDir, 'src', 'public', 'vendor');
  for (const f of walk(distDir)) {
    if (!f.endsWith('.js') || f.startsWith(vendor + path.sep)) continue;
    const source = path.join(appDir, path.relative(distDir, f)).replace(/\.js$/, '.ts');
    if (!fs.existsSync(source) && !fs.existsSync(source.replace(/\.ts$/, '.js')))
      fs.rmSync(f, { force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().then(
    (ms) => console.log(`built app/dist in ${ms} ms`),
    (err) => {
      console.error(err.message || err);
      process.exit(1);
    },
  );
}
