// A phone file played by the page's own video element: the file's bytes are read through
// the file port into a blob the element plays. A Motion-JPEG file, which the element does
// not decode, plays as its frames shown one after the other on a clock.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import type { KQLocalVideo } from './gallery-player';
import { readMjpegFrames, type KQMjpegFrames } from './mjpeg-frames';

/** How often the frame clock moves while it plays. */
const FRAME_TICK_MS = 50;

/**
 * Looked up with the lower-case extension; one that is not listed gives a blob without a type.
 */
const TYPES: { [extension: string]: string } = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/**
 * Puts an existing DOM element inside a React box. The element is made outside React, so it keeps
 * its state when the view is unmounted and shown again.
 */
function VideoHost({ element }: { element: HTMLElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (host === null) return;
    host.appendChild(element);
    return () => {
      // Appending to another box moves the element there, so an old box removes it only while it
      // is still the parent.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} data-testid="local-video" style={{ width: '100%', height: '100%' }} />;
}

/** The frames of a Motion-JPEG file on a clock, with the element's play, pause, seek and end. */
function frameVideo(movie: KQMjpegFrames): KQLocalVideo {
  const element = document.createElement('img');
  element.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;background:#000';
  element.alt = '';
  // Each frame gets its object URL up front, and they stay alive until dispose revokes them.
  const urls = movie.frames.map((frame) =>
    URL.createObjectURL(new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
  );
  const listeners = new Set<() => void>();
  let volume = 1;
  // The clock is a base plus the time since startedAt, which is null while stopped. With a base of
  // 1000 and a start 250 ms ago the position is 1250, capped at the movie's length.
  let baseMs = 0;
  let startedAt: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  const now = () => performance.now();
  const position = () => (startedAt === null ? baseMs : Math.min(movie.durationMs, baseMs + (now() - startedAt)));
  const tell = () => {
    // Loops over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...listeners]) listener();
  };
  // Shows the last frame whose start is not after the position: with starts 0, 40 and 80, position
  // 50 picks index 1. The source is set only when it differs, so ticks within one frame do not
  // load it again.
  const draw = () => {
    const at = position();
    let index = 0;
    while (index + 1 < movie.startsMs.length && movie.startsMs[index + 1] <= at) index += 1;
    const url = urls[index];
    if (url !== undefined && element.src !== url) element.src = url;
  };
  const stop = () => {
    // The position must be read before startedAt is cleared, or the time played since the start
    // would be lost.
    baseMs = position();
    startedAt = null;
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    draw();
    // Stopping comes before telling, so at the end listeners read a clock at rest exactly at the
    // movie's length.
    if (position() >= movie.durationMs) stop();
    tell();
  };
  draw();
  return {
    isInitialized: true,
    initialize: () => Promise.resolve(),
    width: movie.width,
    height: movie.height,
    durationMs: movie.durationMs,
    get positionMs() {
      return Math.round(position());
    },
    get volume() {
      return volume;
    },
    async play() {
      // A second play while running would start another timer and lose track of the first.
      if (startedAt !== null) return;
      // Played at its end, it starts again from the beginning.
      if (baseMs >= movie.durationMs) baseMs = 0;
      startedAt = now();
      timer = setInterval(tick, FRAME_TICK_MS);
      // Draws and reports at once instead of waiting for the first interval.
      tick();
    },
    async pause() {
      if (startedAt === null) return;
      stop();
      tell();
    },
    async seekTo(ms) {
      const playing = startedAt !== null;
      // Held between 0 and the movie's length. While playing, the start time is renewed too;
      // otherwise the time already elapsed would be added to the new base.
      baseMs = Math.min(movie.durationMs, Math.max(0, ms));
      if (playing) startedAt = now();
      draw();
      tell();
    },
    // The value is only remembered and reported back; the frames carry no sound here.
    async setVolume(next) {
      volume = next;
      tell();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async dispose() {
      stop();
      listeners.clear();
      element.removeAttribute('src');
      for (const url of urls) URL.revokeObjectURL(url);
    },
    view(): ReactNode {
      return <VideoHost element={element} />;
    },
  };
}

/**
 * Holds a video element and, once initialize has found Motion-JPEG frames, a frame player that the
 * other members prefer. Which of the two applies is known only after initialize, so the rest
 * should be used after it resolves.
 */
export function htmlLocalVideo(path: string): KQLocalVideo {
  let frames: KQLocalVideo | null = null;
  const element = document.createElement('video');
  element.playsInline = true;
  element.preload = 'auto';
  element.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;background:#000';
  let url: string | null = null;
  let initialized = false;
  const events = ['timeupdate', 'seeked', 'ended', 'play', 'pause', 'volumechange'];
  return {
    async initialize() {
      const bytes = await platform().files.readBytes(path);
      const movie = readMjpegFrames(bytes);
      // Null means the bytes are not to be played as frames, and the video element takes over.
      if (movie !== null) {
        frames = frameVideo(movie);
        initialized = true;
        return;
      }
      const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: TYPES[extension] ?? '' }));
      element.src = url;
      return new Promise<void>((resolve, reject) => {
        // Both listeners go as soon as either fires, so a later media error does not run this code
        // again.
        const done = () => {
          element.removeEventListener('loadeddata', loaded);
          element.removeEventListener('error', failed);
        };
        const loaded = () => {
          done();
          initialized = true;
          resolve();
        };
        const failed = () => {
          done();
          // An empty message falls through to the error's code, giving for instance "media error
          // 4".
          reject(new Error(element.error?.message || `media error ${element.error?.code ?? ''}`.trim()));
        };
        element.addEventListener('loadeddata', loaded);
        element.addEventListener('error', failed);
      });
    },
    get isInitialized() {
      return initialized;
    },
    get width() {
      return frames?.width ?? element.videoWidth;
    },
    get height() {
      return frames?.height ?? element.videoHeight;
    },
    get durationMs() {
      if (frames !== null) return frames.durationMs;
      // The element's duration is NaN before its metadata is known and can be infinite; both are
      // given as 0. A duration of 12.3456 s gives 12346.
      return Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : 0;
    },
    get positionMs() {
      return frames?.positionMs ?? Math.round(element.currentTime * 1000);
    },
    get volume() {
      if (frames !== null) return frames.volume;
      // A muted element reads as volume 0, whatever level it has stored.
      return element.muted ? 0 : element.volume;
    },
    async play() {
      await (frames?.play() ?? element.play());
    },
    async pause() {
      if (frames !== null) await frames.pause();
      else element.pause();
    },
    async seekTo(ms) {
      if (frames !== null) await frames.seekTo(ms);
      else element.currentTime = ms / 1000;
    },
    async setVolume(volume) {
      if (frames !== null) await frames.setVolume(volume);
      else element.volume = volume;
    },
    listen(listener) {
      // The source is picked at the moment of subscribing; a listener put on the element earlier
      // would not move over to the frames.
      if (frames !== null) return frames.listen(listener);
      for (const name of events) element.addEventListener(name, listener);
      return () => {
        for (const name of events) element.removeEventListener(name, listener);
      };
    },
    async dispose() {
      initialized = false;
      if (frames !== null) {
        await frames.dispose();
        frames = null;
        return;
      }
      element.pause();
      // Dropping the source and calling load makes the element let go of the blob before its URL
      // is revoked.
      element.removeAttribute('src');
      element.load();
      if (url !== null) URL.revokeObjectURL(url);
      url = null;
    },
    view(): ReactNode {
      return frames?.view() ?? <VideoHost element={element} />;
    },
  };
}
