// What the clip playback offers on its current clip: the portrait action bar's buttons and
// the landscape more menu's rows by the kind of list, and the actions behind them: share,
// details, delete on the device after a confirmation, and download, either as a task-centre
// download after the album permission or through the device's conversion of the clip.
import { showAppToast } from '../../app/app-toast';
import { KQAuthorizationType, systemNormalHandle } from '../../app/host-bridge/normal-handle';
import { S } from '../../app/l10n/localised-texts';
import { CAMERA_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQFileDetailManager } from '../../files/operations/file-detail-manager';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { KQFileShareType } from '../../files/operations/file-share';
import { KQTaskCenterManager } from '../../transfer/engine/task-center-manager';
import { transferEngineStart } from '../../transfer/engine/engine-start';
import { KQBottomMenuBtnType } from '../../ui/controls/bottom-menu-model';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../ui/controls/show-menu';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQCameraMainManager } from './camera-main-manager';
import { KQIPCRecordDownloadManager } from './ipc-record-download-manager';
import {
  IPC_PLAYBACK_TYPE_FACE,
  IPC_PLAYBACK_TYPE_STORAGE,
  type KQIPCPlaybackController,
} from './ipc-playback-controller';

const log = (text: string) => KQLogger.moduleLog(CAMERA_MANAGE_LOG_ID, text);

/** The more menu's rows by tag. */
export enum KQIPCPlaybackMenuTag {
  share = 1,
  details = 2,
  delete = 3,
  download = 4,
}

const MENU_ROW_HEIGHT = 54;
const MENU_PADDING = 20;
const MENU_WIDTH = 200;

/** The portrait action bar's buttons for the kind of list. */
export function ipcPlaybackBarTypes(type: string): KQBottomMenuBtnType[] {
  if (type === IPC_PLAYBACK_TYPE_STORAGE) return [KQBottomMenuBtnType.download, KQBottomMenuBtnType.delete];
  return [
    KQBottomMenuBtnType.share,
    KQBottomMenuBtnType.detailInfo,
    KQBottomMenuBtnType.delete,
    KQBottomMenuBtnType.download,
  ];
}

/** The landscape more menu's rows for the kind of list; none for a kind it does not know. */
export function ipcPlaybackMenuTags(type: string): KQIPCPlaybackMenuTag[] {
  const { share, details, delete: remove, download } = KQIPCPlaybackMenuTag;
  switch (type) {
    case '':
      return [share, details, remove, download];
    case IPC_PLAYBACK_TYPE_STORAGE:
      return [download, remove];
    case IPC_PLAYBACK_TYPE_FACE:
      return [download, share];
    default:
      return [];
  }
}

function menuRow(tag: KQIPCPlaybackMenuTag): KQShowMenuViewDataItem {
  const texts = S.current;
  switch (tag) {
    case KQIPCPlaybackMenuTag.share:
      return new KQShowMenuViewDataItem({ title: texts.kq_text_629, imageName: 'ipc播放_分享.png', tag });
    case KQIPCPlaybackMenuTag.details:
      return new KQShowMenuViewDataItem({ title: texts.kq_text_227, imageName: 'KQ_底部按钮_查看详情.png', tag });
    case KQIPCPlaybackMenuTag.delete:
      return new KQShowMenuViewDataItem({ title: texts.kq_text_101, imageName: 'ipc播放_删除.png', tag });
    case KQIPCPlaybackMenuTag.download:
      return new KQShowMenuViewDataItem({ title: texts.kq_text_162, imageName: 'KQ_底部按钮_下载.png', tag });
  }
}

/** The camera did of a lens key "<did>_<lens>"; "" for a key without a lens part. */
export function ipcDidOfLens(lens: string): string {
  const parts = lens.split('_');
  return parts.length >= 2 ? parts[0] : '';
}

/** The actions on the playback's current clip. */
export class KQIPCPlaybackActions {
  constructor(
    private readonly controller: KQIPCPlaybackController,
    /** Closes the playback page. */
    private readonly closePage: () => void = () => KQNavigator.pop(),
  ) {}

  private get state() {
    return this.controller.state;
  }

  /** A tap on the portrait action bar. */
  didTapBottomBar(type: KQBottomMenuBtnType): void {
    if (type === KQBottomMenuBtnType.share) this.shareCurrent();
    else if (type === KQBottomMenuBtnType.detailInfo) this.showDetails();
    else if (type === KQBottomMenuBtnType.delete) void this.confirmDelete();
    else if (type === KQBottomMenuBtnType.download) void this._checkCameraPermission();
  }

  /** The more menu's description: 200 wide, 20 + 54 per row high, ending at the button's right corner. */
  moreMenuInfo(): KQShowMenuViewDataInfo {
    const tags = ipcPlaybackMenuTags(this.state.type);
    const info = new KQShowMenuViewDataInfo({
      menuWidth: MENU_WIDTH,
      menuMaxHeight: MENU_PADDING + MENU_ROW_HEIGHT * tags.length,
      offsetX: 0,
      offsetY: 35,
      // The button sits at the screen's right edge: the panel grows to the left of its corner
      // so that it stays on screen.
      direction: KQDirection.topLeft,
      anchorCorner: KQDirection.topRight,
      dataList: tags.map(menuRow),
    });
    info.onItemTap = (item) => this.didTapMenu(item.tag as KQIPCPlaybackMenuTag);
    return info;
  }

  /** The landscape more menu at the more button. */
  showMoreAlert(key: KQViewKey): void {
    this.state.fileList.value = [this.controller.createCurrentFile(this.state.currentVideo)];
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, this.moreMenuInfo(), key);
  }

  didTapMenu(tag: KQIPCPlaybackMenuTag): void {
    switch (tag) {
      case KQIPCPlaybackMenuTag.share:
        void KQFileOperateManager.shareInstance().shareFiles(this.state.fileList.peek());
        return;
      case KQIPCPlaybackMenuTag.details:
        this.showDetails();
        return;
      case KQIPCPlaybackMenuTag.delete:
        void this.confirmDelete();
        return;
      case KQIPCPlaybackMenuTag.download:
        this.convertForDownload();
        return;
    }
  }

  shareCurrent(): void {
    const entry = this.state.fileList.peek()[0];
    if (entry === undefined) return;
    void KQFileOperateManager.shareInstance().shareFile(entry, KQFileShareType.SHARE);
  }

  /** The details sheet; it does not pause the clip. */
  showDetails(): void {
    KQFileDetailManager.showIPCDetailViewWithData(this.state.currentVideo);
  }

  /** Asks, then deletes the clip on the device; a success closes the page and reloads the list. */
  async confirmDelete(): Promise<void> {
    const texts = S.current;
    const confirmed = await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      texts.kq_text_1359(1),
      texts.kq_text_1220,
      { customRightTextColor: KQFontColor.KQFontColor_FF0000() },
    );
    if (confirmed !== true) return;
    const entry = this.state.fileList.peek()[0];
    if (entry === undefined) return;
    KQCameraMainManager.delRecord(
      [entry.filePath],
      () => {
        showAppToast(texts.kq_text_76);
        this.closePage();
        this.state.reloadCallback?.();
      },
      () => showAppToast(texts.kq_text_77),
    );
  }

  /** The portrait download: the album permission first. */
  async _checkCameraPermission(): Promise<void> {
    const status = await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Album);
    if (status === 0) {
      if (await this._requestAlbumPermission()) await this.downloadVideo();
      return;
    }
    if (status === 3) {
      await this.downloadVideo();
      return;
    }
    this._showPermissionDeniedDialog();
  }

  _requestAlbumPermission(): Promise<boolean> {
    return new Promise((resolve) => {
      systemNormalHandle().requestAuthorization(KQAuthorizationType.Album, (granted) => resolve(granted), {
        failed: () => resolve(false),
      });
    });
  }

  _showPermissionDeniedDialog(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '开启方法：打开手机【设置】-找到本APP-允许访问相册',
      '需要允许打开相册权限',
      {
        customLeftText: '稍后再说',
        customRightText: '去设置',
        leftAction: () => void this.downloadVideo(),
        rightAction: () => systemNormalHandle().gotoAppSystemSetting(),
      },
    );
  }

  /** Adds the clip's download to the task centre. */
  async downloadVideo(): Promise<void> {
    const entry = this.controller.createCurrentFile(this.state.currentVideo);
    await transferEngineStart.get()();
    await KQTaskCenterManager.shareInstance().downloadManager.addNewTask([entry], KQDevice.shareInstance().did, {
      taskSubType: 1,
    });
    showAppToast('已添加到任务中心');
  }

  /** The landscape download: the device converts the clip first; no permission is asked. */
  convertForDownload(): void {
    const clip = this.state.currentVideo;
    const did = ipcDidOfLens(clip.camera_lens);
    log(`*ipc回放 转码下载 ${did}`);
    new KQIPCRecordDownloadManager('0').startConvertRecordVideo(did, [clip.file]);
  }
}
