// The viewer's body: the pager of its items under a sliding title bar (the back button, the
// day or the name, the time and place, the selection mark) and a sliding bottom action bar.
// A tap hides or shows both bars (the ground turns black while they are away); a downward
// drag closes the viewer.
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import {
  KQBottomMenuManager,
  KQBottomMenuView,
  type KQBottomMenuBtnType,
  type KQBottomMenuViewBtnItem,
} from '../../ui/controls/bottom-menu';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQImageView } from '../../ui/images/image-view';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQLiveImageView } from '../../ui/images/live-image-view';
import { KQLocalAlbumImage } from '../../ui/images/local-album-image';
import type { KQLiveImageViewState } from '../../ui/images/live-image-state';
import type { KQAPlayer } from '../../ui/images/native-player';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalKey } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { DEFAULT_BACK_IMAGE } from '../../ui/page/title-bar';
import { useSignalValue } from '../../ui/use-signal';
import { KQZoomPager, type KQPagerPage } from './gallery-pager';
import { KQGalleryVideoState } from './gallery-video';
import { KQVideoPage, VIDEO_PLAY_ATTRIBUTE } from './gallery-video-page';
import { KQPicProgressButton } from './pic-progress-button';
import {
  bottomMenuBtnTypes,
  folderShareOf,
  galleryTitleText,
  KQGalleryModel,
  locationLineText,
  showFileName,
  showsSelectCircle,
} from './gallery-model';
import { MAX_PICTURE_SCALE, MIN_SCALE } from './pager-gesture';
import type { KQPicListController } from './pic-list-controller';
import { LOCAL_ALBUM_PICTURE_SIZE, VIEWER_PLACEHOLDER, type KQPageImage } from './viewer-image-loading';

/**
 * The title row alone; the status bar's height is added wherever the whole bar is placed or moved.
 */
const TITLE_HEIGHT = 56;
/**
 * How far the bottom bar slides down, with the bottom inset added. It has to cover the bar's own
 * height, or a strip would stay in sight.
 */
const BOTTOM_HIDE_HEIGHT = 70;
/**
 * Shared by both bars so that they leave and return in step.
 */
const BAR_SLIDE = 'transform 300ms ease-in-out';

/**
 * The gallery model takes controller, isLocalFile and onSelectChanged once, when it is made, so
 * later changes to them do not reach it. `close` is read on each render and may be called more
 * than once.
 */
export interface GalleryPhotoViewWrapperProps {
  readonly controller: KQPicListController;
  readonly isLocalFile: boolean;
  readonly onSelectChanged: ((path: string, selected: boolean) => void) | null;
  readonly showBottomBar: boolean;
  readonly close: () => void;
}

/** The frosted ground of both bars: what lies behind them blurred under half-white. */
function frosted(): CSSProperties {
  // The prefixed property repeats the blur for WebKit engines that know it only by that name.
  return {
    backdropFilter: 'blur(10px)',
    WebkitBackdropFilter: 'blur(10px)',
    background: cssColor(KQBackColor.KQBackColor_ffffff_A(0.5)),
  };
}

/**
 * Makes the gallery model and the video state once, starts them in an effect, and redraws from
 * their signals. Pages are built on the pager's demand from what the loader says of a file, while
 * the bars and the capsule subscribe to what they need themselves.
 */
export function GalleryPhotoViewWrapper(props: GalleryPhotoViewWrapperProps) {
  const { controller } = props;
  const state = controller.state;
  // Held in state through an initialiser, so that redraws keep the same model with its downloads
  // and waits; building it in the body would make a new one on each render.
  const [gallery] = useState(
    () =>
      new KQGalleryModel(controller, {
        isLocalFile: props.isLocalFile,
        onSelectChanged: props.onSelectChanged,
        showBottomBar: props.showBottomBar,
      }),
  );
  const [video] = useState(() => new KQGalleryVideoState(gallery));
  // Live photos borrow the video state's player instead of having one each.
  const player = video.player;
  const liveImageKey = gallery.liveImageKey;
  // Runs once per mount, since its dependencies keep their identity. The gallery starts before the
  // video state that was built over it, and afterFirstFrame waits for the next animation frame.
  useEffect(() => {
    gallery.start();
    video.initState();
    const frame = requestAnimationFrame(() => gallery.afterFirstFrame());
    // Undoes the start from the outside in: a frame still pending is cancelled, a playing clip
    // stopped, then the video state goes before the gallery it was built on. With no live view
    // attached the stop does nothing.
    return () => {
      cancelAnimationFrame(frame);
      liveImageKey.currentState?.stopLiveVideo();
      video.dispose();
      gallery.dispose();
    };
  }, [gallery, video, liveImageKey]);

  const index = useSignalValue(state.currentIndex);
  // Calls whose result is dropped are there for the redraw alone: the list, the page images and
  // the video state are read afresh below through plain calls, which would not cause one by
  // themselves.
  useSignalValue(state.showPicDataList.changes);
  useSignalValue(state.imageRefreshCount);
  useSignalValue(gallery.loader.cacheVersion);
  useSignalValue(video.rebuildCount);
  const barsVisible = useSignalValue(gallery.isBarsVisible);
  const items = state.showPicDataList.value;

  // The last item gone: the viewer closes once the frame is drawn.
  useEffect(() => {
    // Without a dependency list this runs after every render, so it also catches a list that
    // empties later. Closing acts on the world outside this component and so may not happen while
    // rendering.
    if (items.length === 0) props.close();
  });
  // Stands below the last hook, because React needs the same hooks in the same order on every
  // render, also on the one that finds the list empty.
  if (items.length === 0) return <div data-testid="gallery" style={{ flex: '1 1 auto' }} />;

  const screenWidth = KQScreenUtils.SCREEN_WIDTH();
  // The pager calls this on each of its renders, for the shown page twice: once for its largest
  // scale and once to draw it. It must therefore stay cheap and bear repetition. The pager keeps
  // `i` within the list.
  const buildPage = (i: number): KQPagerPage => {
    const item = items[i];
    const file = item.value;
    const image = gallery.loader.pageImage(file);
    // Not awaited, as a render cannot wait: the page is drawn from what is known now.
    if (image?.kind === 'localFile') void gallery.getLocalFileIsLiveImage(item);
    // A page still waiting for its image, a video and an icon keep the covering size as their
    // largest scale, so pinches and the ctrl-wheel leave them alone.
    const zoomable = image !== null && image.kind !== 'video' && image.kind !== 'icon';
    // Index and path together: a file listed twice still gives two keys, and a file that moves is
    // built anew. After a delete the picture at 3 becomes 2, so its key changes from "3:path" to
    // "2:path".
    return {
      key: `${i}:${file.filePath}`,
      maxScale: zoomable ? MAX_PICTURE_SCALE : MIN_SCALE,
      content: (
        <ViewerPage
          gallery={gallery}
          video={video}
          file={file}
          image={image}
          width={screenWidth}
          player={player}
          liveKey={i === index ? liveImageKey : undefined}
          isCurrent={i === index}
        />
      ),
    };
  };

  // The bars and the capsule come after the pager and so lie over it; the outer box clips them
  // once they have slid out.
  return (
    <div
      data-testid="gallery"
      data-bars={barsVisible ? 'shown' : 'hidden'}
      style={{ position: 'relative', flex: '1 1 auto', overflow: 'hidden' }}
    >
      <KQZoomPager
        count={items.length}
        index={index}
        buildPage={buildPage}
        onPageChanged={(next) => {
          // The key still belongs to the page being left, so its clip is stopped before the
          // gallery moves on. The video state is told last, when the gallery already has the new
          // page.
          liveImageKey.currentState?.stopLiveVideo();
          gallery.onPageChanged(next);
          video.onPageChanged();
        }}
        onTap={(at) => {
          // The centre play button of a video page takes its tap; elsewhere a tap flips the bars.
          if (document.elementFromPoint(at.x, at.y)?.closest(`[${VIDEO_PLAY_ATTRIBUTE}]`)) video._playVideo();
          else gallery._toggleBarsVisibility();
        }}
        onClose={props.close}
        background={barsVisible ? cssColor(KQBackColor.KQBackColor_ffffff()) : '#000000'}
      />
      <TitleBar gallery={gallery} visible={barsVisible} close={props.close} />
      {props.showBottomBar ? <BottomBar gallery={gallery} visible={barsVisible} /> : null}
      <OriginalImageButton gallery={gallery} />
    </div>
  );
}

/**
 * Picks the view for one page by the kind of image the loader found and centres it. The box is
 * drawn even without an image, so the page keeps its place and can be told by its path.
 */
function ViewerPage({
  gallery,
  video,
  file,
  image,
  width,
  player,
  liveKey,
  isCurrent,
}: {
  gallery: KQGalleryModel;
  video: KQGalleryVideoState;
  file: KQFileInfo;
  /**
   * Null as long as the loader has no image to name; the page is then empty and marked 'waiting'.
   */
  image: KQPageImage | null;
  width: number;
  player: KQAPlayer;
  /**
   * Given to the shown page alone, so the key's current state is never a neighbour's view and a
   * play or stop reaches the picture on screen.
   */
  liveKey: KQGlobalKey<KQLiveImageViewState> | undefined;
  isCurrent: boolean;
}) {
  const centre: CSSProperties = {
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  let content: ReactNode = null;
  if (image !== null) {
    switch (image.kind) {
      case 'video':
        content = <KQVideoPage gallery={gallery} video={video} file={file} isCurrent={isCurrent} />;
        break;
      // Read by its asset id rather than by a path. The 'contain' fit needs both sides of the
      // screen, so that tall and wide photos alike are seen whole.
      case 'localAlbum':
        content = (
          <KQLocalAlbumImage
            assetId={image.assetId}
            width={width}
            height={KQScreenUtils.SCREEN_HEIGHT()}
            fit="contain"
            placeholder={VIEWER_PLACEHOLDER}
            thumbSize={LOCAL_ALBUM_PICTURE_SIZE}
          />
        );
        break;
      // Local files go through the live view whether or not they turned out to be live.
      case 'localFile':
        content = (
          <KQLiveImageView
            cacheKey={image.key}
            origanalUrl={file.filePath}
            imageLoadType={KQImageLoadType.localBig}
            placeHolderImageName={VIEWER_PLACEHOLDER}
            width={width}
            fit="fitWidth"
            isInPicturePage
            player={player}
            isCurrent={isCurrent}
            liveKey={liveKey}
          />
        );
        break;
      // A file shown by its icon gets a fixed size of 120 instead of the page's width.
      case 'icon':
        content = <KQImage name={image.icon} width={120} height={120} />;
        break;
      case 'device':
        // Both branches load alike: main key first, the fallback key for a retry, the file's path
        // as the address of both. Only the live one also needs the player, the key and to know
        // whether it is the shown page.
        content = image.live ? (
          <KQLiveImageView
            cacheKey={image.mainKey}
            retryThumbKey={image.fallbackKey}
            origanalUrl={file.filePath}
            retryUrl={file.filePath}
            placeHolderImageName={VIEWER_PLACEHOLDER}
            fit="fitWidth"
            width={width}
            imageLoadType={image.loadType}
            isInPicturePage
            player={player}
            isCurrent={isCurrent}
            liveKey={liveKey}
          />
        ) : (
          <KQImageView
            cacheKey={image.mainKey}
            width={width}
            retryThumbKey={image.fallbackKey}
            origanalUrl={file.filePath}
            retryUrl={file.filePath}
            placeHolderImageName={VIEWER_PLACEHOLDER}
            fit="fitWidth"
            isInPicturePage
            imageLoadType={image.loadType}
          />
        );
        break;
    }
  }
  return (
    <div data-testid="viewer-picture" data-kind={image?.kind ?? 'waiting'} data-path={file.filePath} style={centre}>
      {content}
    </div>
  );
}

/**
 * Follows the index, the list and the selection by itself. When hidden it stays mounted and is
 * only moved up by its full height, so the slide can run both ways: with a status bar of 44 it is
 * 100 high and moves by -100px.
 */
function TitleBar({ gallery, visible, close }: { gallery: KQGalleryModel; visible: boolean; close: () => void }) {
  const state = gallery.state;
  useSignalValue(state.currentIndex);
  useSignalValue(state.showPicDataList.changes);
  useSignalValue(state.dataModel.selectList.changes);
  const item = state.currentItem;
  const top = KQScreenUtils.iphoneXStatusBarHeight();
  // The list may have emptied since the last render; there is then no file to take a title from.
  if (item === null) return null;
  const file = item.value;
  // With the name alone there is no second line, and a spacer of 16 above the title makes up for
  // it.
  const nameOnly = showFileName(state, file);
  // The circle takes room from its neighbours: the row's right padding grows from 16 to 58 (16
  // margin, 26 circle, 16 gap), and the Live capsule moves from 16 to 66 from the edge.
  const circle = showsSelectCircle(state, gallery.options.isLocalFile, file);
  const black = KQFontColor.KQFontColor_000000();
  return (
    <div
      data-testid="viewer-title-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: TITLE_HEIGHT + top,
        transform: visible ? 'translateY(0)' : `translateY(${-(TITLE_HEIGHT + top)}px)`,
        transition: BAR_SLIDE,
        ...frosted(),
      }}
    >
      <div style={{ height: top }} />
      <div style={{ height: TITLE_HEIGHT, display: 'flex', alignItems: 'center', paddingRight: circle ? 58 : 16 }}>
        <div
          role="button"
          aria-label="返回"
          data-testid="viewer-back"
          onClick={close}
          style={{
            width: 44,
            height: TITLE_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <KQImage name={DEFAULT_BACK_IMAGE} width={24} height={24} />
        </div>
        <div style={{ width: 10, flex: 'none' }} />
        <div
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          {nameOnly ? <div style={{ height: 16 }} /> : null}
          <KQText
            testId="viewer-title"
            text={galleryTitleText(state, file)}
            fontSize={18}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={black}
            maxLines={1}
          />
          {nameOnly ? null : (
            <KQText
              testId="viewer-subtitle"
              text={locationLineText(state, file)}
              fontSize={14}
              fontWeight={KQFontUtils.KQFontWeight400}
              color={black}
              maxLines={1}
            />
          )}
        </div>
      </div>
      {file.isLivePhoto ? <LiveCapsule gallery={gallery} item={item} top={top} right={circle ? 16 + 50 : 16} /> : null}
      {circle ? <SelectCircle gallery={gallery} item={item} top={top} /> : null}
    </div>
  );
}

/** The Live capsule: plays the clip of the live photo shown (a device photo's once its original is here). */
function LiveCapsule({
  gallery,
  item,
  top,
  right,
}: {
  gallery: KQGalleryModel;
  item: KQFileObs;
  top: number;
  right: number;
}) {
  // Centred in the title row below the status bar: (56 - 40) / 2 leaves 8 above and below.
  const size = 40;
  const tap = () => {
    // A file on the phone plays at once. A device photo goes through the download call, which
    // plays directly if the original is here and otherwise waits for it to arrive.
    if (gallery.options.isLocalFile || item.value.isLocalFile) gallery._doPlayLive();
    else void gallery.downloadOriginWithProgress(item);
  };
  return (
    <div
      role="button"
      aria-label="Live"
      data-testid="viewer-live"
      onClick={tap}
      style={{
        position: 'absolute',
        right,
        top: top + (TITLE_HEIGHT - size) / 2,
        width: size,
        height: size,
        cursor: 'pointer',
      }}
    >
      <KQImage name="KQ_Live操作胶囊.png" width={size} height={size} />
    </div>
  );
}

/** The view-original capsule above the bottom bar, while the shown picture's original is not here. */
function OriginalImageButton({ gallery }: { gallery: KQGalleryModel }) {
  // The button comes from a plain call, so it follows a download only through the subscriptions
  // below; a signal newly read in that call needs one here too.
  const state = gallery.state;
  useSignalValue(state.currentIndex);
  useSignalValue(state.showPicDataList.changes);
  useSignalValue(state.downloadIndex);
  useSignalValue(state.originProgress);
  useSignalValue(gallery.isBarsVisible);
  useSignalValue(gallery.loader.cacheVersion);
  const button = gallery._showOriginalImageButtonViews();
  // Null covers the different reasons to stay away, among them hidden bars, an original that is
  // already here and selection mode.
  if (button === null) return null;
  // The strip spans the whole width only to centre the capsule. It lets pointers through, so
  // touches beside the capsule reach the pager, and the inner box takes them back for the capsule
  // itself.
  return (
    <div
      data-testid="viewer-origin-button"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: KQScreenUtils.KQBottomMenuBarHeight() + 35,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>
        <KQPicProgressButton
          title={button.title}
          progress={button.progress}
          onTap={() => gallery._beginOriginImageDownload(button.index, button.item)}
        />
      </div>
    </div>
  );
}

function SelectCircle({ gallery, item, top }: { gallery: KQGalleryModel; item: KQFileObs; top: number }) {
  // Subscribes to this file's own mark, so that a tap redraws the circle without the rest of the
  // title bar having to follow.
  const selected = useSignalValue(item.value.selectObs);
  // Both looks are 26 wide and high, the border counted in, so nothing shifts when the mark
  // changes. The circle stands (56 - 26) / 2 = 15 below the status bar.
  return (
    <div
      role="checkbox"
      aria-checked={selected}
      aria-label="选择"
      data-testid="viewer-select"
      onClick={() => gallery.tapSelectCircle(item)}
      style={{
        position: 'absolute',
        right: 16,
        top: top + (TITLE_HEIGHT - 26) / 2,
        width: 26,
        height: 26,
        cursor: 'pointer',
      }}
    >
      {selected ? (
        <KQImage name="KQ_选中.png" width={26} height={26} />
      ) : (
        <div
          style={{
            boxSizing: 'border-box',
            width: 26,
            height: 26,
            borderRadius: 13,
            background: 'rgba(0,0,0,0.2)',
            border: '1px solid #FFFFFF',
          }}
        />
      )}
    </div>
  );
}

/**
 * Turns the state into the signals the menu view takes: its buttons, and the chosen files they act
 * on. After a build that matters it reports back to the gallery on the next frame.
 */
function BottomBar({ gallery, visible }: { gallery: KQGalleryModel; visible: boolean }) {
  const state = gallery.state;
  const controller = gallery.controller;
  const index = useSignalValue(state.currentIndex);
  // A bare counter: raising it redraws the bar and runs the effect below again after a menu action
  // that changed no signal read here.
  const [version, rebuild] = useState(0);
  useSignalValue(state.showPicDataList.changes);
  const favourite = useSignalValue(state.isFavorite);
  const types = bottomMenuBtnTypes(state);
  // The list of types is taken afresh on each render, so it is joined to a string the memo can
  // compare by value. Types 1 and 4 give "1,4", and the buttons stay the same objects until that
  // text changes.
  const typeKey = types.join(',');
  const buttons = useMemo<ReadonlySignal<readonly KQBottomMenuViewBtnItem[]>>(
    () => signal(typeKey.split(',').map((type) => KQBottomMenuManager.createBtnWithType(Number(type)))),
    [typeKey],
  );
  // Selection mode keeps a list of its own; the menu must act on the one in use.
  const chosen = state.isSelectInNasMode ? state.nasSelectList : state.dataModel.selectList;
  // Rebuilt when the mode swaps the lists. Changes within a list reach the menu through this
  // computed signal.
  const cells = useMemo(
    () =>
      computed(() => {
        // The value is not needed; reading it ties the computed to the list's change count.
        void chosen.changes.value;
        return chosen.value.map((item) => signal<unknown>(item.value));
      }),
    [chosen],
  );
  // Index, version and favourite are not used inside: they are listed so that a page change, a
  // menu action or a new favourite mark runs it again. A frame still pending is cancelled first,
  // so quick changes end in one call for the last of them.
  useEffect(() => {
    const frame = requestAnimationFrame(() => gallery.afterBottomBarBuild());
    return () => cancelAnimationFrame(frame);
  }, [gallery, index, version, favourite]);
  const safeBottom = KQScreenUtils.SAFE_BOTTOM_HEIGHT();
  // The menu action is not awaited. It gets a callback to redraw the bar, which counts up from the
  // latest value, so several calls before one render are not lost.
  const onTap = (type: KQBottomMenuBtnType, key: KQViewKey) =>
    void controller.didTapBottomMenu(type, key, () => rebuild((n) => n + 1));
  // A folder share and the album's info exclude each other: with a share the menu gets it and a
  // null album, without one it gets the album info instead.
  return (
    <div
      data-testid="viewer-bottom-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        transform: visible ? 'translateY(0)' : `translateY(${BOTTOM_HIDE_HEIGHT + safeBottom}px)`,
        transition: BAR_SLIDE,
        ...frosted(),
      }}
    >
      <KQBottomMenuView
        btnList={buttons}
        selectList={cells}
        shareInfo={folderShareOf(state)}
        albumInfo={folderShareOf(state) === null ? state.albumInfoModel : null}
        onTap={onTap}
      />
    </div>
  );
}
