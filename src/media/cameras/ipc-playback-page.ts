// The playback of recorded clips. This is its least form: the page is known by its route name
// and carries the clips it was opened with (their maps as the camera web app sends them), the
// one to start at, the opener's kind and the callback to run after a clip was deleted, until
// the playback page comes.
import type { KQCameraRecordModel, KQCameraRecordVideoModel } from './camera-record-model';
import { KQNamedPage } from '../../ui/page/named-page';

export const ROUTE_IPC_PLAYBACK = 'KQIPCPlaybackPage';

/** The playback of `videos` from `index` (least form: a named page). */
export class KQIPCPlaybackPage extends KQNamedPage {
  constructor(
    readonly index: number,
    readonly videos: readonly unknown[],
    readonly type: string,
    readonly reloadCallback: () => void,
    /** From the live view: the clips it loaded and the one tapped. */
    readonly recordModel: KQCameraRecordModel | null = null,
    readonly currentVideo: KQCameraRecordVideoModel | null = null,
  ) {
    super(ROUTE_IPC_PLAYBACK, { index, count: videos.length, type });
  }
}
