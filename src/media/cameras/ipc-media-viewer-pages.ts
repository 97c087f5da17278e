// The viewers of a phone-side camera screenshot and screen recording. This is their least
// form: each page is known by its route name and carries its media record, until the viewer
// pages come.
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQIPCMediaCacheModel } from './camera-enums';

/** The screenshot viewer of `media` (least form: a named page). */
export class KQIPCShotPage extends KQNamedPage {
  constructor(readonly media: KQIPCMediaCacheModel) {
    super('KQIPCShotPage', { path: media.path });
  }
}

/** The screen-recording viewer of `media` (least form: a named page). */
export class KQIPCRecordPage extends KQNamedPage {
  constructor(readonly media: KQIPCMediaCacheModel) {
    super('KQIPCRecordPage', { path: media.path, duration: media.duration });
  }
}
