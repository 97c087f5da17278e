// The viewer of a phone-side camera screen recording. This is its least form: the page is
// known by its route name and carries its media record, until the viewer page comes.
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQIPCMediaCacheModel } from './camera-enums';

/** The screen-recording viewer of `media` (least form: a named page). */
export class KQIPCRecordPage extends KQNamedPage {
  constructor(readonly media: KQIPCMediaCacheModel) {
    super('KQIPCRecordPage', { path: media.path, duration: media.duration });
  }
}
