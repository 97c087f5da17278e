// Start-up work that the first page does not need waits until it has been opened: while the
// web view parses, starts and draws the first page, a large library loaded and run beside it
// (the MQTT client's, for the launch scene's connection) would only delay it. The root arms
// the gate as it starts and opens it once the first-page decision has pushed its page and the
// view has had its turn to draw it; a start without a root (tests, tools) never waits.
import { singleton } from '../../platform/singleton';

export class KQFirstPageGate {
  private static readonly shared = singleton(() => new KQFirstPageGate());

  static shareInstance(): KQFirstPageGate {
    return KQFirstPageGate.shared.get();
  }

  static resetInstance(): void {
    KQFirstPageGate.shared.reset();
  }

  private armed = false;
  private isOpen = false;
  private readonly waiting: (() => void)[] = [];

  /** From now on `wait` holds work until `open`. */
  arm(): void {
    if (!this.isOpen) this.armed = true;
  }

  /** The first page is there: the work held runs, in the order it came. */
  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    for (const go of this.waiting.splice(0)) go();
  }

  /** Settles at once unless the gate is armed and not yet open. */
  wait(): Promise<void> {
    if (!this.armed || this.isOpen) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
