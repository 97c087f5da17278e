/*
 * Checks the gallery player against a scripted video instead of a real decoder, while the asset
 * and its file come from a test platform on disk. The player under test is given a factory
 * returning the scripted video; moving that video's position by hand drives the player's listener,
 * and a recorder writes what the delegate hears into one ordered list. The tests then compare that
 * list and the video's own log of calls with the exact sequence expected. The platform, the asset
 * and its path are made once and shared by the tests, so each test builds its own player, video
 * and recorder.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KQError } from '../../core/kq-error';
import { platform } from '../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';
import {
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
  // The content can be any bytes, since the scripted video never reads the file.
  fs.writeFileSync(moviePath, Buffer.from('not decoded here'));
  // The file has to exist before the store is asked for its items; the asset's id is then found by
  // the path.
  const items = await testPlatform.node.photoLibrary.store.items();
  assetId = items.find((item) => item.path === moviePath)?.id ?? '';
});

afterAll(async () => {
  await testPlatform.dispose();
});

/** A local video the test moves by hand: 3.6 s long unless told, 640 x 360. */
function scriptedVideo(outcome: 'ok' | 'unplayable' = 'ok', durationMs = 3600) {
  const listeners = new Set<() => void>();
  const log: string[] = [];
  const video = {
    width: 640,
    height: 360,
    durationMs,
    positionMs: 0,
    volume: 0.8,
    isInitialized: false as boolean,
    // Mirrors the contract of a local video: the flag is set on success only, and an unplayable
    // one rejects.
    initialize: async () => {
      if (outcome === 'unplayable') throw new Error('no decoder');
      video.isInitialized = true;
    },
    // The void drops the new length that push returns, which the Promise<void> of the interface
    // would not accept.
    play: async () => void log.push('play'),
    pause: async () => void log.push('pause'),
    seekTo: async (ms: number) => void log.push(`seek ${ms}`),
    // Not logged, so changes of volume do not appear in the sequences compared.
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
  // Sets each position and calls the listeners synchronously, so whatever the player reports is
  // already recorded when this returns. After an unsubscribe it reaches nobody.
  const moveTo = (...positions: number[]) => {
    for (const ms of positions) {
      video.positionMs = ms;
      for (const listener of listeners) listener();
    }
  };
  return { video, log, moveTo, made: [] as string[] };
}

/**
 * One list for all callbacks, so a test checks their order as well as their content. The enum's
 * reverse lookup turns the stop type into its name, as in 'stop finish'.
 */
function recorder() {
  const heard: string[] = [];
  const errors: KQError[] = [];
  const delegate: KQGalleryVideoPlayerDelegate = {
    onReady: () => heard.push('ready'),
    onStop: (type, error) => {
      heard.push(`stop ${KQGalleryPlayerStopType[type]}`);
      if (error !== null) errors.push(error);
    },
    onPosition: (seconds) => heard.push(`position ${seconds}`),
    onDuration: (seconds) => heard.push(`duration ${seconds}`),
  };
  return { heard, errors, delegate };
}

async function readyPlayer(script: ReturnType<typeof scriptedVideo>) {
  const record = recorder();
  const player = new KQGalleryPlayer(assetId, record.delegate, (file) => {
    script.made.push(file);
    return script.video;
  });
  await player.createPlayer();
  // createPlayer resolves without waiting for initialize, so the ready report has to be awaited
  // separately.
  await waitUntil(() => record.heard.includes('ready'), 'the video ready');
  return { player, ...record };
}

describe('the local player of a phone-library video', () => {
  beforeEach(() => {
    // Keeps the player's printed facts out of the test output and lets a test read them from the
    // spy.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the asset’s file, reports each whole second once and the end once until played again', async () => {
    const script = scriptedVideo();
    const { player, heard } = await readyPlayer(script);
    expect(script.made).toEqual([moviePath]);
    // 3600 ms is cut, not rounded, to 3 whole seconds.
    expect(player.metaData).toEqual({ width: 640, height: 360, rotation: 0, isInitialized: true, durationSeconds: 3 });
    expect(String(vi.mocked(console.log).mock.calls[0]?.[0])).toMatch(
      /^=== 视频信息 ===\n原始尺寸: .*\n宽高比: 1\.78\n/,
    );
    // 400 and 999 are still second 0, the starting value, so nothing is reported. 1000 gives 1,
    // 1700 stays in 1, 2400 gives 2, and 3600 gives 3 and the end; the repeated 3600 adds nothing.
    script.moveTo(400, 999, 1000, 1700, 2400, 3600, 3600);
    expect(heard).toEqual(['duration 3', 'ready', 'position 1', 'position 2', 'position 3', 'stop finish']);
    // Sought back after the end: positions again, no second end until played.
    heard.length = 0;
    // 1.9 is cut to 1 second and reaches the video as 1000 ms. The scripted seek only logs, so the
    // position is moved by hand next.
    await player.seekTo(1.9);
    script.moveTo(1000, 3600);
    expect(heard).toEqual(['position 1', 'position 3']);
    // Playing clears the finished flag, so reaching second 3 again reports a second end.
    await player.play();
    script.moveTo(0, 3600);
    expect(heard).toEqual(['position 1', 'position 3', 'position 0', 'position 3', 'stop finish']);
    // 1.4 is limited to 1 before it reaches the video.
    await player.setVolume(1.4);
    expect([script.log, player.getVolume()]).toEqual([['seek 1000', 'play'], 1]);
  });

  it('never finishes a video of no length', async () => {
    const script = scriptedVideo('ok', 400);
    const { heard } = await readyPlayer(script);
    // 400 ms counts as 0 whole seconds, and second 0 would already satisfy "position at or past
    // the end"; the player therefore requires a length above 0.
    script.moveTo(100, 400, 400);
    expect(heard).toEqual(['duration 0', 'ready']);
  });

  it('plays, pauses and seeks nothing before it is created or after it is released', async () => {
    const script = scriptedVideo();
    const { heard, delegate } = recorder();
    const player = new KQGalleryPlayer(assetId, delegate, () => script.video);
    const grey = player.gPlayerView() as ReactElement<{ 'data-testid': string }>;
    expect(grey.props['data-testid']).toBe('gallery-player-placeholder');
    const poke = () => Promise.all([player.play(), player.pause(), player.seekTo(2)]);
    await poke();
    await player.createPlayer();
    await waitUntil(() => heard.includes('ready'), 'the video ready');
    player.destoryPlayer();
    // The second release finds no video, which is why the log holds a single 'dispose'.
    player.destoryPlayer();
    await poke();
    // The listener is gone by now, so second 2 is not reported.
    script.moveTo(2000);
    expect([script.log, player.metaData, heard]).toEqual([['dispose'], null, ['duration 3', 'ready']]);
  });

  // Each row gives a title, the way to provoke the failure, and the code and message expected.
  it.each([
    ['an asset the library does not have', 'missing', -400000, '找不到视频资源'],
    ['an asset without a file', 'no file', -400002, '无法获取视频文件'],
    ['a file that cannot be initialised', 'unplayable', -400004, '视频初始化失败: no decoder'],
    ['a library that throws', 'throws', -400006, '加载视频失败: library gone'],
  ] as const)('stops with an error for %s', async (_what, how, code, message) => {
    const script = scriptedVideo(how === 'unplayable' ? 'unplayable' : 'ok');
    const library = platform().photoLibrary;
    if (how === 'no file') vi.spyOn(library, 'file').mockResolvedValueOnce(null);
    if (how === 'throws') vi.spyOn(library, 'asset').mockRejectedValueOnce(new Error('library gone'));
    const { heard, errors, delegate } = recorder();
    const player = new KQGalleryPlayer(how === 'missing' ? 'no-such-asset' : assetId, delegate, () => script.video);
    await player.createPlayer();
    // The initialisation failure can arrive after createPlayer has resolved, so the stop is waited
    // for in all four cases.
    await waitUntil(() => heard.length > 0, 'the stop');
    expect([heard, player.isPrepared]).toEqual([['stop err'], false]);
    expect(errors.map((e) => [e.code, e.message, e.url, e.requestId])).toEqual([[code, message, '', '']]);
  });
});
