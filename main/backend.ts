// The shell's side of the backend service: the port it listens on, its launch, and the shell's own
// POST requests to it (quit, lock, device), which leave from the shell process without any cookie.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

/** Port of a development run, where the backend is expected to be running already. */
export const devBackendPort = 8000;
export const firstBackendPort = 2999;

/** The first free TCP port counting upward from `from`. */
export async function firstFreePort(from: number = firstBackendPort): Promise<number> {
  // Loaded on first use: start-up runs this while the browser starts, off the way to the window.
  const { default: getPort, portNumbers } = await import('get-port');
  return getPort({ port: portNumbers(from, 65535) });
}

export function getBackendUrl(port: number, urlPath: string): string {
  return `http://localhost:${port}/${urlPath}`;
}

/** How much of the backend's output is kept for the console: the last part of each stream. */
const outputLimit = 64 * 1024;

function tail(chunks: Buffer[], size: { n: number }, chunk: Buffer): void {
  chunks.push(chunk);
  size.n += chunk.length;
  while (size.n > outputLimit && chunks.length > 1) size.n -= chunks.shift()!.length;
}

export interface StartBackendOptions {
  /** `resources/nubiro` (see env.ts). */
  executable: string;
  version: string;
  /** Where the failure and output go; the console by default. */
  report?: (text: string) => void;
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts `<executable> --http_port <port> --app_version <version>` in its own folder and returns
 * at once. The process is neither awaited nor restarted; when it ends, or cannot start, the failure
 * and what it wrote are reported.
 */
export function startBackend(port: number, options: StartBackendOptions): ChildProcess {
  const report = options.report ?? ((text: string) => console.error(text));
  const { executable } = options;
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  const outSize = { n: 0 };
  const errSize = { n: 0 };
  const child = spawn(executable, ['--http_port', String(port), '--app_version', options.version], {
    cwd: path.dirname(executable),
    stdio: ['ignore', 'pipe', 'pipe'],
    // The launcher script runs the service with the Node.js that runs the shell.
    env: { NUBIRO_NODE: process.execPath, ...(options.env ?? process.env) },
  });
  child.stdout!.on('data', (chunk: Buffer) => tail(out, outSize, chunk));
  child.stderr!.on('data', (chunk: Buffer) => tail(err, errSize, chunk));

  let failure: string | null = null;
  let reported = false;
  const finish = (): void => {
    if (reported) return;
    reported = true;
    const lines = [failure ? `backend: ${failure}` : `backend: ${executable} ended`];
    const stdout = Buffer.concat(out).toString('utf8').trimEnd();
    const stderr = Buffer.concat(err).toString('utf8').trimEnd();
    if (stdout) lines.push(`backend stdout:\n${stdout}`);
    if (stderr) lines.push(`backend stderr:\n${stderr}`);
    report(lines.join('\n'));
  };
  child.on('error', (error) => {
    failure = `cannot start ${executable}: ${error.message}`;
    // A process that never started emits no close.
    if (child.pid === undefined) finish();
  });
  child.on('close', (code, signal) => {
    if (code !== 0 && failure === null) failure = signal ? `${executable} was ended by ${signal}` : `${executable} exited with code ${code}`;
    finish();
  });
  return child;
}

export interface BackendAnswer {
  status: number;
  text: string;
}

/** A request to the backend that got no answer at all (not listening, connection lost). */
export class NoResponseError extends Error {
  constructor(cause: Error) {
    super(`no response from the backend: ${cause.message}`, { cause });
    this.name = 'NoResponseError';
  }
}

/** Sends a POST without body; settles with the answer's status and text, whatever the status. */
export function postBackend(port: number, urlPath: string, timeoutMs = 10000): Promise<BackendAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(getBackendUrl(port, urlPath), { method: 'POST', headers: { 'Content-Length': '0' }, timeout: timeoutMs });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', (error) => reject(error));
    });
    request.on('timeout', () => request.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    request.on('error', (error) => reject(new NoResponseError(error)));
    request.end();
  });
}

/**
 * The quit hook's request: POST `backend/app/quit` without waiting for the answer. The promise
 * settles once the request has left ("sent"), failed (nothing listens: "failed") or `maxWaitMs`
 * passed ("late"), so that the process can end right after without cutting it off.
 */
export function sendQuitRequest(port: number, maxWaitMs = 500): Promise<'sent' | 'failed' | 'late'> {
  return new Promise((resolve) => {
    const done = (how: 'sent' | 'failed' | 'late'): void => {
      clearTimeout(timer);
      resolve(how);
    };
    const timer = setTimeout(() => done('late'), maxWaitMs);
    const request = http.request(getBackendUrl(port, 'backend/app/quit'), { method: 'POST', headers: { 'Content-Length': '0' } });
    request.on('finish', () => done('sent'));
    request.on('error', () => done('failed')); // not reported: the backend may be gone already
    request.on('response', (response) => response.resume());
    request.end();
  });
}
