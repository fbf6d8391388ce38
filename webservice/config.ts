// Where the web-service stand-in listens and keeps its data, from the command line and the environment.
import os from 'node:os';
import path from 'node:path';
import { resolveWebBaseUrl } from '../contracts/webservice';

export interface WebServiceConfig {
  /** Base address the pages and cookies live under; ends with "/". */
  baseUrl: string;
  /** Host name or address to listen on. */
  host: string;
  port: number;
  /** Folder of the database and the outbox. */
  dataDir: string;
  /** Serve the share server alone (its API and links), over the same database of accounts and access keys. */
  shareOnly: boolean;
}

/** NUBIRO_HOME, else `$XDG_CONFIG_HOME/nubiro`, else `~/.config/nubiro`. */
export function nubiroHome(env: Record<string, string | undefined>): string {
  if (env.NUBIRO_HOME?.trim()) return path.resolve(env.NUBIRO_HOME);
  const config = env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), '.config');
  return path.join(config, 'nubiro');
}

/** Reads `--port <n>`, `--data <dir>` and `--share-only`; the rest comes from NUBIRO_WEB_URL and NUBIRO_HOME. */
export function readConfig(argv: string[], env: Record<string, string | undefined> = process.env): WebServiceConfig {
  const url = new URL(resolveWebBaseUrl(env));
  let dataDir = path.join(nubiroHome(env), 'webservice');
  let shareOnly = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--share-only') {
      shareOnly = true;
    } else if (arg === '--port' || arg === '--data') {
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      i++;
      if (arg === '--port') {
        const port = Number(value);
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port is not a port number: ${value}`);
        url.port = String(port);
      } else {
        dataDir = path.resolve(value);
      }
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  // URL keeps IPv6 hosts in brackets; listen() wants them bare.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return { baseUrl: url.href, host, port, dataDir, shareOnly };
}
