// The bar above the photo grid's groups: on the all-photos page the photos top bar (the albums
// tab's titles, or the selection count in edit mode) with the backup banner under it; in an
// album the cover bar, a 317-point cover with the album's name, members and baby avatar that
// collapses into the host's title bar as the grid scrolls.
import { useEffect, useLayoutEffect, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQTopTitleMenuView } from '../../ui/controls/top-title-menu-view';
import { platform } from '../../platform/platform';
import { KQBabyAgeUtil } from '../../ui/file-tools/baby-age-util';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { cssColor, KQBackColor, KQFontColor, withOpacity, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { useSignalValue } from '../../ui/use-signal';
import { KQAlbumBackupTransferModelState } from '../../transfer/backup/db/backup-card-model';
import type { KQAlbumBackupBanner } from './album-backup-banner';
import { COVER_HEIGHT } from './album-cover';
import { albumGridNeighbours, type KQAvatarRect } from './album-grid-seams';
import type { KQAlbumGroupListViewState } from './album-group-list-state';
import { KQMemberIconListView } from './album-member-icons';
import type { ReactNode } from 'react';

/**
 * Opaque blue as alpha, red, green, blue; the invitation card uses it at a tenth of its strength.
 */
const BLUE = 0xff3482ff;

// ---------------------------------------------------------------------------------------
// The photos top bar

function TitleRow({ state }: { state: KQAlbumGroupListViewState }) {
  const model = state.dataModel;
  const editing = useSignalValue(model.isEdit);
  // The returned value is dropped. The subscription is what redraws the title as photos are
  // picked, because the count below is a plain read.
  useSignalValue(model.selectList.changes);
  const count = model.selectList.length;
  return (
    <div
      data-testid="album-top-title"
      style={{ height: 56, boxSizing: 'border-box', padding: '0 16px', display: 'flex', alignItems: 'center' }}
    >
      {editing ? (
        <KQText
          text={selectedCountTitle(count, S.current.kq_text_248)}
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
        />
      ) : (
        <div style={{ height: 37, width: '100%' }}>
          <KQTopTitleMenuView
            delegate={{
              selectedIndex: 0,
              titles: albumGridNeighbours.get().albumTabTitles(),
              onSelect: (index) => albumGridNeighbours.get().jumpToIndex(index),
              fontSize: 32,
            }}
          />
        </div>
      )}
    </div>
  );
}

function ProgressRing({ value, colour, track }: { value: number; colour: KQColor; track: KQColor }) {
  const radius = 7.25;
  // The full circumference, about 45.55. The dash is the done part of it: a value of 0.25 draws
  // about 11.39, and the gap after it is a whole circumference long, so no second dash appears.
  // Values outside 0 to 1 are clamped for the dash only, not in `data-value`. The turn by -90
  // degrees starts the arc at the top. A radius of 7.25 plus half the 1.5 stroke is 8, which just
  // fits the 16-point box.
  const length = 2 * Math.PI * radius;
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" data-testid="backup-ring" data-value={value.toFixed(2)}>
      <circle cx={8} cy={8} r={radius} fill="none" stroke={cssColor(track)} strokeWidth={1.5} />
      <circle
        cx={8}
        cy={8}
        r={radius}
        fill="none"
        stroke={cssColor(colour)}
        strokeWidth={1.5}
        strokeDasharray={`${length * Math.min(Math.max(value, 0), 1)} ${length}`}
        transform="rotate(-90 8 8)"
      />
    </svg>
  );
}

function IconButton({
  name,
  label,
  onTap,
  testId,
}: {
  name: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={(event) => {
        // The close button sits inside the invitation card, whose own click turns the backup on.
        // Without this, closing the card would also start that.
        event.stopPropagation();
        onTap();
      }}
      style={{ flex: 'none', width: 24, height: 24, padding: 0, border: 0, background: 'none', display: 'flex' }}
    >
      <KQImage name={name} width={24} height={24} />
    </button>
  );
}

export function KQBackupBannerView({ banner }: { banner: KQAlbumBackupBanner }) {
  const shown = useSignalValue(banner._showBackup);
  const state = useSignalValue(banner._backupState);
  const text = useSignalValue(banner._backupText);
  const progress = useSignalValue(banner._backupProgress);
  const deviceName = useSignalValue(banner._deviceName);
  // The early return must stay below the five subscriptions, since React needs the same hooks to
  // run in the same order on every draw, hidden or not.
  if (!shown) return null;
  // While the backup is not open the whole card is the button, and only its cross closes it. In
  // the other states the card itself does nothing and just the icon at its end can be tapped.
  if (state === KQAlbumBackupTransferModelState.unOpen) {
    return (
      <div style={{ padding: '0 16px' }}>
        <div
          role="button"
          tabIndex={0}
          data-testid="backup-invitation"
          onClick={() => void banner.turnOn()}
          style={{
            height: 68,
            boxSizing: 'border-box',
            borderRadius: 16,
            padding: '12px 16px',
            background: cssColor(withOpacity(BLUE, 0.1)),
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            cursor: 'pointer',
          }}
        >
          <KQImage name="KQ_手机图标.png" width={40} height={40} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <KQText
              text={S.current.kq_text_1365}
              fontSize={17}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000()}
              maxLines={1}
            />
            <KQText text={deviceName} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
          </div>
          <IconButton
            name="KQ_取消_蓝色.png"
            label="关闭"
            testId="backup-close"
            onTap={() => void banner.close(true)}
          />
        </div>
      </div>
    );
  }
  // Both colours are asked for anew on each draw. The track of the ring takes the card's own
  // background, so only the done part of the ring stands out.
  const colour = banner.getBackupTextColor();
  const back = banner.getBackupBackColor();
  // An error offers a retry, and the other states offer a close. The icon, the label, the test id
  // and the tap handler each check for the error state on their own, so a change to that case has
  // to be made in all four.
  const icon =
    state === KQAlbumBackupTransferModelState.pause
      ? 'KQ_取消.png'
      : state === KQAlbumBackupTransferModelState.error
        ? 'KQ_重试_红色.png'
        : 'KQ_取消_蓝色.png';
  return (
    <div style={{ padding: '0 16px' }}>
      <div
        data-testid="backup-progress"
        data-state={state}
        style={{
          height: 48,
          boxSizing: 'border-box',
          borderRadius: 12,
          padding: '12px 16px',
          background: cssColor(back),
          display: 'flex',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <ProgressRing value={progress} colour={colour} track={back} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            testId="backup-text"
            text={text}
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight400}
            color={colour}
            maxLines={1}
          />
        </div>
        <IconButton
          name={icon}
          label={state === KQAlbumBackupTransferModelState.error ? '重试' : '关闭'}
          testId={state === KQAlbumBackupTransferModelState.error ? 'backup-retry' : 'backup-close'}
          onTap={() => void (state === KQAlbumBackupTransferModelState.error ? banner.retry() : banner.close(false))}
        />
      </div>
    </div>
  );
}

function PhotoTopTitleView({ state }: { state: KQAlbumGroupListViewState }) {
  // The two subscriptions are kept for their redraws alone: `topSectionHeight` is a plain read, so
  // the height is taken again when the banner appears, goes or changes state. The box clips what
  // is taller than that height, so the height has to leave room for the 56-point title row and for
  // the banner, which is 68 points as an invitation and 48 as progress.
  useSignalValue(state.banner._showBackup);
  useSignalValue(state.banner._backupState);
  return (
    <div
      data-testid="album-photo-top-bar"
      style={{
        height: state.topSectionHeight,
        overflow: 'hidden',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <TitleRow state={state} />
      <KQBackupBannerView banner={state.banner} />
    </div>
  );
}

/** What scrolls away above the groups: the photos top bar, or the room the album's cover bar stands over. */
export function KQAlbumTopSection({ state }: { state: KQAlbumGroupListViewState }) {
  if (state.widget.albumModel === null) return <PhotoTopTitleView state={state} />;
  // An empty block, because the cover bar is positioned over the grid and takes no room in it. At
  // the top of the scroll the first group therefore begins right at the bar's lower edge.
  return <div style={{ height: state.cover.expandedHeight }} />;
}

// ---------------------------------------------------------------------------------------
// The cover bar

/**
 * A local picture through a crop rectangle in its own pixels (the picture drawn at its pixel
 * size, shifted by minus the rectangle's left and top), scaled into a circle of `size`; with
 * no rectangle the whole picture fills the circle.
 */
export function CroppedAvatar({ path, rect, size }: { path: string; rect: KQAvatarRect | null; size: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // Kept beside the state so that the cleanup can release exactly the URL this run of the effect
    // made.
    let made: string | null = null;
    void platform()
      .files.readBytes(path)
      .then((bytes) => {
        // The path changed or the view went away during the read. The cleanup has already run by
        // then, so a URL made now would never be revoked.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch(() => setUrl(null));
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  const circle = { width: size, height: size, borderRadius: '50%', overflow: 'hidden', position: 'relative' } as const;
  if (url === null) return <div data-testid="cropped-avatar" style={circle} />;
  if (rect === null)
    return (
      <div data-testid="cropped-avatar" style={circle}>
        <img alt="" src={url} style={{ width: size, height: size, objectFit: 'cover', display: 'block' }} />
      </div>
    );
  // The order is left, top, right, bottom. For a rectangle of 100, 50, 300, 250 and a size of 64,
  // the window is 200 by 200, the picture is moved by -100 and -50 inside it, and the window is
  // scaled by 0.32 to 64.
  const [left, top, right, bottom] = rect;
  const width = right - left;
  const height = bottom - top;
  // The longer side decides, so the whole rectangle stays in view: 200 by 100 at a size of 64
  // becomes 64 by 32, set at the top left of the circle.
  const scale = size / Math.max(width, height);
  return (
    <div data-testid="cropped-avatar" style={circle}>
      <div
        style={{
          position: 'absolute',
          width,
          height,
          overflow: 'hidden',
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
        }}
      >
        <img alt="" src={url} style={{ position: 'absolute', left: -left, top: -top, maxWidth: 'none' }} />
      </div>
    </div>
  );
}

function BabyAvatar({ state }: { state: KQAlbumGroupListViewState }) {
  const album = state.widget.albumModel;
  const path = useSignalValue(state.cover._headImagePath);
  if (album === null) return null;
  const avatar = album.babyInfo.avatar;
  // Runs while drawing, so again on every redraw. Nothing is returned to use here: the picture
  // shows once `_headImagePath`, subscribed to above, is not empty.
  if (avatar !== '') state.cover.getAlbumImageDetailFromMember(avatar, album.album_uuid);
  // The head icon page receives this rectangle as it is, while the small avatar passes null and
  // shows the whole picture when the album holds no `avatar_rec`.
  const rect = state.cover.avatarRect();
  const open = () => {
    // Only the album's owner changes its avatar.
    if (album.userRole !== 0) return;
    KQNavigator.push(albumGridNeighbours.get().headIconPage(avatar, album.album_uuid, rect, album));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="baby-avatar"
      data-loaded={path !== ''}
      onClick={open}
      style={{ flex: 'none' }}
    >
      {path !== '' ? (
        <CroppedAvatar path={path} rect={album.babyInfo.avatar_rec === '' ? null : rect} size={64} />
      ) : (
        <KQImageView
          cacheKey=""
          origanalUrl=""
          imageLoadType={KQImageLoadType.smallThumbnail}
          placeHolderImageName="KQ_宝宝头像.png"
          width={64}
          height={64}
        />
      )}
    </div>
  );
}

function MemberStrip({ state }: { state: KQAlbumGroupListViewState }) {
  // Used as the React key of the strip. The strip copies its members only when mounted, so a new
  // key is what makes it take the album's current shares and fetch their profiles again.
  const key = useSignalValue(state.cover._memberIconKey);
  const album = state.widget.albumModel;
  if (album === null) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => KQNavigator.push(albumGridNeighbours.get().shareManagePage(album))}
      style={{ marginTop: 7, width: 'fit-content' }}
    >
      <KQMemberIconListView key={key} shares={album.shares} />
    </div>
  );
}

/**
 * Without a width the name fills its parent, as on a shared album. The baby cover passes 240,
 * since the name there stands beside the avatar. The white ignores the dark theme because the text
 * lies on a picture.
 */
function AlbumName({ name, width }: { name: string; width?: number }) {
  return (
    <div style={{ width: width ?? '100%', minWidth: 0 }} data-testid="album-cover-name">
      <KQTextWithMidEllipsis
        text={name}
        style={{
          fontSize: 18,
          fontWeight: KQFontUtils.KQFontWeight500,
          color: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
        }}
      />
    </div>
  );
}

/**
 * A band that is darkest at the cover's top or bottom edge and fades to clear inwards, which keeps
 * white text readable on a bright picture. It lets taps through to what lies under it.
 */
function shade(height: number, downwards: boolean): ReactNode {
  const black = 'rgba(0,0,0,0.498)';
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        height,
        [downwards ? 'top' : 'bottom']: 0,
        background: `linear-gradient(${downwards ? 'to bottom' : 'to top'}, ${black}, rgba(0,0,0,0))`,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * A plain function, not a component: the cover bar calls it only under a condition, so it must not
 * use hooks itself. What needs a subscription sits in `BabyAvatar` and `MemberStrip`. The cover
 * keeps its full height and is pinned to the bar's bottom, so as the bar gets shorter the picture
 * slides up and is cut at the top.
 */
export function buildCoverView(state: KQAlbumGroupListViewState): ReactNode {
  const album = state.widget.albumModel;
  if (album === null) return null;
  // The two flags give four layouts: a baby album has avatar, name and age, with the member strip
  // below if it is shared; another shared album has name and strip; the rest show the picture
  // alone. The lower shade grows from 77 to 106 for the extra row of a shared baby album.
  const baby = album.type === 'baby';
  const shared = album.isShareAlbum;
  const birth = album.babyInfo.birth;
  // No birth date gives an empty line, and the age helpers are not called. Otherwise the age is
  // worked out against the current time at each draw.
  const info =
    birth !== '' ? `${KQBabyAgeUtil.getBabyAge(birth, new Date(), true)} | ${KQBabyAgeUtil.getZodiacSign(birth)}` : '';
  return (
    <div
      data-testid="album-cover"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: COVER_HEIGHT, overflow: 'hidden' }}
    >
      <KQImageView
        cacheKey={`bigThumbnail:${album.cover_path}:${album.album_uuid}`}
        origanalUrl={album.cover_path}
        retryUrl={album.cover_path}
        imageLoadType={KQImageLoadType.bigThumbnail}
        placeHolderImageName="KQ_宝宝相册默认封面.png"
        fit="cover"
        width={undefined}
        height={COVER_HEIGHT}
      />
      {shade(77, true)}
      {shade(shared && baby ? 106 : 77, false)}
      {baby ? (
        <div style={{ position: 'absolute', left: 28, right: 0, bottom: 14 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <BabyAvatar state={state} />
            <div style={{ minWidth: 0 }}>
              <AlbumName name={album.name} width={240} />
              <KQText
                testId="baby-info"
                text={info}
                fontSize={14}
                fontWeight={KQFontUtils.KQFontWeight400}
                color={KQFontColor.KQFontColor_FFFFFF_A(0.6, { followDark: false })}
                maxLines={1}
              />
            </div>
          </div>
          {shared ? (
            <div style={{ marginTop: 8 - 7 }}>
              <MemberStrip state={state} />
            </div>
          ) : null}
        </div>
      ) : shared ? (
        <div style={{ position: 'absolute', left: 28, right: 0, bottom: 14 }}>
          <AlbumName name={album.name} />
          <MemberStrip state={state} />
        </div>
      ) : null}
    </div>
  );
}

/** The album's bar over the grid's top: its height follows the scroll from the expanded to the collapsed. */
export function KQAlbumCoverBar({
  state,
  scroller,
  titleBarBuilder,
}: {
  state: KQAlbumGroupListViewState;
  /**
   * May be null; the bar then follows nothing and stays at the last offset, at first 0, which is
   * the expanded height.
   */
  scroller: HTMLElement | null;
  titleBarBuilder: (options: { isTransBg: boolean }) => ReactNode;
}) {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    if (scroller === null) return;
    const follow = () => setOffset(scroller.scrollTop);
    // Read once at the start, as the grid may already be scrolled when the listener is attached
    // and no event would tell.
    follow();
    scroller.addEventListener('scroll', follow, { passive: true });
    return () => scroller.removeEventListener('scroll', follow);
  }, [scroller]);
  const cover = state.cover;
  const collapsed = cover.collapsedHeight;
  // The bar loses one point per point scrolled until it reaches the collapsed height. With heights
  // of 317 and 100, an offset of 50 gives 267 and one of 300 gives 100. A negative offset, from an
  // elastic pull at the top, counts as 0, so the bar never grows past its expanded height.
  const height = Math.max(collapsed, cover.expandedHeight - Math.max(offset, 0));
  // Drives the title bar's look: it is the opacity of the background behind it, clamped to 0 to 1,
  // and below 0.5 the host's title bar is told that it stands on a transparent background.
  const t = cover.collapseFraction(height);
  // Runs when the height changes, so once the bar is collapsed further scrolling writes nothing.
  // `peek` reads the signal without subscribing, and an equal value is not written again. A height
  // of 267 puts the scroll bar at 310.
  useLayoutEffect(() => {
    // After the layout, not during it: the scroll bar starts 43 below the bar.
    if (state._scrollBarTop.peek() !== height + 43) queueMicrotask(() => (state._scrollBarTop.value = height + 43));
  }, [state, height]);
  const white = KQBackColor.KQBackColor_ffffff();
  // The title bar comes after the cover and so is drawn over it. It is there even when the cover
  // is left out, in a grid opened in edit mode or an album without a cover.
  return (
    <div
      data-testid="album-cover-bar"
      data-collapse={t.toFixed(2)}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden', zIndex: 2 }}
    >
      {state.dataModel.openInEditMode || !cover.hasCover ? null : buildCoverView(state)}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: collapsed,
          background: cssColor(withOpacity(white & 0xffffff, Math.min(Math.max(t, 0), 1))),
        }}
      >
        {titleBarBuilder({ isTransBg: t < 0.5 })}
      </div>
    </div>
  );
}
