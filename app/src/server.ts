// The local server. Loaded by the host, which calls `listen`; started by itself, it listens on
// its own and prints a short start-up report.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { choosePort } from './config-manager.js';
import { createServer } from './server-app.js';
import { startupReport } from './startup-report.js';

const app = createServer();
export default app;

const startedByItself = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (startedByItself) {
  const port = choosePort(process.env, app.context.config);
  // Express hands a failed listen to this callback too: only a listening server is running.
  const server = app.listen(port, '127.0.0.1', (err?: Error) => {
    if (err) return;
    console.log(`Tarn Volant server running at http://localhost:${port}`);
    setImmediate(() => startupReport(app.context, port));
  });
  server.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EADDRINUSE') {
      console.error(
        `Port ${port} is already in use. Set PORT to another port (e.g. PORT=19017 npm run serve).`,
      );
    } else {
      console.error(`Could not listen on port ${port}: ${err.message}`);
    }
    process.exit(1);
  });
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
