// The HTTP client of the backend service: JSON POSTs to http://localhost:<port>/backend/...
import type { BackendErrorBody, BackendPath, BackendRequest, BackendResponse } from '../../../contracts/backend';
import { parseAppArgvs } from '../argvs';

let host: string | undefined;

/** The backend's base address, without a trailing "/". */
export function backendHost(): string {
  host ??= `http://localhost:${parseAppArgvs().port}`;
  return host;
}

/** A failed backend request: `response` is absent when the backend could not be reached. */
export class BackendError extends Error {
  readonly response?: { status: number; body?: BackendErrorBody };

  constructor(message: string, response?: { status: number; body?: BackendErrorBody }) {
    super(message);
    this.name = 'BackendError';
    this.response = response;
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

/** The error body of a failed request, or an empty record when it carries none. */
export function backendErrors(error: unknown): Partial<BackendErrorBody> {
  return (isBackendError(error) && error.response?.body) || {};
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isErrorBody(value: unknown): value is BackendErrorBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** POSTs `request` as JSON (no body at all when it is absent or null) and gives the answer's JSON body. */
export async function backendPost<P extends BackendPath>(path: P, request?: BackendRequest<P> | null): Promise<BackendResponse<P>> {
  const hasBody = request !== undefined && request !== null;
  let response: Response;
  try {
    response = await fetch(backendHost() + path, {
      method: 'POST',
      headers: hasBody ? { 'Content-Type': 'application/json' } : undefined,
      body: hasBody ? JSON.stringify(request) : undefined,
    });
  } catch (cause) {
    throw new BackendError(`${path}: no response (${cause instanceof Error ? cause.message : String(cause)})`);
  }
  const body = await readJson(response);
  if (!response.ok) {
    throw new BackendError(`${path}: HTTP ${response.status}`, { status: response.status, body: isErrorBody(body) ? body : undefined });
  }
  return body as BackendResponse<P>;
}

/** The client bound to `backendHost()`, for the few calls made outside the `Api` table. */
export const backend = {
  post: backendPost,
};
