import type { BackendErrorBody } from '../contracts/backend';

export interface FailureOptions {
  /** HTTP status; 400 unless said otherwise. */
  status?: number;
  /** The request field the message is about; the forms show it under that field. */
  field?: string;
  /** Several refused fields at once, each with its own message (a form shows each under its field). */
  fields?: Record<string, string>;
  /** The operation needs a membership the account lacks. */
  vip?: boolean;
}

/** The one error type of the backend: a refusal the user is told about. */
export class BackendFailure extends Error {
  readonly status: number;
  readonly field?: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly vip: boolean;

  constructor(message: string, options: FailureOptions = {}) {
    super(message);
    this.name = 'BackendFailure';
    this.status = options.status ?? 400;
    this.field = options.field;
    this.fields = { ...(options.fields ?? {}), ...(options.field ? { [options.field]: message } : {}) };
    this.vip = options.vip ?? false;
  }
}

export function isBackendFailure(error: unknown): error is BackendFailure {
  return error instanceof BackendFailure;
}

// `message` and `vip` are the body's own members; a field of that name cannot be told apart from them.
const reserved = new Set(['message', 'vip']);

export function failureBody(failure: BackendFailure): BackendErrorBody {
  const body: BackendErrorBody = { message: failure.message, vip: failure.vip };
  for (const [field, text] of Object.entries(failure.fields)) {
    if (!reserved.has(field)) body[field] = text;
  }
  return body;
}

/** Several field refusals at once: the notice shows them all, each field shows its own. */
export function fieldFailures(fields: Record<string, string>, status = 400): BackendFailure {
  const messages = Object.values(fields);
  return new BackendFailure(messages.join('；'), { status, fields });
}

