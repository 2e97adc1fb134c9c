// `npx tsx devserver/main.ts`: runs the stand-in services on a loopback address.
import { startDevServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const s = readSettings();
  const server = await startDevServer(s);
  console.log(
    `Stand-in services on ${server.url} (seed ${s.seed}, content made around ${s.now.toISOString()})`,
  );
  console.log(
    `  CMS ${server.url}/cms/  search ${server.url}/1/  vote ${server.url}/vote  market ${server.url}/market`,
  );
  const stop = () => {
    // `finally` ends the process even when closing fails, so a signal cannot leave it hanging on a
    // rejected close.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start, such as a rejected startDevServer, prints just the message and exits with status
// 1.
main().catch((e: unknown) => {
  console.error(`devserver: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
