// `npm run devserver -- --port N`: runs the development server until stopped.
import { startDevServer } from './server';

function portArg(argv: string[]): number {
  const i = argv.indexOf('--port');
  // Without the flag the default applies. A flag with nothing after it gives Number(undefined),
  // which is NaN, and ends in the usage error.
  if (i < 0) return 8787;
  const port = Number(argv[i + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('usage: npm run devserver -- [--port N]');
    process.exit(2);
  }
  return port;
}

startDevServer({ port: portArg(process.argv.slice(2)), log: (line) => console.log(line) }).then(
  (server) => {
    console.log(`ZUNA Call devserver listening on ${server.url} (API under ${server.url}/api/v1)`);
    const stop = (): void => {
      // The process exits only after the server has closed, so exit code 0 means an orderly stop.
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (err: unknown) => {
    console.error(`devserver could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
