// The one wireless cast (DLNA or AirPlay) that goes on after its remote control was left:
// remembered in memory so that the cast button can reopen it and the home state can end it.
import { singleton } from '../../platform/singleton';
import type { KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';
import { KQScreenCastHandle } from './screen-cast-handle';
import { KQActiveCasts } from './active-casts';
import { pushRemoteControl } from './remote-control-route';
import { KQTouPinType } from './tou-pin-type';

/**
 * The four fields form one record: setQuickScreenCast fills them together, both clear methods null
 * them together, and reopening needs them all. KQActiveCasts is told separately, so a change to
 * one side has to be matched on the other.
 */
export class KQQuickWirelessScreenCastManager {
  private static readonly shared = singleton(() => new KQQuickWirelessScreenCastManager());

  static shareInstance(): KQQuickWirelessScreenCastManager {
    return KQQuickWirelessScreenCastManager.shared.get();
  }

  static resetInstance(): void {
    KQQuickWirelessScreenCastManager.shared.reset();
  }

  castType: KQTouPinType | null = null;
  castUrl: string | null = null;
  currentIndex: number | null = null;
  playList: KQHdmiPlayListModel[] | null = null;

  /**
   * A second call overwrites the first record without stopping that cast. The list is held by
   * reference, not copied.
   */
  setQuickScreenCast(
    currentIndex: number,
    castType: KQTouPinType,
    castUrl: string,
    playList: KQHdmiPlayListModel[],
  ): void {
    this.currentIndex = currentIndex;
    this.castType = castType;
    this.castUrl = castUrl;
    this.playList = playList;
    if (castType === KQTouPinType.AirPlay) KQActiveCasts.addAirPlayType();
    else if (castType === KQTouPinType.Dlna) KQActiveCasts.addDLNAType();
  }

  openQuickScreenCastPage(): void {
    const { castType, castUrl, currentIndex, playList } = this;
    // The checks are against null rather than falsiness, so index 0, the first entry, still
    // reopens the remote.
    if (castType === null || castUrl === null || currentIndex === null || playList === null) return;
    pushRemoteControl({ castType, playList, castUrl, currentIndex, isReEnter: true, isOutsidePlayer: true });
  }

  /** Ends the remembered cast: before a device switch and at sign-out. */
  clearScreenCast(): void {
    this.playList = null;
    this.castUrl = null;
    this.currentIndex = null;
    // Has to run before castType is nulled on the next line, since stop() given null ends nothing.
    this.stop(this.castType);
    this.castType = null;
    KQActiveCasts.removeDLNAType();
    KQActiveCasts.removeAirPlayType();
  }

  /**
   * The argument, not the remembered type, picks what is stopped, so castType can be nulled first
   * here. The record and both active marks go whichever type is passed.
   */
  clearScreenCastByType(castType: KQTouPinType): void {
    this.playList = null;
    this.castUrl = null;
    this.currentIndex = null;
    this.castType = null;
    this.stop(castType);
    KQActiveCasts.removeDLNAType();
    KQActiveCasts.removeAirPlayType();
  }

  private stop(castType: KQTouPinType | null): void {
    const handle = KQScreenCastHandle.shareInstance();
    // Not awaited, so callers carry on clearing before the AirPlay stop has settled. HDMI and null
    // match neither branch.
    if (castType === KQTouPinType.AirPlay) void handle.stopAirPlay();
    else if (castType === KQTouPinType.Dlna) handle.closeDlnaScreenCast();
  }
}
