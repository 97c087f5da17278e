// The camera card: the latest key frame of one camera that records to the device, with its
// online and sleeping state; the header's title switches between the cameras, the cover opens
// the camera's live view. Without cameras the card offers to add one; while the camera service
// waits for the user's authorisation it offers to give it.
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import type { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import { KQViewKey } from '../../ui/controls/view-key';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQIPCManager } from '../app-center/ipc-manager';
import { KQHomeAppChildManagedState, type KQHomeAppChildBaseWidgetProps } from './home-app-child-base-state';
import { cardColor, CARD_BODY_HEIGHT, CARD_MARGIN, KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { retryUnderGlobalLoading } from './card-retry';
import { KQHomeCameraManageViewManager, pickSelectedCamera } from './home-camera-manage-view-manager';

/** Less room than this under the header's top edge opens the menu upwards. */
const MENU_ROOM = 220;
/**
 * One number serves as both the width and the greatest height of the menu that showCameraMenu
 * opens.
 */
const MENU_SIZE = 150;
const COVER_GREY = '#333333';

/** The cover's state of a camera: its key frame, whether it sleeps and whether it is online. */
export function cameraCover(camera: KQCameraInfoEntity | null): { frame: string; sleeping: boolean; online: boolean } {
  // Only the first entry of key_frame is used. With no camera, or an empty key_frame, lens is
  // undefined and the fallbacks apply: a null camera gives an empty frame, not sleeping and not
  // online, which buildBody draws as offline.
  const lens = camera?.key_frame[0];
  return { frame: lens?.frame ?? '', sleeping: lens?.psm ?? false, online: camera?.isOnline ?? false };
}

/**
 * The camera list, showState and needOauth belong to the shared manager; this state adds which
 * camera is shown. A load ends in the manager, initData takes its result over here, and
 * buildHeader and buildBody draw from both. A menu tap changes the selection here and leaves the
 * manager as it is.
 */
export class KQHomeCameraManageViewState extends KQHomeAppChildManagedState<KQHomeCameraManageViewManager> {
  readonly manager = KQHomeCameraManageViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.cameraManage;
  override addWidgetText = S.current.kq_text_579;
  override bodyCoversHeader = true;
  override headerTappable = false;
  /**
   * Null while there is nothing to show. A load builds new camera entities, so initData replaces
   * this object with the new one of the same did.
   */
  selected: KQCameraInfoEntity | null = null;
  readonly headerKey = new KQViewKey();
  readonly menuManager = KQShowMenuManager;

  /**
   * Field initialisers of a subclass run after super returns, so manager and selected do not exist
   * during the base constructor. The first copy has to be made here, after super.
   */
  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
    this.copyFromManager();
  }

  copyFromManager(): void {
    this.initData();
  }

  initData(): void {
    this.showState = this.manager.showState;
    // showState must be copied first, because the choice depends on it. The present selection goes
    // in as well, so a poll does not undo the user's choice: with B shown, a new list of A and B
    // gives the new B, while a list of A alone gives A.
    this.selected = pickSelectedCamera(this.manager.cameras, this.showState, this.selected);
  }

  /**
   * requestData resolves after a refused or failed call too; the outcome is told through showState
   * and the load-over event, so there is no result to look at here.
   */
  override onRetryTap(): void {
    void retryUnderGlobalLoading(() => this.manager.requestData());
  }

  override onAddTap(): void {
    void this.jumpToAddPage();
  }

  async jumpToAddPage(): Promise<void> {
    // A true answer ends the tap here, before the camera service's page is opened.
    if (await KQErrorUtil.isNormalError()) return;
    KQIPCManager.jumpToIpcPage({ deepPage: '/addDevice' });
  }

  async jumpToPlayerPage(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    // Checked after the await, not before it: a load that finishes in the meantime can leave the
    // card without a camera.
    if (this.selected === null) return;
    KQIPCManager.jumpToIpcPage({ deepPage: '/cameraDetail', camera: this.selected });
  }

  private async showCameraMenu(): Promise<void> {
    // The rows are built from the list as it was at the tap. A load during the wait below gives
    // the manager a new array and leaves this one unchanged.
    const cameras = this.manager.cameras;
    // With fewer than two cameras there is nothing to switch to, which matches the arrow in
    // buildHeader appearing from two cameras on.
    if (this.widget.isEdit || cameras.length < 2) return;
    if (await KQErrorUtil.isNormalError()) return;
    const light = KQBackColor.isLightMode();
    const rows = cameras.map((camera) => {
      const selected = camera.name === this.selected?.name;
      return new KQShowMenuViewDataItem({
        title: camera.name,
        model: camera,
        isSelect: selected,
        rightImageName: selected ? 'KQ_列表控件小图标.png' : '',
        // The light or dark mode was read once when the menu was opened, so these backgrounds keep
        // that mode although they are given as functions.
        normalBgColor: () => (selected ? (light ? 0xfff1f6ff : 0xff2d3d58) : light ? 0xffffffff : 0xff2c2c2e),
        textColor: () => (selected ? 0xff3482ff : KQFontColor.KQFontColor_000000()),
        selectTextColor: () => 0xff3482ff,
      });
    });
    const top = this.headerKey.rect()?.top ?? 0;
    // Room is measured from the header's top edge to the bottom of the screen. On a screen 800
    // high, a header at 600 leaves 200 and the menu opens upwards; at 500 it leaves 300 and opens
    // downwards. A header that cannot be measured counts as being at 0. The offset, corner and
    // direction below must all follow this one answer.
    const upwards = KQScreenUtils.SCREEN_HEIGHT() - top < MENU_ROOM;
    const info = new KQShowMenuViewDataInfo({
      offsetX: KQScreenUtils.SCREEN_WIDTH() / 2 - 30,
      offsetY: upwards ? 0 : 20,
      menuWidth: MENU_SIZE,
      menuMaxHeight: MENU_SIZE,
      dataList: rows,
      anchorCorner: upwards ? KQDirection.topLeft : KQDirection.bottomLeft,
      direction: upwards ? KQDirection.topRight : KQDirection.bottomRight,
      // The cast holds because each row above was given a camera as its model. The choice is
      // stored before the refresh so that the redraw can read it, and later loads keep it by did
      // while that camera is listed.
      onItemTap: (row) => {
        this.selected = row.model as KQCameraInfoEntity;
        this.refreshStateAfterDataLoad();
      },
    });
    await this.menuManager.show(KQGlobalContext.shareInstance().context, info, this.headerKey);
  }

  /**
   * The wrapping div carries headerKey, which showCameraMenu measures for the room below and hands
   * to the menu as its anchor. Without a selected camera the title is the card entity's own name.
   */
  buildHeader(): ReactNode {
    return (
      <div ref={this.headerKey.ref} style={{ minWidth: 0, display: 'flex' }}>
        <KQHomeAppChildHeaderWidget
          title={this.selected?.name ?? this.widget.entity.name}
          icon="KQ_应用_摄像机.png"
          showSwitchArrow={this.manager.cameras.length > 1}
          onTap={() => void this.showCameraMenu()}
        />
      </div>
    );
  }

  buildBody(): ReactNode {
    const width = KQScreenUtils.SCREEN_WIDTH() - 2 * CARD_MARGIN;
    // This test comes before the cover because a pending authorisation also sets showState to
    // normal and leaves the manager's old cameras in place; the cover would otherwise show one of
    // those.
    if (this.manager.needOauth) return this.buildOauthBody(width);
    const { frame, sleeping, online } = cameraCover(this.selected);
    const grey = <div style={{ width, height: CARD_BODY_HEIGHT, background: COVER_GREY }} />;
    // An icon alone is drawn at 44, one with a text below it at 32. The dark layer is tied to
    // sleeping and online together, so an offline camera that also reports sleep does not get it.
    const centre = (icon: string, text: string | null) => (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          background: sleeping && online ? 'rgba(51, 51, 51, 0.8)' : undefined,
        }}
      >
        <KQImage name={icon} width={text === null ? 44 : 32} height={text === null ? 44 : 32} />
        {text === null ? null : (
          <div style={{ whiteSpace: 'pre-line' }}>
            <KQText text={text} fontSize={13} color={0xffffffff} textAlign="center" />
          </div>
        )}
      </div>
    );
    let overlay: ReactNode;
    let state: string;
    // Offline is tested before sleeping, so a camera that reports both is shown as offline. The
    // same order sets data-state.
    if (!online) {
      overlay = centre('KQ_摄像头_离线.png', S.current.kq_text_580);
      state = 'offline';
    } else if (sleeping) {
      overlay = centre('KQ_摄像头_休眠.png', S.current.kq_text_581);
      state = 'sleeping';
    } else {
      overlay = centre('KQ_摄像机_播放.png', null);
      state = 'online';
    }
    // The overlay follows the picture and fills the positioned parent, so it lies on top; a click
    // on it bubbles up to this div. The live view therefore opens from the offline and sleeping
    // covers too.
    return (
      <div
        data-testid="home-camera-cover"
        data-state={state}
        data-did={this.selected?.did ?? ''}
        role="button"
        aria-label={this.selected?.name ?? ''}
        onClick={() => void this.jumpToPlayerPage()}
        style={{ position: 'relative', width, height: CARD_BODY_HEIGHT, overflow: 'hidden', cursor: 'pointer' }}
      >
        {frame === '' ? (
          grey
        ) : (
          <KQImageView
            cacheKey={`big:${frame}:cameraCover`}
            width={width}
            height={CARD_BODY_HEIGHT}
            fit="cover"
            imageLoadType={KQImageLoadType.bigThumbnail}
            origanalUrl={frame}
            retryUrl={frame}
            errorWidget={online ? undefined : grey}
            placeHolderImageName="KQ_icon_pic_placeHolder.png"
          />
        )}
        {overlay}
      </div>
    );
  }

  /**
   * The button opens the camera service without a deep page. This view stays until a later
   * authorisation check by the manager, from a poll for instance, clears needOauth.
   */
  private buildOauthBody(width: number): ReactNode {
    return (
      <div
        data-testid="home-camera-oauth"
        style={{
          width,
          height: CARD_BODY_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
          background: cardColor(),
        }}
      >
        <KQText text={S.current.kq_text_1228} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        <div
          role="button"
          data-testid="home-camera-oauth-button"
          onClick={() => KQIPCManager.jumpToIpcPage()}
          style={{
            minWidth: 96,
            height: 34,
            padding: '0 18px',
            borderRadius: 17,
            background: '#3482FF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <KQText
            text={S.current.kq_text_1229}
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={0xffffffff}
          />
        </div>
      </div>
    );
  }
}
