// The part of the module that no first page uses (the main frame and the features behind it,
// the keeper of the home state, the message clients) comes in a chunk of its own: the page's
// entry (src/root/start.ts) installs it once the first page is drawn, and anything of the start
// that needs it earlier asks for it, or waits for it. A module composed whole (the tests, the
// tools, the test pages) has it from the start.
import { singleton } from '../../platform/singleton';

export class KQRestOfModule {
  private static readonly shared = singleton(() => new KQRestOfModule());

  static shareInstance(): KQRestOfModule {
    return KQRestOfModule.shared.get();
  }

  static resetInstance(): void {
    KQRestOfModule.shared.reset();
  }

  private install: (() => Promise<void>) | null = null;
  private installing: Promise<void> | null = null;
  private done = true;
  private readonly waiting: (() => void)[] = [];

  /** The entry: the rest is installed by `install`, when it is first asked for. */
  installLater(install: () => Promise<void>): void {
    this.install = install;
    this.done = false;
  }

  /** Whether the rest is installed. */
  get installed(): boolean {
    return this.done;
  }

  /** Installs the rest unless it is installed or on its way; settles once it is. A failed install is tried again by the next ask. */
  ready(): Promise<void> {
    if (this.done || this.install === null) return Promise.resolve();
    const install = this.install;
    this.installing ??= install().then(
      () => {
        this.done = true;
        for (const go of this.waiting.splice(0)) go();
      },
      (error: unknown) => {
        this.installing = null;
        throw error;
      },
    );
    return this.installing;
  }

  /** Settles once the rest is installed, without asking for it. */
  whenInstalled(): Promise<void> {
    if (this.done) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
