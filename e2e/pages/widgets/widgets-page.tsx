// A page for the browser tests of the list widgets, the power dialog, the live image view and
// a picture in a button; "?widget=scroll|grid|power|live|picture" picks one. Nothing of this page ships in the module.
import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { signal } from '@preact/signals-core';
import { KQDiskCacheManager } from '../../../src/ui/images/disk-cache-manager';
import { KQImageView } from '../../../src/ui/images/image-view';
import { KQLiveImageView } from '../../../src/ui/images/live-image-view';
import type { KQLiveImageViewState } from '../../../src/ui/images/live-image-state';
import { KQLRUCache } from '../../../src/ui/images/memory-cache';
import { mvimgClipStart } from '../../../src/ui/images/mvimg-extractor';
import type { KQAPlayerLike as KQAPlayer } from '../../../src/ui/images/native-player';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQGlobalContext, KQGlobalKey, KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KqPowerDialogModel } from '../../../src/ui/widgets/power-dialog-model';
import { KQPowerDialog } from '../../../src/ui/widgets/power-dialog-view';
import { ReorderableGridView } from '../../../src/ui/widgets/reorderable-grid-view';
import { KQAlbumScrollBarState } from '../../../src/ui/widgets/scroll-bar';
import { KQScrollBarView } from '../../../src/ui/widgets/scroll-bar-view';
import { KQScrollController } from '../../../src/ui/widgets/scroll-controller';
import { composeModule } from '../../../src/root/compose';

// The module as it starts, over no platform: these views reach no port.
void composeModule({});

/**
 * All of these are optional because just one widget page is mounted per load, and each page sets
 * its own hooks. A test has to wait until the hook it needs is defined.
 */
declare global {
  interface Window {
    /** Hands the power dialog a status, as the power operations do. */
    powerStatus?: (code: number) => void;
    /** What the stand-in player was asked, with the time of each call. */
    playerCalls?: { call: string; at: number }[];
    /** When the live view had a clip ready for the player. */
    liveReadyAt?: number;
    /** Lets the picture button's picture arrive, as a thumbnail that comes from the device. */
    pictureArrives?: () => Promise<void>;
  }
}

const ROW = 56;
const ROWS = 300;
const GROUP_ROWS = 25;
/**
 * 300 rows in groups of 25 give 12 groups, titled from month 12 down to month 1. A group's top is
 * its first row's offset: group 2 starts at 2 * 25 * 56 = 2800 px. This holds only while each row
 * is exactly ROW high, which is why the rows use border-box for their 1 px border. ROWS must stay
 * a multiple of GROUP_ROWS, and more than 12 groups would give month 0.
 */
const groups = Array.from({ length: ROWS / GROUP_ROWS }, (_, i) => ({
  title: `2026年${12 - i}月`,
  top: i * GROUP_ROWS * ROW,
}));

function ScrollPage() {
  const controller = useMemo(() => new KQScrollController(), []);
  // The bar is built once per controller, so its state survives the re-render that every change of
  // the pixel readout causes.
  const bar = useMemo(
    () =>
      new KQAlbumScrollBarState(
        { scrollController: controller, startOffset: 0, labelOffset: 43 },
        () => groups,
        () => false,
        true,
      ),
    [controller],
  );
  const list = useRef<HTMLDivElement>(null);
  const [pixels, setPixels] = useState(0);
  // The controller can take the element only after the list is mounted. The cleanup detaches the
  // same element, which keeps the pair balanced when StrictMode runs the effect twice in
  // development.
  useEffect(() => {
    const element = list.current;
    if (element === null) return;
    controller.attach(element);
    return () => controller.detach(element);
  }, [controller]);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={list}
        data-testid="scroll-list"
        onScroll={() => {
          // The list's scroll events are passed on to the controller's listeners by hand here. The
          // rounded pixel value is a separate readout in the page.
          controller.notifyListeners();
          setPixels(Math.round(list.current?.scrollTop ?? 0));
        }}
        style={{ height: '100%', overflowY: 'auto' }}
      >
        {Array.from({ length: ROWS }, (_, i) => (
          <div
            key={i}
            style={{
              height: ROW,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              borderBottom: '1px solid #EEF1F3',
              background: i % GROUP_ROWS === 0 ? '#F3F6FC' : '#FFFFFF',
            }}
          >
            {i % GROUP_ROWS === 0 ? groups[i / GROUP_ROWS].title : `照片 ${i + 1}`}
          </div>
        ))}
      </div>
      <div data-testid="scroll-pixels" style={{ position: 'absolute', left: 8, top: 8, fontSize: 12 }}>
        {pixels}
      </div>
      <div style={{ position: 'absolute', top: 0, right: 0, height: '100%', pointerEvents: 'none' }}>
        <KQScrollBarView builder={bar} />
      </div>
    </div>
  );
}

const COLOURS = ['#3482FF', '#2BA471', '#FA8C16', '#EB2F96', '#722ED1', '#13C2C2'];

function Tile({ name, lifted = false }: { name: string; lifted?: boolean }) {
  // The first two characters of the name are dropped and the rest is read as a number: "相册7" gives
  // 7 % 6 = 1, the second colour. A name without a number after two characters would give NaN and
  // no colour. The colour follows the album, not its place, so a moved tile keeps it.
  const colour = COLOURS[Number(name.slice(2)) % COLOURS.length];
  return (
    <div
      data-testid="tile"
      data-name={name}
      style={{
        height: '100%',
        borderRadius: 12,
        background: colour,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 18,
        fontWeight: 600,
        boxShadow: lifted ? '0 8px 20px rgba(0,0,0,0.3)' : undefined,
        transform: lifted ? 'scale(1.05)' : undefined,
      }}
    >
      {name}
    </div>
  );
}

function GridPage() {
  // The 30 names must stay unique, since they are the tiles' React keys as well as their labels.
  const [albums, setAlbums] = useState(() => Array.from({ length: 30 }, (_, i) => `相册${i}`));
  const [report, setReport] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div data-testid="reorder-report" style={{ height: 44, lineHeight: '44px', padding: '0 16px' }}>
        {report}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {ReorderableGridView.builder({
          dragWidgetBuilder: {
            isScreenshotDragWidget: true,
            // The picture of the lifted tile when there is one, else the tile built again.
            builder: (_index, child, picture) =>
              picture === null ? (
                <div style={{ height: '100%', opacity: 0.9 }}>{child}</div>
              ) : (
                <img
                  data-testid="drag-picture"
                  src={picture}
                  alt=""
                  style={{ width: '100%', height: '100%', opacity: 0.9, display: 'block' }}
                />
              ),
          },
          gridDelegate: { crossAxisCount: 3, mainAxisSpacing: 12, crossAxisSpacing: 12, mainAxisExtent: 110 },
          // Keyed by name and not by index, so React moves a tile with its album after a reorder
          // instead of relabelling the tiles in place.
          itemBuilder: (index) => <Tile key={albums[index]} name={albums[index]} />,
          itemCount: albums.length,
          // The index "to" is applied after the album has been taken out. With 0,1,2,3 and a move
          // from 0 to 2, the removal leaves 1,2,3 and the insertion gives 1,2,0,3; the report then
          // reads "0,2".
          onReorder: (from, to) => {
            setReport(`${from},${to}`);
            // Works on a copy, because StrictMode may call an updater twice in development and a
            // splice on the state itself would then move two albums.
            setAlbums((list) => {
              const next = [...list];
              const [moved] = next.splice(from, 1);
              next.splice(to, 0, moved);
              return next;
            });
          },
          padding: { top: 12, right: 12, bottom: 12, left: 12 },
          placeholderBuilder: () => (
            <div style={{ height: '100%', borderRadius: 12, border: '2px dashed #3482FF', boxSizing: 'border-box' }} />
          ),
        })}
      </div>
    </div>
  );
}

function PowerPage() {
  // One navigator for the page's life, made outside the render.
  const [navigator] = useState(() => KQGlobalContext.shareInstance().navigatorKey.currentState ?? KQNavigator.attach());
  // The hook is set after the first mount and stays the same for the page's life.
  useEffect(() => {
    window.powerStatus = (code) => {
      // The power operations hand a new value and model with every status.
      KQPowerDialog.shareInstance().showBottomSheetDialog(signal(code), new KqPowerDialogModel());
    };
  }, []);
  return <KQNavigatorView navigator={navigator} />;
}

/** A still picture drawn by the browser, with a clip's bytes after it. */
async function motionPhoto(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 400;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, 300, 400);
  gradient.addColorStop(0, '#3482FF');
  gradient.addColorStop(1, '#13C2C2');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 300, 400);
  context.fillStyle = '#FFFFFF';
  context.font = 'bold 40px sans-serif';
  context.fillText('LIVE', 100, 210);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b === null ? reject(new Error('no picture')) : resolve(b)), 'image/jpeg', 0.9),
  );
  // The still comes first and unchanged, so the bytes open as a normal JPEG; decoders stop at its
  // end marker and ignore what follows.
  const still = new Uint8Array(await blob.arrayBuffer());
  // 20 bytes: four leading ones, the eight letters of "ftypmp42", which mark the start of an MP4
  // file, and eight more. It holds no video frames, so it serves to be found and cut out, not to
  // be played.
  const clip = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypmp42'), 0, 0, 0, 0, 1, 2, 3, 4]);
  const bytes = new Uint8Array(still.length + clip.length);
  bytes.set(still);
  // The clip begins exactly at still.length, the offset a correct search for the clip has to
  // return.
  bytes.set(clip, still.length);
  return bytes;
}

const LIVE_KEY = '[Origin]:/相册/IMG_LIVE.jpg:2048';

function LivePage() {
  const [ready, setReady] = useState(false);
  const liveKey = useMemo(() => new KQGlobalKey<KQLiveImageViewState>(), []);
  const clips = useMemo(() => new Map<string, Uint8Array>(), []);
  const [opened, setOpened] = useState<string | null>(null);
  useEffect(() => {
    // The bytes go into the memory cache under LIVE_KEY before ready is set. The live view is not
    // rendered until then, so its first look at the cache finds the picture.
    void motionPhoto().then((bytes) => {
      KQLRUCache.shareInstance().putBytes(LIVE_KEY, bytes);
      setReady(true);
    });
  }, []);
  // The stand-in player: a video element showing what it was asked to open; it reports the
  // clip open at once, and the viewer shows it 100 ms later.
  const player = useMemo<KQAPlayer>(() => {
    window.playerCalls = [];
    return {
      controller: {
        // The state is looked up when the timer fires, not when the clip opens, and a missing one
        // is skipped. The result 0 is handed back without waiting for the 100 ms.
        open: (path) => {
          window.playerCalls?.push({ call: `open ${path}`, at: performance.now() });
          setOpened(path);
          setTimeout(() => liveKey.currentState?.playLiveReady(), 100);
          return Promise.resolve(0);
        },
        close: () => {
          window.playerCalls?.push({ call: 'close', at: performance.now() });
          setOpened(null);
          return Promise.resolve();
        },
      },
      // The map is changed in place, which causes no render by itself. The clip shows because open
      // sets the opened path and so renders this page again, after the cutter has stored the
      // bytes.
      getPlayerView: () => <ClipView clips={clips} />,
    };
  }, [clips, liveKey]);
  // Waits for ready, since the live view and its state do not exist before. The subscription's own
  // unsubscribe function is returned as the cleanup. False values are skipped, and a later true
  // overwrites the time.
  useEffect(() => {
    if (!ready) return;
    const state = liveKey.currentState;
    return state?._isPlayingReady.subscribe((value) => {
      if (value) window.liveReadyAt = performance.now();
    });
  }, [ready, liveKey]);
  if (!ready) return null;
  return (
    <div style={{ height: '100%', background: '#000', position: 'relative' }}>
      <KQLiveImageView
        cacheKey={LIVE_KEY}
        player={player}
        isCurrent
        liveKey={liveKey}
        cutter={{
          // No clip is offered by file path, so one can come only from the bytes method below.
          extractFilePathMVIMGMp4Only: () => Promise.resolve(null),
          extractUint8ListMVIMG: (bytes, name) => {
            // A negative start means that no clip was found, and null is the answer then.
            const start = mvimgClipStart(bytes);
            if (start < 0) return Promise.resolve(null);
            // The path is just a key into clips and nothing is written to disk. A name ending in
            // "/IMG_LIVE.jpg" becomes "/tmp/IMG_LIVE.mp4".
            const path = `/tmp/${name.split('/').pop()?.split('.')[0] ?? 'live'}.mp4`;
            // subarray shares memory with the picture's bytes instead of copying them, so those
            // must not be changed afterwards.
            clips.set(path, bytes.subarray(start));
            return Promise.resolve(path);
          },
        }}
      />
      <div
        data-testid="player-opened"
        style={{ position: 'absolute', left: 8, bottom: 8, color: '#fff', fontSize: 12 }}
      >
        {opened ?? ''}
      </div>
    </div>
  );
}

function ClipView({ clips }: { clips: Map<string, Uint8Array> }) {
  // Takes the earliest entry of the map and ignores its path, which is enough for one live
  // picture. An empty map gives undefined, and the video then gets an empty address.
  const [first] = clips.values();
  // Memoised so that a re-render keeps the same object URL; a new one each time would make the
  // video load again.
  const url = useMemo(
    () => (first === undefined ? '' : URL.createObjectURL(new Blob([first as Uint8Array<ArrayBuffer>]))),
    [first],
  );
  return (
    <div data-testid="clip-view" style={{ width: '100%', height: '100%', background: '#222', position: 'relative' }}>
      <video src={url} muted style={{ width: '100%', height: '100%' }} />
      <span style={{ position: 'absolute', left: 12, top: 12, color: '#fff', fontSize: 14 }}>▶ 实况</span>
    </div>
  );
}

/** A button holding a picture that shows its placeholder until `pictureArrives`. */
function PicturePage() {
  // Used both as the React key and as the cache key. Changing it mounts a new image view, which
  // looks up its picture afresh, while the button around it stays and keeps its tap count.
  const [key, setKey] = useState('picture:none');
  const [taps, setTaps] = useState(0);
  // This page has no phone: no picture is on its disk, it comes only from the memory cache
  // (set before the picture's first load looks).
  useMemo(() => (KQDiskCacheManager.shareInstance().isFileExists = () => Promise.resolve(false)), []);
  useEffect(() => {
    window.pictureArrives = async () => {
      const canvas = new OffscreenCanvas(64, 64);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d context');
      context.fillStyle = '#3482FF';
      context.fillRect(0, 0, 64, 64);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // The bytes must be in the memory cache before the key changes, or the new view would look
      // for a picture that is not there yet.
      KQLRUCache.shareInstance().putBytes('picture:cover', new Uint8Array(await blob.arrayBuffer()));
      setKey('picture:cover');
    };
  }, []);
  return (
    <div
      role="button"
      data-testid="picture-button"
      data-taps={taps}
      onClick={() => setTaps((count) => count + 1)}
      style={{ position: 'absolute', left: 95, top: 322, width: 200, height: 200 }}
    >
      <KQImageView
        key={key}
        cacheKey={key}
        width={200}
        height={200}
        fit="cover"
        placeHolderImageName="KQ_相册封面默认.png"
      />
    </div>
  );
}

const PAGES = { scroll: ScrollPage, grid: GridPage, power: PowerPage, live: LivePage, picture: PicturePage } as const;

const which = new URL(window.location.href).searchParams.get('widget') ?? 'scroll';
/**
 * An unknown widget name finds no entry and falls back to the scroll page, as a missing parameter
 * does. The cast hides that case from the type checker, so the fallback has to stay.
 */
const Page = PAGES[which as keyof typeof PAGES] ?? ScrollPage;
KQMediaData.bindToWindow(window);
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
