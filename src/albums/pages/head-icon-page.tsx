// A baby album's avatar page ("个人头像"): the avatar photo's square in a circle (the album
// cover's thumbnail copy in the phone's temp folder, looked up by member id once the page is
// shown) and "更换头像", which lets the user pick a photo of the album and opens the crop page.
import { useLayoutEffect, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { albumDialogContext, albumListNeighbours } from '../categories/album-list-seams';
import { KQAlbumCoverState } from '../timeline/album-cover';
import type { KQAvatarRect } from '../timeline/album-grid-seams';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { CroppedAvatar } from '../timeline/album-top-bar';
import { KQImageCropPage } from './image-crop-page';

const AVATAR_SIDE = 225;

export class KQHeadIconPage extends KQBaseViewPage {
  readonly pageName = 'KQHeadIconPage';

  constructor(
    readonly memberId: string,
    readonly albumUuid: string,
    readonly rect: KQAvatarRect,
    readonly albumModel: KQAlbumInfoModel,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQHeadIconPageState();
  }
}

export class KQHeadIconPageState extends KQBaseViewPageState<KQHeadIconPage> {
  /** The avatar's look-up and its thumbnail copy, the album cover's own. */
  cover!: KQAlbumCoverState;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = true;
    this.titleBarModel.title = S.current.kq_text_850;
    const album = this.widget.albumModel;
    const model = new KQAlbumListDataModel();
    this.cover = new KQAlbumCoverState(
      () => album,
      () => model,
    );
  }

  /** After the first frame: the avatar photo's path, then its thumbnail. */
  onFirstFrame(): void {
    const page = this.widget;
    if (page.memberId !== '') this.cover.getAlbumImageDetailFromMember(page.memberId, page.albumUuid);
  }

  override dispose(): void {
    this.cover.dispose();
    super.dispose();
  }

  /** "更换头像": a photo of the album, picked in the cover sheet, opens the crop page. */
  changeAvatar(): void {
    const album = this.widget.albumModel;
    albumListNeighbours
      .get()
      .operations()
      .doSetCover(albumDialogContext(), album, () => {}, {
        customCallback: (photo) => KQNavigator.push(new KQImageCropPage(photo.value, album)),
      });
  }

  override baseBuildBody(): ReactNode {
    return <HeadIconBody state={this} />;
  }
}

function HeadIconBody({ state }: { state: KQHeadIconPageState }) {
  const path = useSignalValue(state.cover._headImagePath);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  const page = state.widget;
  const rect = page.albumModel.babyInfo.avatar_rec === '' ? null : page.rect;
  return (
    <div
      data-testid="head-icon-page"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: 182, flex: 'none' }} />
      <div data-testid="head-icon-avatar" data-loaded={path !== ''}>
        {path !== '' ? (
          <CroppedAvatar path={path} rect={rect} size={AVATAR_SIDE} />
        ) : (
          <KQImage name="KQ_宝宝头像.png" width={AVATAR_SIDE} height={AVATAR_SIDE} />
        )}
      </div>
      <div style={{ height: 30, flex: 'none' }} />
      <button
        type="button"
        data-testid="head-icon-change"
        onClick={() => state.changeAvatar()}
        style={{
          width: 300,
          height: 50,
          border: 0,
          borderRadius: 25,
          padding: 0,
          background: cssColor(KQBackColor.KQBackColor_3482FF_A(1)),
          cursor: 'pointer',
        }}
      >
        <KQText
          text={S.current.kq_text_835}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_FFFFFF({ followDark: false })}
          textAlign="center"
        />
      </button>
    </div>
  );
}
