import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import {
  GALLERY_ASSET_NOT_FOUND,
  GALLERY_PREPARE_EXCEPTION,
  GALLERY_PREPARE_FAILED,
  KQGalleryPlayer,
  KQGalleryPlayerStopType,
  type KQGalleryVideoPlayerDelegate,
  type KQLocalVideo,
} from './gallery-player';

let testPlatform: TestPlatform;
let assetId: string;
let moviePath: string;

beforeAll(async () => {
  testPlatform = createTestPlatform();
  const folder = path.join(testPlatform.root, 'external', 'DCIM', 'Camera');
  fs.mkdirSync(folder, { recursive: true });
  moviePath = path.join(folder, 'VID_1.mp4');
  fs.writeFileSync(moviePath, Buffer.from('not decoded here'));
  const items = await testPlatform.node.photoLibrary.store.items();
  assetId = items.find((item) => item.path === moviePath)?.id ?? '';
});

afterAll(async () => {
  await testPlatform.dispose();
});

/** A local video the test moves by hand: 3.6 s long, 640 x 360. */
function scriptedVideo(outcome: 'ok' | 'unplayable' | 'throws' = 'ok') {
  const listeners = new Set<() => void>();
  const log: string[] = [];
  const video = {
    width: 640,
    height: 360,
    durationMs: 3600,
    positionMs: 0,
    volume: 0.8,
    initialize: () => {
      if (outcome === 'throws') return Promise.reject(new Error('decoder gone'));
      return Promise.resolve(outcome === 'ok');
    },
    play: async () => void log.push('play'),
    pause: async () => void log.push('pause'),
    seekTo: async (ms: number) => void log.push(`seek ${ms}`),
    setVolume: async (volume: number) => {
      video.volume = volume;
    },
    listen: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: async () => void log.push('dispose'),
    view: () => null,
  } satisfies KQLocalVideo;
  const moveTo = (ms: number) => {
    video.positionMs = ms;
    for (const listener of listeners) listener();
  };
  return { video, log, moveTo, made: [] as string[] };
}

function recorder() {
  const heard: string[] = [];
  const delegate: KQGalleryVideoPlayerDelegate = {
    ready: () => heard.push('ready'),
    stopped: (type, error) => heard.push(`stopped ${KQGalleryPlayerStopType[type]} ${error?.code ?? ''}`.trim()),
    position: (seconds) => heard.push(`position ${seconds}`),
    duration: (seconds) => heard.push(`duration ${seconds}`),
  };
  return { heard, delegate };
}

describe('the local player of a phone-library video', () => {
  it('prepares the asset’s file and reports whole seconds, and its end once', async () => {
    const script = scriptedVideo();
    const { heard, delegate } = recorder();
    const player = new KQGalleryPlayer(assetId, delegate, (file) => {
      script.made.push(file);
      return script.video;
    });
    await player.play();
    expect(script.log).toEqual([]);
    await player.createPlayer();
    expect(script.made).toEqual([moviePath]);
    expect(player.metadata).toEqual({ width: 640, height: 360, prepared: true, durationSeconds: 3 });
    for (const ms of [400, 999, 1000, 1700, 2400, 3600, 3600]) script.moveTo(ms);
    expect(heard).toEqual(['duration 3', 'ready', 'position 1', 'position 2', 'position 3', 'stopped finish']);
    await player.seekTo(2.9);
    await player.setVolume(1.4);
    expect([script.log, player.getVolume()]).toEqual([['seek 2000'], 1]);
    await player.destoryPlayer();
    script.moveTo(100);
    await player.play();
    expect([heard.length, script.log]).toEqual([6, ['seek 2000', 'dispose']]);
  });

  it.each([
    ['an asset the library does not have', 'no-such-asset', 'ok', GALLERY_ASSET_NOT_FOUND],
    ['a file that cannot be played', null, 'unplayable', GALLERY_PREPARE_FAILED],
    ['a video that throws while it is prepared', null, 'throws', GALLERY_PREPARE_EXCEPTION],
  ] as const)('stops with an error for %s', async (_what, id, outcome, code) => {
    const script = scriptedVideo(outcome);
    const { heard, delegate } = recorder();
    const player = new KQGalleryPlayer(id ?? assetId, delegate, () => script.video);
    await player.createPlayer();
    expect([heard, player.isPrepared]).toEqual([[`stopped err ${code}`], false]);
  });
});
