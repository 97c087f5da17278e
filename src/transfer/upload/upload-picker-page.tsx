// What every upload picker page shares around its controller: the controller lists a moment
// after the page first shows and changes nothing once the page has closed; the page, without
// the title bar, registers its controller while it stands and draws its body with itself.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry, type ControllerType } from '../../ui/page/extensions';
import { PICKER_LOAD_DELAY_MS } from './upload-picker-frame';

export abstract class KQUploadPickerController {
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  protected closed = false;

  /** The page's first listing, once the page has come in. */
  protected abstract firstLoad(): Promise<void>;

  /** Before the page's first build. */
  onInit(): void {}

  onReady(): void {
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      void this.firstLoad();
    }, PICKER_LOAD_DELAY_MS);
  }

  onClose(): void {
    this.closed = true;
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
  }
}

/** What a picker page's body is given. */
export interface KQPickerBodyProps<P> {
  readonly page: P;
}

export abstract class KQUploadPickerPageState<
  W extends KQBaseViewPage,
  C extends KQUploadPickerController,
> extends KQBaseViewPageState<W> {
  controller!: C;

  constructor(
    private readonly type: ControllerType<C>,
    private readonly make: () => C,
  ) {
    super();
  }

  /** The page's body, given the page. */
  abstract readonly body: (props: KQPickerBodyProps<this>) => ReactNode;

  /** What the page sets up on its new controller before the first listing is due. */
  protected setUp(_controller: C): void {}

  /** What the page stops before its controller closes. */
  protected tearDown(): void {}

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(this.type, this.make());
    this.controller.onInit();
    this.setUp(this.controller);
    this.controller.onReady();
  }

  override dispose(): void {
    this.tearDown();
    this.controller.onClose();
    KQControllerRegistry.delete(this.type, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    const Body = this.body;
    return <Body page={this} />;
  }
}
