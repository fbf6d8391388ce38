// The backend executable: `nubiro --http_port <port> --app_version <version>`, started by the shell in its
// own folder. It runs until POST /backend/app/quit (or a signal), then flushes the database and exits 0.
import { startService } from './service';

export interface BackendArgs {
  port: number;
  appVersion: string;
}

export function parseArgs(argv: readonly string[]): BackendArgs {
  let port: number | undefined;
  let appVersion: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = inline ?? argv[i + 1];
    if (name === '--http_port' || name === '--app_version') {
      if (value === undefined) throw new Error(`${name} needs a value`);
      if (inline === undefined) i++;
      if (name === '--http_port') {
        if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) throw new Error(`--http_port must be a port number (1-65535), not "${value}"`);
        port = Number(value);
      } else {
        appVersion = value;
      }
    } else {
      throw new Error(`unknown argument "${arg}"; usage: nubiro --http_port <port> --app_version <version>`);
    }
  }
  if (port === undefined) throw new Error('missing --http_port <port>');
  return { port, appVersion: appVersion ?? '0.0.0' };
}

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
}

if (process.argv[1] && /main\.(js|ts)$/.test(process.argv[1]) && !process.env.VITEST) {
  main().catch((error) => {
    console.error('nubiro: could not start:', error);
    process.exit(1);
  });
}
