// The named-call registry both implementations share: one handler per channel, any number of listeners.
import type { CallHandler, CallListener, NamedCalls } from './index';

/**
 * Stores who answers a channel and runs nothing itself; dispatching is left to whoever reads the
 * two maps.
 */
export class CallRegistry implements NamedCalls {
  readonly handlers = new Map<string, CallHandler>();
  readonly listeners = new Map<string, Set<CallListener>>();

  /**
   * Replacing a handler takes `removeHandler` first; a second registration throws and leaves the
   * first in place.
   */
  handle(channel: string, handler: CallHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /**
   * A function added twice to a channel is held once, so either returned undo removes it.
   */
  on(channel: string, listener: CallListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
