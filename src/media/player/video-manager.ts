// What the player keeps between its pages for the life of the process: the decode type and
// the continuous-play mode the user chose. Nothing is stored: every start plays with hardware
// decoding, one entry after another.
import { singleton } from '../../platform/singleton';

/** Play the list on (`continus`), or stop after the entry playing (`single`). */
export enum KQContinusPlayMode {
  continus,
  single,
}

/** Software decoding, or the phone's hardware decoder (`videoToolBox`). */
export enum KQVideoDecedeType {
  soft,
  videoToolBox,
}

export class KQVideoManager {
  private static readonly holder = singleton(() => new KQVideoManager());

  static shareInstance(): KQVideoManager {
    return KQVideoManager.holder.get();
  }

  /** A fresh manager, as at the start of the process. */
  static resetInstance(): void {
    KQVideoManager.holder.reset();
  }

  decodeType = KQVideoDecedeType.videoToolBox;
  isSinglePlay = false;
}
