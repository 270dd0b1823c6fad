// Named events. A failing handler never stops the others; it is reported as "error".

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => void;

export class Emitter {
  private readonly handlers = new Map<string, Set<Handler>>();

  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => this.off(event, handler);
  }

  once(event: string, handler: Handler): () => void {
    const wrapper: Handler = (...args) => {
      // Removal comes first, so a nested emit of the same event inside the handler cannot run it
      // twice.
      this.off(event, wrapper);
      handler(...args);
    };
    return this.on(event, wrapper);
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler);
  }

  emit(event: string, ...args: unknown[]): void {
    const set = this.handlers.get(event);
    if (!set) return;
    // The pass walks a copy of the set, so a handler added during it first runs on the next emit,
    // and one removed during it still gets this call.
    for (const handler of [...set]) {
      try {
        handler(...args);
      } catch (err) {
        // An error thrown by an "error" handler is dropped here; emitting it again would call the
        // same handler without end.
        if (event !== 'error') this.emit('error', err);
      }
    }
  }
}
