// The executable's arguments: `--http_port <port> --app_version <version>` (also `--name=value`).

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
