// The live view of one camera, opened by its did. Its code comes in a chunk of its own: until
// that has loaded the page shows the loading view, then the same route takes the page.
import { KQBaseViewPage, type KQBaseViewPageState } from '../../ui/page/base-page';
import { KQLazyModule, lazyPageState } from '../../ui/page/lazy-page';

export const ROUTE_IPC_PREVIEW = 'KQIPCPreviewPage';

const previewCode = new KQLazyModule(() => import('./ipc-preview-page-state'));

/** The live view of the camera `did`. */
export class KQIPCPreviewPage extends KQBaseViewPage {
  readonly pageName = ROUTE_IPC_PREVIEW;

  constructor(
    readonly did: string,
    /** The camera's name as the opener knows it; the page shows the device's. */
    readonly title = '',
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    const code = previewCode.loaded;
    if (code !== null) return new code.KQIPCPreviewPageViewState();
    return lazyPageState(() => previewCode.load().then(() => new KQIPCPreviewPage(this.did, this.title)));
  }
}
