/*
 * Drives the viewer's video state against a player host running in the same process and checks
 * both sides: the commands that reach the host and the signals the viewer shows. One platform and
 * one `HostPlayers` serve all the tests; the space settings and the command log are renewed before
 * each. A typical test builds a viewer with `viewerOf`, starts playback, waits until the host has
 * an open token, then reports media events through `page` and compares `flags`. That wait matters,
 * because `page` throws while nothing is open. Phone-library videos go through a scripted local
 * player instead, and for them the host's log must stay empty.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostPlayers, type PlayerMediaEvent } from '../../../host/player-stand-in';
import { KQMedialHandle } from '../../app/host-bridge/medial-handle';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQBaseDataModel, KQBaseGroupModel } from '../../ui/lists/base-data-model';
import { KQObs } from '../../ui/lists/observable';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQIPCPlayErrorType } from '../../media/cameras/ipc-play-error-type';
import type { KQLocalVideo } from '../../media/player/gallery-player';
import { KQWebDAVInfo } from '../../network/entities/pool-info-entity';
import type { CopyableMap } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { waitUntil } from '../../test-support/waiting';
import { KQLiveImageViewState } from '../../ui/images/live-image-state';
import { PLAYER_COMMAND_CHANNEL } from '../../ui/images/native-player-events';
import { KQGalleryModel } from './gallery-model';
import { KQGalleryVideoState, LIVE_SHOW_AFTER_OPEN_MS } from './gallery-video';
import { KQPicListController } from './pic-list-controller';

/**
 * Files are given paths below this root, and the address the player opens leaves it out.
 */
const ALIAS = '/home/user0/data';
let testPlatform: TestPlatform;
let players: HostPlayers;
let phoneVideoAsset: string;

beforeAll(async () => {
  testPlatform = createTestPlatform();
  // Commands and events form a loop: the loop below routes the module's commands to the `players`
  // methods, and `toModule` sends the player's messages back over the same channel.
  players = new HostPlayers({
    phoneRoots: [testPlatform.root],
    toModule: (message) => testPlatform.host.sendToModule(PLAYER_COMMAND_CHANNEL, message),
    pageOrigins: () => [],
  });
  for (const [method, handler] of Object.entries(players.methods))
    testPlatform.host.on(PLAYER_COMMAND_CHANNEL, method, (message) => handler(message as CopyableMap));
  new KQMedialHandle().setup();
  const camera = path.join(testPlatform.root, 'external', 'DCIM', 'Camera');
  fs.mkdirSync(camera, { recursive: true });
  // Written before the library is asked for its items, so that the query can find it. Plain text
  // will do as content, since the tests play this video through the scripted player.
  fs.writeFileSync(path.join(camera, 'VID_2.mp4'), 'a phone video');
  const items = await testPlatform.node.photoLibrary.store.items();
  phoneVideoAsset = items.find((item) => item.title === 'VID_2.mp4')?.id ?? '';
});

afterAll(async () => {
  // The players send through the platform's host, so they are disposed of before the platform is.
  players.dispose();
  await testPlatform.dispose();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  KQSpaceManager.resetInstance();
  // Set on the instance created after the reset. The password holds a colon, a space and a letter
  // outside ASCII, so the expected Basic header also proves the joining and the UTF-8 encoding.
  KQSpaceManager.shareInstance().webDAVInfo = Object.assign(new KQWebDAVInfo(), {
    username: 'admin',
    password: 'p:ss wörd',
    aliasRoot: ALIAS,
  });
  KQDevice.shareInstance().connectState.davPort = 45000;
  // Emptied in place, because the array belongs to the shared `players`. Tests count commands with
  // `sent`, so leftovers from an earlier test would spoil their numbers.
  players.commands.length = 0;
});

function fileOf(name: string, type: KQFileType, fields: Partial<KQFileInfo> = {}): KQFileInfo {
  // `fields` comes last and so overrides the derived name, path and type where a test needs it.
  return Object.assign(new KQFileInfo(), { fileName: name, filePath: `${ALIAS}/${name}`, fileType: type, ...fields });
}

/** A viewer over `files` showing the first, with its gallery and video state started. */
function viewerOf(files: KQFileInfo[], localVideo?: (path: string) => KQLocalVideo) {
  // The order counts: the list is filled and the first file selected before the gallery is made,
  // and the gallery is started before the video state is built on it.
  const controller = new KQPicListController();
  controller.closeViewer = vi.fn();
  const model = new KQBaseDataModel();
  const group = new KQBaseGroupModel();
  group.showDataList.assignAll(files.map((file) => new KQObs(file)));
  model.groupDataList.assignAll([group]);
  controller.state.dataModel = model;
  controller.findIndex(files[0], true);
  const gallery = new KQGalleryModel(controller, { isLocalFile: false, onSelectChanged: null, showBottomBar: true });
  gallery.start();
  const video = new KQGalleryVideoState(gallery, { localVideo });
  video.initState();
  // The new index is handed to the gallery alone and the video state gets no argument, so the
  // gallery has to move first.
  const pageTo = (index: number) => {
    gallery.onPageChanged(index);
    video.onPageChanged();
  };
  // A function, not a snapshot: each call reads the values of that moment. The error is turned
  // into its enum name, such as 'normal' or 'otherErr', so a failed comparison is readable.
  const flags = () => ({
    playing: video.playingVideo.value,
    started: video._videoStarted.value,
    isPlaying: video._isPlaying.value,
    loading: controller.state.isPlayerLoading.value,
    error: KQIPCPlayErrorType[controller.state.playErrorType.value],
    keepCover: video._shouldKeepVideoCover,
    thumbnail: video._shouldShowVideoThumbnail,
  });
  return { controller, gallery, video, pageTo, flags, id: video.player.playerId };
}

/** What the host page's video element reports for the player's open media. */
async function page(id: string, media: PlayerMediaEvent, report: { position?: number; duration?: number } = {}) {
  // Events are reported for the media open now. Throwing when there is none makes a missing wait
  // show up at once, and waiting for the flush lets the caller check the effects straight away.
  const token = players.openToken(id);
  if (token === null) throw new Error('nothing open');
  players.mediaEvent(id, token, media, report);
  await players.flushed();
}

/**
 * Filters the log anew on each call, so it can be polled inside `waitUntil`.
 */
const sent = (method: string) => players.commands.filter((c) => c.method === `com.kq.player/${method}`);

describe('a device video in the viewer', () => {
  it('opens its WebDAV address with the Basic header, each segment percent-encoded', async () => {
    // The name mixes what must be escaped (spaces, Chinese characters, '#') with an apostrophe and
    // parentheses, which stay as they are. The slash separates two segments and must stay a slash;
    // an unescaped '#' would cut the address off as a fragment.
    const clip = fileOf("视频 2024/It's (1) #东京.mp4", KQFileType.video);
    const { video } = viewerOf([clip]);
    const configs: CopyableMap[] = [];
    // The wrapper notes the setting and then hands it to the handler kept here, so the player
    // still receives its configuration.
    const keep = players.methods['com.kq.player/set_config'];
    testPlatform.host.on(PLAYER_COMMAND_CHANNEL, 'com.kq.player/set_config', (message) => {
      const { config_id, config_value } = message as CopyableMap;
      configs.push({ config_id, config_value });
      return keep(message as CopyableMap);
    });
    video._playVideo();
    await waitUntil(() => sent('open').length === 1, 'the open');
    // The base ends in "/" and the path without the alias root begins with one: both stay.
    expect(sent('open')[0].url).toBe(
      "https://127.0.0.1:45000//%E8%A7%86%E9%A2%91%202024/It's%20(1)%20%23%E4%B8%9C%E4%BA%AC.mp4",
    );
    // The header has to be set before the open, or the request would go out without it; hence the
    // check of the order as well as of the commands.
    expect(players.commands.map((c) => c.method.replace('com.kq.player/', ''))).toEqual(['set_config', 'open']);
    expect(configs).toEqual([
      {
        config_id: 'network.httpheaders',
        config_value: `authorization:Basic ${Buffer.from('admin:p:ss wörd', 'utf8').toString('base64')}`,
      },
    ]);
    video.dispose();
  });

  it('follows the player’s events through opening, playing, buffering, ticks and a failure', async () => {
    const { video, flags, id } = viewerOf([fileOf('VID_1.mp4', KQFileType.video)]);
    expect(flags()).toMatchObject({ playing: false, thumbnail: true, keepCover: false });
    video._playVideo();
    // 6 to Opening: loading shows, the cover stays over the player.
    await waitUntil(() => players.openToken(id) !== null, 'the open at the host');
    // A token shows that the host has the open; the flush then lets the resulting events arrive
    // before the flags are read.
    await players.flushed();
    expect(flags()).toMatchObject({ playing: true, started: false, loading: true, keepCover: true, error: 'normal' });
    // 1: playback has begun; the duration is read.
    await page(id, 'loadeddata', { duration: 3000 });
    await waitUntil(() => video._duration.value === 3000, 'the duration');
    expect(flags()).toMatchObject({
      started: true,
      isPlaying: true,
      loading: false,
      keepCover: false,
      thumbnail: false,
    });
    // 5 at 0 and 100: the cover comes back while the player buffers.
    await page(id, 'waiting');
    expect(flags()).toMatchObject({ loading: true, keepCover: true, thumbnail: true });
    await page(id, 'playing');
    expect(flags()).toMatchObject({ loading: false, keepCover: false });
    // 13: the position (and the volume) are read.
    await page(id, 'timeupdate', { position: 1250 });
    await waitUntil(() => video._position.value === 1250, 'the position');
    // 2 with param1 3: back to idle with the error view.
    await page(id, 'error');
    await waitUntil(() => video.playingVideo.value === false, 'the end');
    expect(flags()).toMatchObject({ started: false, isPlaying: false, loading: false, error: 'otherErr' });
    // The last tick had set 1250, so this shows that a failure resets the position as well.
    expect(video._position.value).toBe(0);
    // The retry opens the same address again; the player's Opening clears the failure.
    video.retry();
    await waitUntil(() => sent('open').length === 2, 'the second open');
    await players.flushed();
    expect(sent('open')[1].url).toBe(sent('open')[0].url);
    expect(flags()).toMatchObject({ playing: true, error: 'normal', loading: true });
    video.dispose();
  });

  it('pauses and seeks in milliseconds, and restores the volume read at the mute', async () => {
    const { video, id } = viewerOf([fileOf('VID_1.mp4', KQFileType.video)]);
    video._playVideo();
    await waitUntil(() => players.openToken(id) !== null, 'the open at the host');
    await page(id, 'loadeddata', { duration: 9000 });
    // Set directly at the host, behind the viewer's back, so 0.7 can reach `_tempVolume` only if
    // the mute reads the volume from the player.
    await players.methods['com.kq.player/set_volume']({ id, volume: 0.7 });
    video._playPause();
    // Inverted at once, without waiting for the player.
    expect(video._isPlaying.value).toBe(false);
    // The fraction is there to tell cutting from rounding: the host must end at 4321, where
    // rounding would give 4322.
    video._seekToPosition(4321.9);
    await video.setVolumeMute();
    expect([video._isVolumeOn.value, video._tempVolume.value]).toEqual([false, 0.7]);
    video.setVolumeResume();
    await waitUntil(() => sent('set_volume').length === 2, 'the volume restored');
    expect(await players.methods['com.kq.player/get_volume']({ id })).toBe(0.7);
    expect([sent('pause').length, sent('set_position')[0] !== undefined]).toEqual([1, true]);
    expect(await players.methods['com.kq.player/get_position']({ id })).toBe(4321);
    video.dispose();
  });

  it('closes a playing video on a page change and keeps the sound setting of the viewer', async () => {
    const { video, pageTo, flags, id } = viewerOf([
      fileOf('VID_1.mp4', KQFileType.video),
      fileOf('VID_2.mp4', KQFileType.video),
    ]);
    video._playVideo();
    await waitUntil(() => players.openToken(id) !== null, 'the open at the host');
    await page(id, 'loadeddata');
    // Muted on the first video, so that the flag checked after the page change shows the setting
    // being carried over.
    await video.setVolumeMute();
    pageTo(1);
    await waitUntil(() => sent('close').length === 1, 'the close');
    expect(flags()).toMatchObject({ playing: false, started: false, isPlaying: false, loading: false });
    expect(video._isVolumeOn.value).toBe(false);
    // Leaving the page closed the media but kept the player; the release command belongs to the
    // disposal of the whole viewer.
    video.dispose();
    await waitUntil(() => sent('destory').length === 1, 'the release');
  });
});

describe('a motion photo in the viewer', () => {
  it('shows the clip 100 ms after the player opened it, and its end stops only the clip', async () => {
    // Only these two timers are faked, so promises, file access and the host's messages go on in
    // real time while the test controls the delay. They are faked before the viewer exists, so its
    // later timeouts are caught.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const photo = fileOf('MVIMG_1.jpg', KQFileType.pic, { isLivePhoto: true });
    const { gallery, video, id } = viewerOf([photo]);
    const live = new KQLiveImageViewState({
      cacheKey: `[Origin]:${photo.filePath}:9`,
      player: video.player,
      isCurrent: true,
    });
    // Attached by hand because no page is rendered here; the video state reaches the live image
    // through the gallery's key. Both share one player.
    gallery.liveImageKey.currentState = live;
    const clip = path.join(testPlatform.root, 'temp', 'MVIMG_1.mp4');
    fs.writeFileSync(clip, 'clip');
    // Opened through the player's controller and not with `_playVideo`, so the open counts as a
    // clip and `playingVideo` is left alone.
    await video.player.controller.open(clip);
    await page(id, 'loadeddata');
    // Checks both sides of the limit: with a delay of 100, nothing shows after 99 ms and the clip
    // shows after one more.
    await vi.advanceTimersByTimeAsync(LIVE_SHOW_AFTER_OPEN_MS - 1);
    expect(live.getIsPlaying()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(live.getIsPlaying()).toBe(true);
    const rebuilds = video.rebuildCount.value;
    // Set to true on purpose: if the clip's end ran the ending of a normal video, this would turn
    // false or the rebuild count would move.
    video.playingVideo.value = true;
    await page(id, 'ended');
    expect([live.getIsPlaying(), video.playingVideo.value, video.rebuildCount.value]).toEqual([false, true, rebuilds]);
    video.dispose();
  });
});

describe('phone pictures examined for a clip', () => {
  it('reads each phone picture once per viewer and marks the motion photo live', async () => {
    const folder = path.join(testPlatform.root, 'documents');
    const live = path.join(folder, 'MVIMG_9.jpg');
    const still = path.join(folder, 'IMG_9.jpg');
    fs.writeFileSync(
      live,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0, 0, 24]), Buffer.from('ftypmp42')]),
    );
    // The same first four bytes as the other file, without what follows them there, so that the
    // added part alone decides the result.
    fs.writeFileSync(still, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    const phone = (file: string) =>
      Object.assign(new KQFileInfo(), {
        fileName: path.basename(file),
        filePath: file,
        fileType: KQFileType.pic,
        isLocalFile: true,
      });
    const { gallery, controller, pageTo, video } = viewerOf([phone(still), phone(live)]);
    const reads = vi.spyOn(testPlatform.platform.files, 'readBytes');
    const items = controller.state.showPicDataList.value;
    // Each picture is asked for twice at the same time, so calls that overlap must share one read.
    // The paging and the third round below must then add none.
    await Promise.all([...items, ...items].map((item) => gallery.getLocalFileIsLiveImage(item)));
    pageTo(1);
    pageTo(0);
    await Promise.all(items.map((item) => gallery.getLocalFileIsLiveImage(item)));
    // Sorted, because the order of the two reads is not part of what is promised. A repeated read
    // would show as a repeated name.
    expect(reads.mock.calls.map(([file]) => path.basename(file)).sort()).toEqual(['IMG_9.jpg', 'MVIMG_9.jpg']);
    expect(items.map((item) => item.value.isLivePhoto)).toEqual([false, true]);
    video.dispose();
  });
});

describe('a phone-library video in the viewer', () => {
  // Builds a local player whose calls are logged and whose position the test moves. With
  // 'unplayable' its preparation throws.
  function scripted(outcome: 'ok' | 'unplayable' = 'ok') {
    const listeners = new Set<() => void>();
    const log: string[] = [];
    const made: string[] = [];
    const local = {
      width: 320,
      height: 240,
      durationMs: 5400,
      positionMs: 0,
      volume: 0.6,
      isInitialized: false as boolean,
      // The cast above keeps the flag's type open to true, so it can be set here once preparation
      // succeeds.
      initialize: async () => {
        if (outcome !== 'ok') throw new Error('no decoder for it');
        local.isInitialized = true;
      },
      // `push` returns the new length; `void` drops it, so the promise resolves to nothing as the
      // interface asks.
      play: async () => void log.push('play'),
      pause: async () => void log.push('pause'),
      seekTo: async (ms: number) => void log.push(`seek ${ms}`),
      setVolume: async (volume: number) => {
        log.push(`volume ${volume}`);
        local.volume = volume;
      },
      listen: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      dispose: async () => void log.push('dispose'),
      view: () => null,
    } satisfies KQLocalVideo;
    const moveTo = (ms: number) => {
      // The position changes before the listeners run, since they are called without arguments and
      // have to read it from the object.
      local.positionMs = ms;
      for (const listener of listeners) listener();
    };
    // The factory notes the path and returns the same object on every call, so one script serves
    // one player.
    return { factory: (file: string) => (made.push(file), local), log, made, moveTo };
  }

  // A function, because the asset id is filled in by `beforeAll`, which runs after this block's
  // body has been collected.
  const phoneVideo = () => fileOf('VID_2.mp4', KQFileType.video, { localAssetId: phoneVideoAsset, isLocalFile: true });

  it('plays in the local player in whole seconds, mutes and resumes, and goes with a page change', async () => {
    const script = scripted();
    const { video, pageTo, flags } = viewerOf([phoneVideo(), fileOf('IMG_1.jpg', KQFileType.pic)], script.factory);
    await waitUntil(() => video._localGalleryPlayer?.isPrepared === true, 'the local player prepared');
    // The clip lasts 5400 ms and the local player counts whole seconds, rounded down: 5000. In the
    // same way position 2300 becomes 2000 below, and a seek to 3999 goes out as 3000.
    expect(video._duration.value).toBe(5000);
    video._playVideo();
    await waitUntil(() => script.log.includes('play') && video._videoStarted.value, 'the local play');
    expect(flags()).toMatchObject({ playing: true, isPlaying: true, loading: false });
    script.moveTo(2300);
    expect(video._position.value).toBe(2000);
    video._seekToPosition(3999);
    await video.setVolumeMute();
    video.setVolumeResume();
    // The first entry, the play, is skipped. The last one shows that resuming restores 0.6, the
    // volume from before the mute.
    expect(script.log.slice(1)).toEqual(['seek 3000', 'volume 0', 'volume 0.6']);
    // No native command went out for it.
    expect(players.commands).toEqual([]);
    // The next item is a picture, so no new local player takes the place of the released one and
    // the field ends as null.
    pageTo(1);
    await waitUntil(() => script.log.includes('dispose'), 'the local player released');
    expect([video._localGalleryPlayer, flags().playing]).toEqual([null, false]);
    video.dispose();
  });

  it('shows the error view when the local video cannot be prepared', async () => {
    const script = scripted('unplayable');
    const { controller, video } = viewerOf([phoneVideo()], script.factory);
    // No play was asked for: the preparation starts with the viewer itself, so its failure shows
    // at once while `playingVideo` stays false.
    await waitUntil(() => controller.state.playErrorType.value === KQIPCPlayErrorType.otherErr, 'the error view');
    expect(video.playingVideo.value).toBe(false);
    video.dispose();
  });
});
