// A video's page in the viewer, bottom to top: the player (the native player's view, or the
// local player's for a phone-library video), the cover of a neighbour while one plays, the
// cover with the centre play button, the control bar, the error view and the loading
// indicator. The control bar and the error view keep their pointer to themselves, so the
// pager takes no tap or swipe of them; a swipe over the centre play button still pages, and
// its tap comes through the pager.
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQFileType, type KQFileInfo } from '../../core/records/file-info';
import { KQIPCPlayErrorType } from '../../media/cameras/ipc-play-error-type';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageView } from '../../ui/images/image-view';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQLocalAlbumImage } from '../../ui/images/local-album-image';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import type { KQGalleryModel } from './gallery-model';
import type { KQGalleryVideoState } from './gallery-video';
import { VIEWER_PLACEHOLDER } from './viewer-image-loading';

const CONTROL_BAR_HEIGHT = 60;
/** Marks the centre play button, whose tap the pager passes on (it holds the pointer). */
export const VIDEO_PLAY_ATTRIBUTE = 'data-viewer-video-play';
/**
 * The animation name must match the one in PlayerLoading's style, which also mounts this rule.
 * Both ends of the turn look the same, so the endless loop shows no jump.
 */
const TURN_KEYFRAMES =
  '@keyframes kq-video-loading-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';
const WHITE = 0xffffffff;

/**
 * Positions against the nearest positioned ancestor, which is why the page's root is `relative`.
 * No layer sets a z-index, so the order of the elements in KQVideoPage is their stacking order.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };
const centred: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * Stops only the bubbling to ancestors. The default action still runs, so the slider inside the
 * control bar can be dragged.
 */
const keepPointer = (event: ReactPointerEvent) => event.stopPropagation();

/**
 * Null and the empty string both count as no asset. The type guard lets VideoCover pass the id on
 * as a plain string.
 */
function hasAsset(file: KQFileInfo): file is KQFileInfo & { localAssetId: string } {
  return file.localAssetId !== null && file.localAssetId !== '';
}

/**
 * `gallery` and `video` describe the item shown, also when this page is a neighbour; `file` is the
 * page's own item. `isCurrent` keeps the player, control bar, error view and loading indicator to
 * one page.
 */
export interface KQVideoPageProps {
  readonly gallery: KQGalleryModel;
  readonly video: KQGalleryVideoState;
  readonly file: KQFileInfo;
  readonly isCurrent: boolean;
}

export function KQVideoPage({ gallery, video, file, isCurrent }: KQVideoPageProps) {
  const state = gallery.state;
  const playing = useSignalValue(video.playingVideo);
  const started = useSignalValue(video._videoStarted);
  const loading = useSignalValue(state.isPlayerLoading);
  const error = useSignalValue(state.playErrorType);
  const barsVisible = useSignalValue(gallery.isBarsVisible);
  // The values of these two are dropped: they are read for the subscription. `isVideoShown` reads
  // the current item without subscribing, so without `currentIndex` the centre button could stay
  // as it was after a page change.
  useSignalValue(video.rebuildCount);
  useSignalValue(state.currentIndex);
  // The cover lies over the player until playback has begun and again whenever it buffers. With
  // playing, started and loading all true this is true: the player stays mounted at opacity 0, and
  // clearing `loading` reveals it again.
  const keepCover = playing && (!started || loading);
  // Asks about the gallery's current item, not about `file`, so a neighbouring video page shows
  // its button only while the item shown is a video too.
  const showCentre = !playing && isVideoShown(gallery);
  // `started` is tested before `loading`: a video that is opening and loading reads 'starting',
  // and 'buffering' is left for a stall after playback has begun. A neighbour reports 'neighbour'
  // whatever the phase.
  let phase = 'idle';
  if (playing) phase = !started ? 'starting' : loading ? 'buffering' : 'playing';
  return (
    <div
      data-testid="viewer-video"
      data-phase={isCurrent ? phase : 'neighbour'}
      data-path={file.filePath}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <div style={fill}>{isCurrent ? <WrappedPlayer video={video} keepCover={keepCover} /> : null}</div>
      {playing && !isCurrent ? <VideoCover gallery={gallery} video={video} file={file} /> : null}
      {playing && !keepCover ? null : (
        <>
          <VideoCover gallery={gallery} video={video} file={file} />
          {showCentre ? <CentrePlayButton video={video} /> : null}
        </>
      )}
      {isCurrent && playing && barsVisible ? <ControlBar gallery={gallery} video={video} /> : null}
      {isCurrent && error !== KQIPCPlayErrorType.normal ? <ErrorView video={video} /> : null}
      {isCurrent && loading ? <PlayerLoading /> : null}
    </div>
  );
}

/** The item shown is a video. */
function isVideoShown(gallery: KQGalleryModel): boolean {
  // With no current item the left side is undefined, so the answer is false.
  return gallery.state.currentItem?.value.fileType === KQFileType.video;
}

/** The player of the page shown: laid out from the start, painted once playback has begun. */
function WrappedPlayer({ video, keepCover }: { video: KQGalleryVideoState; keepCover: boolean }) {
  // Read above the branches, so that the same hooks run on every render whichever player is in
  // use.
  const playing = useSignalValue(video.playingVideo);
  if (video._isLocalVideo) {
    // Unlike the native view below, which is laid out while hidden, the local view is mounted once
    // playing turns true and removed when it ends.
    if (!playing) return null;
    return (
      <div style={{ ...centred, opacity: keepCover ? 0 : 1 }}>
        <LocalPlayerView video={video} />
      </div>
    );
  }
  // A tap on the page flips the bars through the pager, which holds the pointer.
  return (
    <div
      data-testid="viewer-video-player"
      style={{ ...fill, opacity: keepCover ? 0 : 1, visibility: playing ? 'visible' : 'hidden' }}
    >
      <div style={{ ...fill, pointerEvents: 'none' }}>{video.player.getPlayerView()}</div>
    </div>
  );
}

/**
 * Subscribes to nothing, so a change in the local player's metadata shows up only when a parent
 * renders again, for instance through the page's `rebuildCount`.
 */
function LocalPlayerView({ video }: { video: KQGalleryVideoState }) {
  const local = video._localGalleryPlayer;
  const metaData = local?.metaData ?? null;
  if (local === null || metaData === null || !metaData.isInitialized) return null;
  const { width, height } = metaData;
  // A height of 0 would give Infinity or NaN, which is no usable ratio, so the box becomes square.
  const aspect = height > 0 ? width / height : 1;
  const screenWidth = KQScreenUtils.SCREEN_WIDTH();
  const screenHeight = KQScreenUtils.SCREEN_HEIGHT();
  // Fits the whole picture on the screen by fixing one side and letting `aspectRatio` give the
  // other. A 320 by 240 video (1.33) on a 390 by 844 screen (0.46) is the wider one, so it takes
  // width 390 and comes out 292.5 high.
  const box: CSSProperties = aspect >= screenWidth / screenHeight ? { width: screenWidth } : { height: screenHeight };
  // The box has its final size as soon as the metadata is there; the player's view goes into it
  // once the player is prepared.
  return <div style={{ ...box, aspectRatio: String(aspect) }}>{local.isPrepared ? local.gPlayerView() : null}</div>;
}

/** The page's still, shown while the thumbnail is to be shown. */
function VideoCover({
  gallery,
  video,
  file,
}: {
  gallery: KQGalleryModel;
  video: KQGalleryVideoState;
  file: KQFileInfo;
}) {
  // `_shouldShowVideoThumbnail` is read below as a plain property. These three subscriptions
  // redraw the cover when the playing, started or loading state changes, and they stand above the
  // early return to keep the hook order fixed.
  useSignalValue(video.playingVideo);
  useSignalValue(video._videoStarted);
  useSignalValue(gallery.state.isPlayerLoading);
  if (gallery.state.showPicDataList.length === 0 || !video._shouldShowVideoThumbnail) return <div />;
  const width = KQScreenUtils.SCREEN_WIDTH();
  let content: ReactNode;
  // An asset id wins over the path: such a file is drawn from the phone's library even if it is
  // also marked as a local file.
  if (hasAsset(file)) {
    content = (
      <KQLocalAlbumImage
        assetId={file.localAssetId}
        fit="contain"
        width={width}
        height={KQScreenUtils.SCREEN_HEIGHT()}
        placeholder={VIEWER_PLACEHOLDER}
        thumbSize={800}
      />
    );
  } else {
    // Either flag is enough. It decides both the key and the load type, which must agree: a phone
    // file is keyed by its path and loaded as `localBig`, any other by its big-thumbnail key and
    // loaded as `bigThumbnail`.
    const phone = gallery.options.isLocalFile || file.isLocalFile;
    const key = phone ? file.filePath : KQFileTool.fileInfoBigThumbImageKey(file);
    content = (
      <KQImageView
        cacheKey={key}
        width={width}
        retryThumbKey={key}
        origanalUrl={file.filePath}
        retryUrl={file.filePath}
        placeHolderImageName={VIEWER_PLACEHOLDER}
        fit="fitWidth"
        isInPicturePage
        imageLoadType={phone ? KQImageLoadType.localBig : KQImageLoadType.bigThumbnail}
      />
    );
  }
  return (
    <div data-testid="viewer-video-cover" style={centred}>
      {content}
    </div>
  );
}

function CentrePlayButton({ video }: { video: KQGalleryVideoState }) {
  // The full-size layer lets pointers through, and the 60 by 60 button takes them back with
  // `auto`, so the area around the button stays free for the page.
  return (
    <div style={{ ...centred, pointerEvents: 'none' }}>
      <div
        role="button"
        aria-label="播放"
        data-testid="viewer-video-play"
        {...{ [VIDEO_PLAY_ATTRIBUTE]: '' }}
        onKeyDown={(event) => {
          // A div with a button role gets no keyboard activation from the browser, so Enter and
          // Space are mapped by hand.
          if (event.key === 'Enter' || event.key === ' ') video._playVideo();
        }}
        tabIndex={0}
        style={{ width: 60, height: 60, cursor: 'pointer', pointerEvents: 'auto' }}
      >
        <KQImage name="KQ_大图浏览_播放按钮.png" width={60} height={60} />
      </div>
    </div>
  );
}

function ControlBar({ gallery, video }: { gallery: KQGalleryModel; video: KQGalleryVideoState }) {
  // `isPlaying` picks the pause or play icon, while `playing` below decides whether there is a bar
  // at all. A paused video therefore keeps its bar and can be resumed from it.
  const isPlaying = useSignalValue(video._isPlaying);
  const position = useSignalValue(video._position);
  const duration = useSignalValue(video._duration);
  const volumeOn = useSignalValue(video._isVolumeOn);
  const started = useSignalValue(video._videoStarted);
  const playing = useSignalValue(video.playingVideo);
  const state = gallery.state;
  const item = state.currentItem?.value;
  // All hooks have run by this point, so returning here is allowed. `loading` is not among the
  // conditions: the bar is absent while a video opens but stays during later buffering.
  if (state.showPicDataList.length === 0 || item === undefined || !isVideoShown(gallery) || !playing || !started)
    return null;
  // The two faces of a toggle share a `testId`, so a test finds the button in either state and
  // tells them apart by `data-name`.
  const button = (name: string, label: string, onTap: () => void, testId: string) => (
    <div
      role="button"
      aria-label={label}
      data-testid={testId}
      data-name={name}
      onClick={onTap}
      style={{ width: 30, height: 30, flex: 'none', cursor: 'pointer' }}
    >
      <KQImage name={name} width={30} height={30} />
    </div>
  );
  // Takes milliseconds, the unit of the slider too. `flex: none` keeps the label at its own width
  // and leaves the rest of the row to the slider.
  const time = (ms: number, testId: string) => (
    <div style={{ flex: 'none' }}>
      <KQText
        testId={testId}
        text={KQFileTool.formatVideoDuration(ms)}
        fontSize={12}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={WHITE}
        maxLines={1}
      />
    </div>
  );
  // A button's own click handler runs before the click bubbles up to the bar and stops there. The
  // slider's maximum is at least 1 and its value is capped to it, so the range stays valid before
  // a duration is known: duration 0 with position 250 gives maximum 1 and value 1.
  return (
    <div
      data-testid="viewer-video-controls"
      onPointerDown={keepPointer}
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: KQScreenUtils.KQBottomMenuBarHeight(),
        height: CONTROL_BAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 10px',
        boxSizing: 'border-box',
        background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.2))',
      }}
    >
      {isPlaying
        ? button('KQ_btn_icon_暂停.png', '暂停', () => video._playPause(), 'viewer-video-pause')
        : button('KQ_btn_icon_播放.png', '播放', () => video._playPause(), 'viewer-video-pause')}
      {time(position, 'viewer-video-position')}
      <input
        type="range"
        aria-label="进度"
        data-testid="viewer-video-slider"
        min={0}
        max={Math.max(duration, 1)}
        step={1}
        value={Math.min(position, Math.max(duration, 1))}
        onChange={(event) => video._seekToPosition(Number(event.currentTarget.value))}
        style={{ flex: '1 1 auto', minWidth: 0, height: 3, margin: 0, accentColor: '#FFFFFF', cursor: 'pointer' }}
      />
      {time(duration, 'viewer-video-duration')}
      {volumeOn
        ? button('KQ_btn_icon_音量开.png', '静音', () => void video.setVolumeMute(), 'viewer-video-sound')
        : button('KQ_btn_icon_音量关.png', '打开声音', () => video.setVolumeResume(), 'viewer-video-sound')}
    </div>
  );
}

function ErrorView({ video }: { video: KQGalleryVideoState }) {
  // The background is opaque and the view comes after the player, cover and control bar, so it
  // hides them all, the centre play button included. The retry handler runs first; its click then
  // stops at this outer element.
  return (
    <div
      data-testid="viewer-video-error"
      onPointerDown={keepPointer}
      onClick={(event) => event.stopPropagation()}
      style={{
        ...centred,
        flexDirection: 'column',
        gap: 12,
        background: '#111111',
      }}
    >
      <KQImage name="ipc播放_其他异常.png" width={60} height={60} />
      <KQText text="播放失败，请重试" fontSize={14} color={WHITE} />
      <div
        role="button"
        data-testid="viewer-video-retry"
        onClick={() => video.retry()}
        style={{
          minWidth: 80,
          height: 32,
          padding: '0 16px',
          boxSizing: 'border-box',
          borderRadius: 16,
          border: '1px solid rgba(255,255,255,0.8)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <KQText text={S.current.kq_text_421} fontSize={14} color={WHITE} />
      </div>
    </div>
  );
}

function PlayerLoading() {
  // Drawn last and so above everything else on the page, which is why it must let pointers
  // through: otherwise this full-size layer would block the controls while the player buffers.
  return (
    <div data-testid="viewer-video-loading" style={{ ...centred, pointerEvents: 'none' }}>
      <style>{TURN_KEYFRAMES}</style>
      <div style={{ width: 60, height: 60, animation: 'kq-video-loading-turn 2s linear infinite' }}>
        <KQImage name="KQ_视频_loading.png" width={60} height={60} />
      </div>
    </div>
  );
}
