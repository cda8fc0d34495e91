// `npm run server`: the backend, configured by environment variables only (see the README).
import { readConfig } from './config';
import { startServer } from './serve';

async function main() {
  const config = readConfig();
  const server = await startServer(config);
  const db = config.databaseUrl ? 'PostgreSQL' : `SQLite ${config.databaseFile}`;
  process.stdout.write(`Verdalo backend on ${server.url}/api (${db})\n`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored, so the message is written once.
    if (stopping) return;
    stopping = true;
    process.stdout.write(`${signal}: finishing requests in flight\n`);
    // The exit code carries the outcome: 0 after a complete close, 1 when closing failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// `main` settles once the signal handlers are set, so this sees failures of configuration and
// startup only.
main().catch((e) => {
  process.stderr.write(`Could not start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
