// The local server. Loaded by the host, which calls `listen`; started by itself, it listens on
// its own and prints a short start-up report.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from './frame/server-app.js';
import { startupReport } from './frame/startup-report.js';
import { choosePort, closeServer, listenOn } from './listen.js';

const app = createServer();
export default app;

const startedByItself = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (startedByItself) {
  const port = choosePort(process.env, app.context.config.getPort());
  listenOn(app, port).then(
    (server) => {
      console.log(`Tarn Volant server running at http://localhost:${port}`);
      setImmediate(() => startupReport(app.context, port));
      const stop = () => void closeServer(server).then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: Error) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
