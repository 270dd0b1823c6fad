// The service layer's named events. A throwing handler is logged and never stops the others; emit never throws.

type Handler<T> = (payload: T) => void;

export class Emitter<Events extends object> {
  private readonly handlers = new Map<keyof Events, Set<Handler<never>>>();

  /** Returns the function that removes this handler from this event. A handler added twice is held once. */
  on<E extends keyof Events>(event: E, handler: Handler<Events[E]>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => {
      this.handlers.get(event)?.delete(handler);
    };
  }

  /** Handlers added or removed by a handler take effect at the next emit. */
  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    const set = this.handlers.get(event) as Set<Handler<Events[E]>> | undefined;
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(payload);
      } catch (err) {
        console.warn('listener error', err);
      }
    }
  }

  count(event: keyof Events): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
