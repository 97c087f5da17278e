// The viewer of a phone-side camera screenshot. This is its least form: the page is known by
// its route name and carries its media record, until the viewer page comes.
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQIPCMediaCacheModel } from './camera-enums';

/** The screenshot viewer of `media` (least form: a named page). */
export class KQIPCShotPage extends KQNamedPage {
  constructor(readonly media: KQIPCMediaCacheModel) {
    super('KQIPCShotPage', { path: media.path });
  }
}
