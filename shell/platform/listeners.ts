import type { Subscription } from './types.js';

/** A set of handlers of one event, each registration ending through its own subscription. */
export class Listeners<Args extends unknown[]> {
  private readonly handlers = new Set<(...args: Args) => unknown>();

  add(handler: (...args: Args) => unknown): Subscription {
    // A wrapper, so that the same function registered twice is also ended twice.
    const entry = (...args: Args): unknown => handler(...args);
    this.handlers.add(entry);
    return { dispose: () => this.handlers.delete(entry) };
  }

  get size(): number {
    return this.handlers.size;
  }

  /** Calls every handler in registration order; a handler that throws does not stop the others. */
  emit(...args: Args): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(...args);
      } catch (error) {
        reportHandlerError(error);
      }
    }
  }

  /** Calls every handler in registration order and waits for each before the next. */
  async emitInOrder(...args: Args): Promise<void> {
    for (const handler of [...this.handlers]) {
      try {
        await handler(...args);
      } catch (error) {
        reportHandlerError(error);
      }
    }
  }
}

// A failing handler is the caller's fault, and the event source must go on serving the others;
// the process-wide handler of uncaught errors gets to see it.
function reportHandlerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
