// A bound on the operations that run at once; the others wait their turn in the order they came.

export class Limiter {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((go) => this.waiting.push(go));
    try {
      return await task();
    } finally {
      // A waiting task takes over the place; only without one does the count go down.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
