// One attached target that shows a page of the layer (a window's page or a view's frame): its
// execution contexts, the transport binding with the caller's frame checked, answers and events
// to the page, and loading.
import type { CdpSession, Params } from './cdp';
import { transportScript, type TransportMessage } from './pageScripts';

export interface SessionNames {
  /** The main-world binding of the transport. */
  transportBinding: string;
  receiver: string;
  /** The isolated world of the layer and its bindings (the layer's own first, then the desktop scripts'). */
  world: string;
  layerBinding: string;
  layerBindings: string[];
}

interface ContextInfo {
  frameId: string;
  world: 'main' | 'layer' | 'other';
}

export interface SessionHandlers {
  /** A transport message from the page's own frame (never from another frame of the target). */
  onTransport(message: TransportMessage, reply: (ok: boolean, value: unknown) => void): void;
  onLayer?(binding: string, payload: string): void;
  onDocumentReady(): void;
  onFrameResized?(): void;
}

export class PageSession {
  readonly #contexts = new Map<number, ContextInfo>();
  #mainContext: number | undefined;
  #layerContext: number | undefined;
  #offs: (() => void)[] = [];
  #gone = false;

  constructor(
    readonly session: CdpSession,
    /** The target's own frame: a window's top frame, or a view's frame. */
    readonly frameId: string,
    readonly names: SessionNames,
    private readonly handlers: SessionHandlers,
  ) {
    this.#offs.push(
      session.on('Runtime.executionContextCreated', (p) => this.#contextCreated(p.context as Params)),
      session.on('Runtime.executionContextDestroyed', (p) => this.#contextDestroyed(p.executionContextId as number)),
      session.on('Runtime.executionContextsCleared', () => {
        this.#contexts.clear();
        this.#mainContext = undefined;
        this.#layerContext = undefined;
      }),
      session.on('Runtime.bindingCalled', (p) => this.#bindingCalled(p)),
      session.on('Page.domContentEventFired', () => this.handlers.onDocumentReady()),
      session.on('Page.frameResized', () => this.handlers.onFrameResized?.()),
    );
  }

  get gone(): boolean {
    return this.#gone;
  }

  /** Enables what the page needs and installs the transport for every new document. */
  async configure(transport: { argv: string[]; os: string; mode: 'top' | 'view'; preload: string } | undefined): Promise<void> {
    const s = this.session;
    const steps: Promise<unknown>[] = [s.send('Runtime.enable'), s.send('Page.enable')];
    if (transport) {
      steps.push(s.send('Runtime.addBinding', { name: this.names.transportBinding }));
      steps.push(
        s.send('Page.addScriptToEvaluateOnNewDocument', {
          source: transportScript({ binding: this.names.transportBinding, receiver: this.names.receiver, ...transport }),
        }),
      );
    }
    await Promise.all(steps);
  }

  #contextCreated(context: Params): void {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean; type?: string };
    const id = context.id as number;
    const world: ContextInfo['world'] = aux.isDefault ? 'main' : context.name === this.names.world ? 'layer' : 'other';
    this.#contexts.set(id, { frameId: aux.frameId ?? '', world });
    if (aux.frameId === this.frameId) {
      if (world === 'main') this.#mainContext = id;
      if (world === 'layer') this.#layerContext = id;
    }
  }

  #contextDestroyed(id: number): void {
    this.#contexts.delete(id);
    if (this.#mainContext === id) this.#mainContext = undefined;
    if (this.#layerContext === id) this.#layerContext = undefined;
  }

  #bindingCalled(p: Params): void {
    const contextId = p.executionContextId as number;
    const context = this.#contexts.get(contextId);
    // A binding is visible to every frame of the target: only the page's own frame may use it.
    if (!context || context.frameId !== this.frameId) return;
    const payload = String(p.payload ?? '');
    if (context.world === 'layer' && this.names.layerBindings.includes(String(p.name))) {
      this.handlers.onLayer?.(String(p.name), payload);
      return;
    }
    if (p.name !== this.names.transportBinding || context.world !== 'main') return;
    let message: TransportMessage;
    try {
      message = JSON.parse(payload) as TransportMessage;
    } catch {
      return;
    }
    if (!message || typeof message.c !== 'string' || !Array.isArray(message.a)) return;
    if (message.t === 'i' && typeof message.id === 'number') {
      const id = message.id;
      this.handlers.onTransport(message, (ok, value) => this.#answer(contextId, id, ok, value));
    } else if (message.t === 's') {
      this.handlers.onTransport(message, () => {});
    }
  }

  #answer(contextId: number, id: number, ok: boolean, value: unknown): void {
    let literal: string;
    try {
      literal = value === undefined ? 'undefined' : JSON.stringify(value);
    } catch (error) {
      ok = false;
      literal = JSON.stringify(`the answer cannot be sent to the page: ${(error as Error).message}`);
    }
    const expression = `globalThis[${JSON.stringify(this.names.receiver)}]?.('r', ${id}, ${ok}, ${literal})`;
    // The page may have navigated meanwhile: its context is gone and the answer with it.
    this.session.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }

  /** Delivers an event to the page's listeners; lost when the page has no transport yet. */
  sendEvent(event: string, args: unknown[]): void {
    if (this.#mainContext === undefined) return;
    let literal: string;
    try {
      literal = JSON.stringify(args.map((a) => (a === undefined ? null : a)));
    } catch (error) {
      console.error(`event "${event}" cannot be sent:`, (error as Error).message);
      return;
    }
    const expression = `globalThis[${JSON.stringify(this.names.receiver)}]?.('e', ${JSON.stringify(event)}, ${literal})`;
    this.session.send('Runtime.evaluate', { expression, contextId: this.#mainContext }).catch(() => {});
  }

  /** Evaluates in the layer's isolated world of the page's own frame; undefined when there is none. */
  async evaluateInLayer<T>(expression: string): Promise<T | undefined> {
    if (this.#layerContext === undefined) return undefined;
    const r = await this.session.send<{ result?: { value?: T }; exceptionDetails?: unknown }>('Runtime.evaluate', {
      expression,
      contextId: this.#layerContext,
      returnByValue: true,
    });
    return r.exceptionDetails ? undefined : r.result?.value;
  }

  get hasLayerContext(): boolean {
    return this.#layerContext !== undefined;
  }

  /**
   * Loads `url` as a new document. Going to another fragment of the address shown would stay in
   * the same document: the address is then replaced in place and the page loaded again from it.
   */
  async navigate(url: string): Promise<{ errorText?: string }> {
    const here = await this.evaluateInLayer<string>('location.href').catch(() => undefined);
    if (here && url.includes('#') && withoutFragment(here) === withoutFragment(url)) {
      await this.evaluateInLayer(`history.replaceState(history.state, '', ${JSON.stringify(url)})`);
      await this.session.send('Page.reload', {});
      return {};
    }
    const r = await this.session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url });
    if (r.errorText) return { errorText: r.errorText };
    if (!r.loaderId) await this.session.send('Page.reload', {});
    return {};
  }

  reload(ignoreCache: boolean): Promise<unknown> {
    return this.session.send('Page.reload', { ignoreCache });
  }

  dispose(): void {
    this.#gone = true;
    for (const off of this.#offs.splice(0)) off();
  }
}

function withoutFragment(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}
