// The camera-management web app of the camera plug-in. This is its least form: the page is
// known by its route name and carries what its opener asked for (whether the account's
// authorisation page comes first, the route to open and the camera), until the plug-in web
// apps come.
import type { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { KQNamedPage } from '../../ui/page/named-page';

export const ROUTE_IPC_WEB = 'KQIPCWebPage';

/** The camera-management web app (least form: a named page). */
export class KQIPCWebPage extends KQNamedPage {
  constructor(
    readonly needOauth: boolean,
    readonly deepPage: string,
    readonly camera: KQCameraInfoEntity | null,
  ) {
    super(ROUTE_IPC_WEB, { needOauth, deepPage, camera: camera?.did ?? '' });
  }
}
