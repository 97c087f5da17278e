// A phone file played by the page's own video element: the file's bytes are read through
// the file port into a blob the element plays.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { platform } from '../../platform/platform';
import type { KQLocalVideo } from './gallery-player';

const TYPES: { [extension: string]: string } = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

function VideoHost({ element }: { element: HTMLVideoElement }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    if (host === null) return;
    host.appendChild(element);
    return () => {
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [element]);
  return <div ref={box} data-testid="local-video" style={{ width: '100%', height: '100%' }} />;
}

export function htmlLocalVideo(path: string): KQLocalVideo {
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
      const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: TYPES[extension] ?? '' }));
      element.src = url;
      return new Promise<void>((resolve, reject) => {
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
      return element.videoWidth;
    },
    get height() {
      return element.videoHeight;
    },
    get durationMs() {
      return Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : 0;
    },
    get positionMs() {
      return Math.round(element.currentTime * 1000);
    },
    get volume() {
      return element.muted ? 0 : element.volume;
    },
    async play() {
      await element.play();
    },
    async pause() {
      element.pause();
    },
    async seekTo(ms) {
      element.currentTime = ms / 1000;
    },
    async setVolume(volume) {
      element.volume = volume;
    },
    listen(listener) {
      for (const name of events) element.addEventListener(name, listener);
      return () => {
        for (const name of events) element.removeEventListener(name, listener);
      };
    },
    async dispose() {
      element.pause();
      element.removeAttribute('src');
      element.load();
      if (url !== null) URL.revokeObjectURL(url);
      url = null;
      initialized = false;
    },
    view(): ReactNode {
      return <VideoHost element={element} />;
    },
  };
}
