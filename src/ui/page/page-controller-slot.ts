// The slot an open page keeps its own controller in, kept apart from the registry so that it
// loads with the pages that use it.
import { KQControllerRegistry, type ControllerType } from './extensions';

/**
 * An open page's controller: made and registered when the page first asks for it, readied
 * once registered, and closed and removed from the registry when the page goes.
 */
export class KQPageControllerSlot<T> {
  private controller: T | null = null;

  constructor(
    private readonly type: ControllerType<T>,
    private readonly make: () => T,
    private readonly ready: (controller: T) => void,
  ) {}

  get(): T {
    if (this.controller === null) {
      const controller = KQControllerRegistry.put(this.type, this.make());
      this.controller = controller;
      this.ready(controller);
    }
    return this.controller;
  }

  /** Runs `close` on the controller, if one was made, then removes it; answers that controller. */
  release(close: (controller: T) => void): T | null {
    const controller = this.controller;
    if (controller === null) return null;
    close(controller);
    KQControllerRegistry.delete(this.type, controller);
    return controller;
  }
}
