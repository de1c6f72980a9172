// Starts the application from a checkout (after the build): in Electron's window where Electron's
// binary is on disk, otherwise the same host with the server in this process and the system
// browser as the window. The electron package is never loaded when its binary is absent: loading
// it would try to download one.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findElectronBinary } from './electron-binary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');

function runElectron(binary) {
  // Set in the environment, it would make Electron a plain Node and the host would never start.
  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  const child = spawn(binary, [dist], { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

async function runFallback() {
  console.log(
    'Electron is not installed: running Tarn Volant with the server in this process and your browser as the window.',
  );
  const { runHost } = await import(pathToFileURL(path.join(dist, 'main.js')).href);
  const { createFallbackPlatform } = await import(
    pathToFileURL(path.join(dist, 'host', 'fallback-platform.js')).href
  );
  const platform = createFallbackPlatform({ dir: path.join(os.homedir(), '.tarn-volant') });
  const host = await runHost(platform, { appDir: dist });
  await host?.started;
}

const binary = process.env.TARN_NO_ELECTRON === '1' ? null : findElectronBinary(root);
if (binary) runElectron(binary);
else
  runFallback().catch((err) => {
    console.error('Tarn Volant could not start:', err);
    process.exit(1);
  });
