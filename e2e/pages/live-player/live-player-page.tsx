// A page for the browser test of a live photo played through the host's player stand-in.
// The host serves it in place of the module, inside the host page: it talks to the host
// over the bridge, cuts the clip through the file port, and this page plays the image
// viewer's part (the clip shows 100 ms after the player reports it open, and the still
// comes back when the clip ends). Nothing of this page ships in the module.
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KQMedialHandle } from '../../../src/app/host-bridge/medial-handle';
import { KQPlayerCallBackEvent } from '../../../src/ui/images/native-player-events';
import { KQEventBus } from '../../../src/core/event-bus';
import { createBridgePlatform } from '../../../src/platform/bridge/bridge-platform';
import { KQLiveImageView } from '../../../src/ui/images/live-image-view';
import type { KQLiveImageViewState } from '../../../src/ui/images/live-image-state';
import { KQLRUCache } from '../../../src/ui/images/memory-cache';
import { AEVENT_OPEN_COMPLETE, AEVENT_PLAY_COMPLETE, KQAPlayer } from '../../../src/ui/images/native-player';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQGlobalKey } from '../../../src/ui/page/navigator';
import { composeModule } from '../../../src/root/compose';

declare global {
  interface Window {
    /** When the live view had its clip ready for the player (Date.now()). */
    liveReadyAt?: number;
    /** The player's events this page saw, in order. */
    playerEvents?: string[];
  }
}

const LIVE_KEY = '[Origin]:/相册/IMG_LIVE.jpg:2048';
const CLIP_MS = 1500;

/** A clip the browser records from a drawn animation: an MP4 the video element can play. */
async function recordClip(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 240;
  canvas.height = 320;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  const type = ['video/mp4;codecs=vp9', 'video/mp4;codecs=avc1', 'video/mp4'].find((t) =>
    MediaRecorder.isTypeSupported(t),
  );
  if (type === undefined) throw new Error('this browser records no MP4');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: type });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const started = performance.now();
  let frame = 0;
  const draw = () => {
    const t = (performance.now() - started) / CLIP_MS;
    context.fillStyle = '#13C2C2';
    context.fillRect(0, 0, 240, 320);
    context.fillStyle = '#FFB21D';
    context.beginPath();
    context.arc(40 + 160 * t, 160, 36, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#FFFFFF';
    context.font = 'bold 28px sans-serif';
    context.fillText(`实况 ${++frame}`, 60, 60);
    if (recorder.state === 'recording') requestAnimationFrame(draw);
  };
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  draw();
  await new Promise((resolve) => setTimeout(resolve, CLIP_MS));
  recorder.stop();
  await stopped;
  const clip = new Uint8Array(await new Blob(chunks).arrayBuffer());
  // A motion photo's clip is marked by its "ftypmp4?" box: the recorder may name another brand.
  const head = new TextDecoder('latin1').decode(clip.subarray(4, 12));
  if (head.startsWith('ftyp') && !head.startsWith('ftypmp4')) clip.set(new TextEncoder().encode('mp42'), 8);
  return clip;
}

/** A still picture drawn by the browser, with the recorded clip's bytes after it. */
async function motionPhoto(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 400;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d context');
  context.fillStyle = '#3482FF';
  context.fillRect(0, 0, 300, 400);
  context.fillStyle = '#FFFFFF';
  context.font = 'bold 40px sans-serif';
  context.fillText('LIVE', 100, 210);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b === null ? reject(new Error('no picture')) : resolve(b)), 'image/jpeg', 0.9),
  );
  const still = new Uint8Array(await blob.arrayBuffer());
  const clip = await recordClip();
  const bytes = new Uint8Array(still.length + clip.length);
  bytes.set(still);
  bytes.set(clip, still.length);
  return bytes;
}

function LivePage() {
  const [ready, setReady] = useState(false);
  const liveKey = useMemo(() => new KQGlobalKey<KQLiveImageViewState>(), []);
  const player = useMemo(() => new KQAPlayer(), []);
  useEffect(() => {
    void motionPhoto().then((bytes) => {
      KQLRUCache.shareInstance().putBytes(LIVE_KEY, bytes);
      setReady(true);
    });
  }, []);
  // The viewer's part: the clip shows 100 ms after it opened, and ends the live view.
  useEffect(() => {
    window.playerEvents = [];
    return KQEventBus.eventBus.on(KQPlayerCallBackEvent, (event) => {
      if (event.user !== player.playerId) return;
      // The opens and ends the live view follows; the player's other events pass it by.
      if (event.eventId === AEVENT_OPEN_COMPLETE || event.eventId === AEVENT_PLAY_COMPLETE)
        window.playerEvents?.push(`${event.eventId} ${event.param1}`);
      if (event.eventId === AEVENT_OPEN_COMPLETE && event.param1 === 0)
        setTimeout(() => liveKey.currentState?.playLiveReady(), 100);
      if (event.eventId === AEVENT_PLAY_COMPLETE) liveKey.currentState?.stopLiveVideo();
    });
  }, [player, liveKey]);
  useEffect(() => {
    if (!ready) return;
    return liveKey.currentState?._isPlayingReady.subscribe((value) => {
      if (value) window.liveReadyAt = Date.now();
    });
  }, [ready, liveKey]);
  if (!ready) return null;
  return (
    <div data-testid="live-page" style={{ height: '100%', background: '#000', position: 'relative' }}>
      <KQLiveImageView cacheKey={LIVE_KEY} player={player} isCurrent liveKey={liveKey} />
    </div>
  );
}

function bridgeUrl(): string {
  const url = new URL('/bridge', window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

KQMediaData.bindToWindow(window);
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
const root = createRoot(container);
void createBridgePlatform(bridgeUrl()).then(async (platform) => {
  await composeModule({ platform });
  new KQMedialHandle().setup();
  root.render(
    <StrictMode>
      <LivePage />
    </StrictMode>,
  );
});
