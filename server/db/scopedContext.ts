import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * An async context that is switched on only while a run of it is under way.
 *
 * While any AsyncLocalStorage of the process is on, Node follows every promise and tick to carry
 * it: a microsecond or two on each request, transaction or not. The database's contexts mean
 * something only inside a transaction (or a bulk load), so each is switched off again when its
 * last run ends; outside them `getStore()` is undefined, as it would be anyway.
 */
export class ScopedContext<T> {
  private readonly storage = new AsyncLocalStorage<T>();
  /** runs under way, nested or side by side */
  private runs = 0;

  getStore(): T | undefined {
    return this.storage.getStore();
  }

  async run<R>(store: T, work: () => Promise<R>): Promise<R> {
    this.runs += 1;
    try {
      return await this.storage.run(store, work);
    } finally {
      this.runs -= 1;
      if (this.runs === 0) this.storage.disable();
    }
  }
}
