// The live view of one camera. This is its least form: the page is known by its route name
// and carries the camera's id, with the page's own empty view, until the camera pages come.
import { KQNamedPage } from '../../ui/page/named-page';

export const ROUTE_IPC_PREVIEW = 'KQIPCPreviewPage';

/** The live view of the camera `deviceId` (least form: a named page). */
export class KQIPCPreviewPage extends KQNamedPage {
  constructor(
    readonly deviceId: string,
    title = '',
  ) {
    super(ROUTE_IPC_PREVIEW, { deviceId }, title);
  }
}
