// The film wall's script bridge: the web app of the media-centre plug-in that the home cards
// open (the recently played page, a film's details page). This is the least form the home
// cards need: it knows the page it is attached to and asks it to refresh its film wall.
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQWebBaseHandler, type KQWebManager } from '../../ui/web/web-manager';

/** The page's own script method that reloads its film wall. */
export const UPDATE_VIDEO_CENTER = 'updateVideoCenter';

export class KQVideoWallWebHandle extends KQWebBaseHandler {
  private manager: KQWebManager | null = null;

  /** `file` is the film whose details page the bridge serves; none for the other pages. */
  constructor(readonly file: KQFileInfo | null = null) {
    super();
  }

  registerWebMethod(manager: KQWebManager, _controller: KQWebViewController): void {
    this.manager = manager;
  }

  /** Whether a page took the bridge. */
  get isAttached(): boolean {
    return this.manager !== null;
  }

  /** Asks the page to reload its film wall; nothing before a page took the bridge. */
  refreshVideoWall(): void {
    this.manager?.callWebMethod(UPDATE_VIDEO_CENTER, '', () => {});
  }
}
