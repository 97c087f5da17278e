// The host bridge singleton: it creates every host channel handle when first used, and
// holds the start parameters the host hands over.
import { singleton } from '../../platform/singleton';
import type { CopyableMap } from '../../platform/ports';
import { KQEventHandle } from './event-handle';
import { hostNeighbours } from './host-neighbours';
import { KQMedialHandle } from './medial-handle';
import { KQNormalhandle, systemNormalHandle } from './normal-handle';
import { KQStartParams } from './start-params';

export class VUDozudirIrizedo {
  private static readonly shared = singleton(() => new VUDozudirIrizedo());

  static shareInstance(): VUDozudirIrizedo {
    return VUDozudirIrizedo.shared.get();
  }

  static resetInstance(): void {
    VUDozudirIrizedo.shared.reset();
  }

  readonly normalHandle: KQNormalhandle;
  readonly medialHandle: KQMedialHandle;

  private constructor() {
    this.normalHandle = systemNormalHandle();
    // The sync handle lives in its channel's handler only.
    new KQEventHandle().setup();
    this.medialHandle = new KQMedialHandle();
    this.medialHandle.setup();
    hostNeighbours.get().createOwnChannelHandles();
    hostNeighbours.get().createLocalPhotoHandle();
  }

  get params(): CopyableMap {
    return KQStartParams.shareInstance().params;
  }

  set params(value: CopyableMap) {
    KQStartParams.shareInstance().params = value;
  }

  get hasParams(): boolean {
    return KQStartParams.shareInstance().hasParams;
  }

  set hasParams(value: boolean) {
    KQStartParams.shareInstance().hasParams = value;
  }

  get hostPageId(): number {
    return KQStartParams.shareInstance().hostPageId;
  }

  set hostPageId(value: number) {
    KQStartParams.shareInstance().hostPageId = value;
  }

  /** Asks the host for its own personal-details page; the outcome is only printed. */
  goToNativeController(): void {
    this.normalHandle.channel
      .sendMessage(
        { method: 'goToNativeController', params: {}, mode: 0, pageName: 'KQPersonalDetailPage' },
        {
          succeed: (reply) => console.debug('goToNativeController:', reply),
          failure: (error) => console.debug('goToNativeController failed:', error.toString()),
        },
      )
      .catch((error: unknown) => console.debug('goToNativeController:', error));
  }
}
