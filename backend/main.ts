// The backend executable: `nubiro --http_port <port> --app_version <version>`, started by the shell in its
// own folder. It runs until POST /backend/app/quit (or a signal), then flushes the database and exits 0.
import { parseArgs, type BackendArgs } from './args';
import { startService } from './service';

async function main(): Promise<void> {
  let args: BackendArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`nubiro: ${(error as Error).message}`);
    process.exit(2);
  }
  const service = await startService({ ...args, resources: process.cwd(), onQuit: () => process.exit(0) });
  const stop = () => {
    service.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  // Nobody restarts the backend: a stray failed promise is logged, not allowed to end the service.
  process.on('unhandledRejection', (reason) => console.error('[backend] unhandled rejection:', reason));
}

main().catch((error) => {
  console.error('nubiro: could not start:', error);
  process.exit(1);
});
