// The viewer of a screenshot taken from a camera picture: the picture from the phone's file,
// full width at 16:9, and the bottom bar that shares it or deletes it. The page stays
// portrait up whatever the phone does.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQFileOperateManager } from '../../files/operations/file-operate-manager';
import { KQFileShareType } from '../../files/operations/file-share';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQIPCBottomMenuBtnType, type KQIPCMediaCacheModel } from './camera-enums';
import { createIPCBtnWithType, KQIPCBottomMenuView, type KQIPCBottomMenuViewBtnItem } from './ipc-bottom-menu-view';
import { KQIPCPreviewManager } from './ipc-preview-manager';

/**
 * Shows one media item's picture above a bottom bar and turns each tap on the bar into a share
 * message or a confirmed deletion. The page widget carries the media model and creates the page
 * state; the state registers the controller and prepares the buttons in initState, before the body
 * uses them. The controller keeps no media of its own, so each tap hands it both the button's type
 * and the model.
 */
export const ROUTE_IPC_SHOT = 'KQIPCShotPage';

/** The picture's height to its width. */
const PICTURE_RATIO = 0.5625;

export class KQIPCShotState {}

export class KQIPCShotController {
  readonly state = new KQIPCShotState();

  /**
   * The delete branch is awaited through the question and the deletion; the share branch does not
   * await what its call returns, so this promise says nothing about how the sharing ended.
   */
  async didTapBottomMenu(type: KQIPCBottomMenuBtnType, media: KQIPCMediaCacheModel): Promise<void> {
    switch (type) {
      case KQIPCBottomMenuBtnType.delete:
        await this.confirmDelete(media);
        return;
      case KQIPCBottomMenuBtnType.share:
        KQFileOperateManager.shareInstance().sendFlutterMessage(KQFileShareType.SHARE, media.path);
        return;
    }
  }

  /** Asks, then deletes the picture's file (one already gone is skipped), rescans the gallery and closes. */
  private async confirmDelete(media: KQIPCMediaCacheModel): Promise<void> {
    const confirmed = await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '',
      '是否确认删除?',
      {
        customLeftText: S.current.kq_text_8,
        customRightText: '删除',
        customRightTextColor: KQFontColor.KQFontColor_FF0000(),
      },
    );
    // The answer is compared with true itself, so a dialog that ends with false, null or undefined
    // leaves the file alone.
    if (confirmed !== true) return;
    await new KQIPCPreviewManager().handleDeleteIPCShot(media);
  }
}

export class KQIPCShotPage extends KQBaseViewPage {
  readonly pageName = ROUTE_IPC_SHOT;

  constructor(readonly mediaCacheModel: KQIPCMediaCacheModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQIPCShotPageState();
  }
}

class _KQIPCShotPageState extends KQBaseViewPageState<KQIPCShotPage> {
  controller = new KQIPCShotController();
  readonly pictureRatio = PICTURE_RATIO;
  btnTypes: KQIPCBottomMenuBtnType[] = [];
  btnItems: KQIPCBottomMenuViewBtnItem[] = [];

  override initState(): void {
    super.initState();
    this.baseConfigOrientate(false);
    this.titleBarModel.title = '';
    // The registry's return value replaces the field's initial controller, so taps reach the
    // instance the registry handed back.
    this.controller = KQControllerRegistry.put(KQIPCShotController, new KQIPCShotController());
    this.btnTypes = [KQIPCBottomMenuBtnType.share, KQIPCBottomMenuBtnType.delete];
    // The items keep the order of btnTypes: share, then delete. map also passes the index and the
    // array, so a second parameter added to createIPCBtnWithType would receive the index here.
    this.btnItems = this.btnTypes.map(createIPCBtnWithType);
  }

  getAndroidImgView(): ReactNode {
    // The box and the image inside it get the same size, so the layout does not depend on the
    // loaded picture: a width of 400 gives a height of 400 × 0.5625 = 225. A picture of another
    // shape is fitted inside whole, not cropped.
    const width = KQScreenUtils.SCREEN_WIDTH();
    const path = this.widget.mediaCacheModel.path;
    return (
      <div data-testid="ipc-shot-picture" style={{ width, height: width * this.pictureRatio, flex: 'none' }}>
        <KQImageView
          cacheKey={`local:${path}`}
          origanalUrl={path}
          imageLoadType={KQImageLoadType.localBig}
          placeHolderImageName="KQ_icon_pic_placeHolder.png"
          width={width}
          height={width * this.pictureRatio}
          fit="contain"
        />
      </div>
    );
  }

  /**
   * The picture's box does not shrink or grow, and the empty box after it takes the remaining
   * height, which pushes the menu to the bottom edge.
   */
  override baseBuildBody(): ReactNode {
    const media = this.widget.mediaCacheModel;
    return (
      <div data-testid="ipc-shot" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        {this.getAndroidImgView()}
        <div style={{ flex: '1 1 auto' }} />
        <KQIPCBottomMenuView
          btnItems={this.btnItems}
          onTapItem={(type) => void this.controller.didTapBottomMenu(type, media)}
        />
      </div>
    );
  }
}
