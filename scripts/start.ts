// `npm start`: the app as users get it. Builds the production app and serves it, with the demo
// catalogue on the same origin, so the manifest, the service worker and the page's policy are the
// real ones; `npm run dev` is the hot-reloading server for working on the code.
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';

const DEFAULT_PORT = 5173;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    // A build folder other than dist/, so that this can run beside a build that is being served.
    'out-dir': { type: 'string' },
  },
});

const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65_535) {
  console.error(`--port takes a port number from 1 to 65535, not ${JSON.stringify(values.port)}.`);
  process.exit(2);
}
const outDir = values['out-dir'];
const buildOptions = outDir === undefined ? {} : { outDir };

try {
  console.log('Building the production app…');
  await build({ build: buildOptions, logLevel: 'warn' });
  const server = await preview({
    build: buildOptions,
    // A port asked for is that port or a failure; the default moves on to the next free one.
    preview: { host: true, port, strictPort: values.port !== undefined },
  });
  server.printUrls();
  server.bindCLIShortcuts({ print: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
