// The viewer of a screen recording made on the phone from a camera's live view: the values
// the page follows and the controller that opens the recording file on the native player
// once the player has ticked, turns the player's events into those values, runs the
// controls and shares or deletes the recording.
import { S } from '../../app/l10n/localised-texts';
import { KQFileShareManager, KQFileShareType } from '../../files/operations/file-share';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../ui/controls/show-menu';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { AEVENT_OPEN_COMPLETE, AEVENT_PLAY_COMPLETE, type KQNativePlayerCallback } from '../../ui/images/native-player';
import { KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQIPCBottomMenuBtnType, KQIPCMediaCacheModel } from './camera-enums';
import { KQIPCPlayErrorType } from './ipc-play-error-type';
import { KQIPCClipPlayerControls, KQIPCClipPlayerState } from './ipc-clip-player-controls';
import { IPC_SOUND_ON_VOLUME, IPC_SPEED_NORMAL } from './ipc-player-controls';
import { KQIPCPreviewManager } from './ipc-preview-manager';

/** The more menu's rows: share, then delete. */
export const IPC_RECORD_MENU_SHARE_TAG = 1;
export const IPC_RECORD_MENU_DELETE_TAG = 2;

export class KQIPCRecordState extends KQIPCClipPlayerState {
  mediaCacheModel = new KQIPCMediaCacheModel();
}

export class KQIPCRecordController extends KQIPCClipPlayerControls<KQIPCRecordState> implements KQNativePlayerCallback {
  readonly state = new KQIPCRecordState();
  protected readonly logTag = '*ipc录屏查看';

  /** After the page's first frame: the recording opens once the player ticks; the bars hide in 5 s. */
  onReady(): void {
    this.controller.setCallBack(this);
    void this.open(this.state.mediaCacheModel);
    this.barTimer.restart();
  }

  /** The recording is a phone file: the player opens its path, the one the share hands and the delete removes. */
  async open(media: KQIPCMediaCacheModel): Promise<void> {
    const uri = media.path;
    this.prepareOpen();
    await this._waitForInitPlayer();
    if (this.closed) return;
    this.quietly(this.controller.open(uri), 'open');
  }

  protected pageEvent(eventId: number, param1: number | null): boolean {
    const state = this.state;
    switch (eventId) {
      case AEVENT_OPEN_COMPLETE:
        state.position.value = 0;
        state.progress.value = 0;
        void this.openComplete();
        return true;
      case AEVENT_PLAY_COMPLETE:
        if (param1 === 0) {
          this.pauseClick();
          state.isPlaying.value = false;
        } else if (param1 === 1 || param1 === 2) {
          // Closed or displaced: nothing to show.
        } else if (param1 === null || param1 > 0) {
          state.errorType.value = KQIPCPlayErrorType.normal;
        } else {
          state.errorType.value = KQIPCPlayErrorType.otherErr;
        }
        return true;
    }
    return false;
  }

  private async openComplete(): Promise<void> {
    const duration = await this.controller.get_duration().catch(() => null);
    if (this.closed) return;
    if (duration !== null) this.state.duration.value = duration;
    // A reopened recording runs at normal speed again; the button keeps its choice.
    this.playerSpeed(IPC_SPEED_NORMAL);
  }

  // -- controls ---------------------------------------------------------------------------

  // Sound and speed are never refused, also before the player ticked.

  async quietClick(): Promise<void> {
    await this.controller.set_volume(0).catch(() => undefined);
  }

  async cancelQuietClick(): Promise<void> {
    await this.controller.set_volume(IPC_SOUND_ON_VOLUME).catch(() => undefined);
  }

  // -- actions ----------------------------------------------------------------------------

  /** The landscape more menu at the more button: share, then delete. */
  showMoreAlert(key: KQViewKey): void {
    const row = (title: string, imageName: string, tag: number) =>
      new KQShowMenuViewDataItem({ title, imageName, tag });
    const texts = S.current;
    const info = new KQShowMenuViewDataInfo({
      menuWidth: 200,
      menuMaxHeight: 116,
      offsetX: 0,
      offsetY: 35,
      // The more button stands at the right edge: the menu opens up and to its left, so
      // that it stays on the screen.
      direction: KQDirection.topLeft,
      anchorCorner: KQDirection.topRight,
      dataList: [
        row(texts.kq_text_629, 'ipc播放_分享.png', IPC_RECORD_MENU_SHARE_TAG),
        row(texts.kq_text_101, 'ipc播放_删除.png', IPC_RECORD_MENU_DELETE_TAG),
      ],
      onItemTap: (item) => {
        const type =
          item.tag === IPC_RECORD_MENU_SHARE_TAG ? KQIPCBottomMenuBtnType.share : KQIPCBottomMenuBtnType.delete;
        void this.didTapBottomMenu(type, this.state.mediaCacheModel);
      },
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  async didTapBottomMenu(type: KQIPCBottomMenuBtnType, media: KQIPCMediaCacheModel): Promise<void> {
    switch (type) {
      case KQIPCBottomMenuBtnType.share:
        new KQFileShareManager().sendFlutterMessage(KQFileShareType.SHARE, media.path);
        return;
      case KQIPCBottomMenuBtnType.delete:
        await this.confirmDelete(media);
        return;
    }
  }

  private async confirmDelete(media: KQIPCMediaCacheModel): Promise<void> {
    const texts = S.current;
    let confirmed = false;
    await KQCustomDialog.shareInstance().showBaseDialog(null, '', texts.kq_text_870, {
      customLeftText: texts.kq_text_8,
      customRightText: texts.kq_text_101,
      customRightTextColor: KQFontColor.KQFontColor_F30018(),
      rightAction: () => {
        confirmed = true;
      },
    });
    if (confirmed) await new KQIPCPreviewManager().handleDeleteIPCShot(media);
  }

  protected reopen(): void {
    void this.open(this.state.mediaCacheModel);
  }

  protected shotName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  /** The app went to the background: a playing recording pauses, and nothing resumes it. */
  backgrounded(): void {
    if (!this.state.isPlaying.peek()) return;
    this.state.isPlaying.value = false;
    this.pauseClick();
  }

  /** Removed from the registry: the player's events are no longer heard. */
  onClose(): void {
    this.release();
  }
}
