// The sample page's controller: the pattern every page follows. It holds the logic and
// the reactive state the view reads (signals), asks its collaborators (here one injected
// loader) and never touches the DOM, so tests drive it directly.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import { KQBasePageState } from '../page/base-page';

/** Loads the names the page lists; a failure rejects. */
export type KQSampleLoader = () => Promise<string[]>;

export class KQSamplePageController {
  private readonly _pageState = signal(KQBasePageState.none);
  private readonly _names = signal<readonly string[]>([]);
  /** Bumped by every load and by `onClose`: a reply of an older load is dropped. */
  private _generation = 0;

  constructor(private readonly loader: KQSampleLoader) {}

  get pageState(): ReadonlySignal<KQBasePageState> {
    return this._pageState;
  }

  get names(): ReadonlySignal<readonly string[]> {
    return this._names;
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    let names: string[];
    try {
      names = await this.loader();
    } catch (error) {
      if (generation !== this._generation) return;
      console.warn('示例页面加载失败', error);
      this._pageState.value = KQBasePageState.error;
      return;
    }
    if (generation !== this._generation) return;
    this._names.value = names;
    this._pageState.value = names.length === 0 ? KQBasePageState.empty : KQBasePageState.normal;
  }

  /** The page closed: nothing it started may change its state any more. */
  onClose(): void {
    this._generation += 1;
  }
}
