// A client of the browser's debugging protocol over the pipe the browser opens on file descriptors
// 3 (commands in) and 4 (answers and events out), one NUL-terminated JSON message each. No TCP
// port is needed, so no other local process can drive the browser. Sessions are flat: a message of
// an attached target carries its `sessionId`.
import type { Readable, Writable } from 'node:stream';

export type Params = Record<string, unknown>;

/**
 * A command waiting for its answer. Answers are matched by id alone, so the method is kept here to
 * name the command in an error.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

export interface ProtocolEvent {
  method: string;
  params: Params;
  sessionId?: string;
}

export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

type EventListener = (params: Params, sessionId: string | undefined) => void;

export class CdpConnection {
  /**
   * One counter serves the browser and every session, so an id alone identifies a command in
   * `#pending`. The first id sent is 1.
   */
  #nextId = 0;
  readonly #pending = new Map<number, Pending>();
  readonly #listeners = new Map<string, Set<EventListener>>();
  readonly #anyListeners = new Set<(event: ProtocolEvent) => void>();
  /**
   * Pieces of a message whose closing NUL has not arrived. They stay bytes until it does, because
   * a UTF-8 character split between two chunks would be garbled if each were decoded alone.
   */
  #buffer: Buffer[] = [];
  #closed = false;
  #onClose: (() => void)[] = [];

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.#receive(chunk));
    input.on('close', () => this.#close());
    input.on('error', () => this.#close());
    output.on('error', () => this.#close());
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** Sends a command (to the browser, or to the target of `sessionId`) and settles with its result. */
  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    if (this.#closed) return Promise.reject(new ProtocolError(method, -1, 'the browser is gone'));
    const id = ++this.#nextId;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      // The entry must exist before the write, since `#dispatch` drops an answer whose id it
      // cannot find. It also lets `#close` reject the command if the pipe fails.
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.output.write(message + '\0');
    });
  }

  /** Listens to one event method, from every session. */
  on(method: string, listener: EventListener): () => void {
    let set = this.#listeners.get(method);
    if (!set) this.#listeners.set(method, (set = new Set()));
    set.add(listener);
    // A set holds a function once, so registering the same listener twice for a method gives two
    // removers, and either one ends both registrations.
    return () => {
      set.delete(listener);
    };
  }

  onAny(listener: (event: ProtocolEvent) => void): () => void {
    this.#anyListeners.add(listener);
    return () => {
      this.#anyListeners.delete(listener);
    };
  }

  /**
   * A listener registered after the close runs at once, inside this call, so it cannot miss the
   * event.
   */
  onClose(listener: () => void): void {
    if (this.#closed) listener();
    else this.#onClose.push(listener);
  }

  /**
   * Cuts the byte stream at NULs, wherever chunks break. Given `{"id":1}\0{"i` and then `d":2}\0`,
   * the first chunk dispatches id 1 and keeps `{"i`; the second completes and dispatches
   * `{"id":2}`.
   */
  #receive(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.#buffer.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.#buffer).toString('utf8');
      this.#buffer = [];
      start = i + 1;
      this.#dispatch(text);
    }
    if (start < chunk.length) this.#buffer.push(chunk.subarray(start));
  }

  #dispatch(text: string): void {
    let message: { id?: number; result?: unknown; error?: { code: number; message: string }; method?: string; params?: Params; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // An id marks an answer, which settles its command and goes no further; only messages without
    // one reach the listeners.
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.error) pending.reject(new ProtocolError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const event: ProtocolEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId };
    // Iterates over a copy, so listeners may add or remove others while running. One removed
    // midway is still called for this event.
    for (const listener of [...(this.#listeners.get(event.method) ?? [])]) {
      try {
        listener(event.params, event.sessionId);
      } catch (error) {
        console.error(`protocol listener of ${event.method} failed:`, error);
      }
    }
    for (const listener of [...this.#anyListeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`protocol listener failed:`, error);
      }
    }
  }

  #close(): void {
    if (this.#closed) return;
    // Set before the callbacks run, so a `send` made from a close listener is rejected immediately
    // instead of waiting for an answer that cannot come.
    this.#closed = true;
    for (const [, pending] of this.#pending) pending.reject(new ProtocolError(pending.method, -1, 'the browser is gone'));
    this.#pending.clear();
    for (const listener of this.#onClose.splice(0)) listener();
  }
}

/** The commands of one attached target. */
export class CdpSession {
  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }

  /** Listens to an event of this session only. */
  on(method: string, listener: (params: Params) => void): () => void {
    // The connection calls listeners for events of all sessions, so those of other targets, and of
    // the browser itself with an undefined `sessionId`, are filtered out here.
    return this.connection.on(method, (params, sessionId) => {
      if (sessionId === this.sessionId) listener(params);
    });
  }
}
