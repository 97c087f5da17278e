// The tracks a player sheet lists: a name and the row's mark; a subtitle adds where it comes
// from (an inner track of the video, or an external file registered on the device).

export class KQTrackBaseModel {
  name = '';
  isSelect = false;
}

/** The two kinds of subtitle; compared, never stored (the play record keeps its own number). */
export enum KQSubtitleType {
  inter,
  exter,
}

export class KQSubtitleModel extends KQTrackBaseModel {
  /** The device path of an external subtitle (under the WebDAV alias root); empty for an inner track. */
  exterFilePath = '';
  /** The phone path of the downloaded copy of an external subtitle; empty until downloaded. */
  localPath = '';
  /** The track's position in the player's subtitle list; -1 for an external subtitle. */
  innerIndex = -1;
  /** The subtitle's position in the device's list; -1 for an inner track. */
  exterIndex = -1;
  type = KQSubtitleType.inter;
}
