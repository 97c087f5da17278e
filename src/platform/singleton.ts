// The shared instances of the module's managers. Each manager's static accessor
// (`shareInstance()` and the like) reads a holder made here; the holder creates the
// instance on first use and, from then on, is known to `resetSingletons`, the one reset
// that lets a test start from fresh instances. Nothing is registered before an instance
// exists, so importing a module changes nothing.

const live = new Set<KQSingleton<unknown>>();

export class KQSingleton<T> {
  private instance: T | null = null;

  /**
   * @param create makes the instance on first use.
   * @param dispose releases what a dropped instance holds (timers, listeners, connections).
   */
  constructor(
    private readonly create: () => T,
    private readonly dispose?: (instance: T) => void | Promise<void>,
  ) {}

  /** The shared instance, made on first use. */
  get(): T {
    if (this.instance === null) {
      this.instance = this.create();
      live.add(this as KQSingleton<unknown>);
    }
    return this.instance;
  }

  /** The shared instance if it exists, without making one. */
  peek(): T | null {
    return this.instance;
  }

  /** Replaces the shared instance (a subclass made elsewhere, or one a test builds). */
  set(instance: T): void {
    if (this.instance !== null && this.instance !== instance) void this.drop();
    this.instance = instance;
    live.add(this as KQSingleton<unknown>);
  }

  /** Drops the instance, releasing what it holds; the next `get` makes a fresh one. */
  reset(): void {
    void this.resetAsync();
  }

  /** As `reset`, resolving once what the instance held is released (a database closed). */
  resetAsync(): Promise<void> {
    live.delete(this as KQSingleton<unknown>);
    return this.drop();
  }

  private async drop(): Promise<void> {
    const old = this.instance;
    this.instance = null;
    if (old !== null) await this.dispose?.(old);
  }
}

/** Makes the holder of a manager's shared instance. */
export function singleton<T>(create: () => T, dispose?: (instance: T) => void): KQSingleton<T> {
  return new KQSingleton(create, dispose);
}

/**
 * Drops every shared instance made so far, so that each is made afresh on next use; resolves
 * once what they held is released.
 */
export async function resetSingletons(): Promise<void> {
  await Promise.all([...live].map((holder) => holder.resetAsync()));
}

/** Which instance each holder had at a moment, for `resetSingletonsSince`. */
export type KQSingletonMark = ReadonlyMap<KQSingleton<unknown>, unknown>;

/** The shared instances as they are now. */
export function markSingletons(): KQSingletonMark {
  return new Map([...live].map((holder) => [holder, holder.peek()]));
}

/**
 * Drops every shared instance made or replaced since `mark`, so each is made afresh on next
 * use; those that were there at the mark stay. Resolves once what they held is released.
 */
export async function resetSingletonsSince(mark: KQSingletonMark): Promise<void> {
  const made = [...live].filter((holder) => !mark.has(holder) || mark.get(holder) !== holder.peek());
  await Promise.all(made.map((holder) => holder.resetAsync()));
}

/** Shared instances made so far and not dropped. */
export function liveSingletons(): number {
  return live.size;
}
