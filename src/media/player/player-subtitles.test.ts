/*
 * Exercises the player controller and its subtitle manager against a simulated device and host
 * player, from opening a video to choosing, downloading and deleting subtitles. `opened` carries
 * most of the controller cases: it builds a controller, plays the host's part until the media
 * reports its length, and returns once the subtitle restore has settled. Tests steer the outcome
 * through the track levers, the transfer faults and the device's subtitle state, then read back
 * the controller state, the configs sent and the toasts. Those levers, faults and subtitles are
 * shared through `rig`, so they are set back before each test. Row texts and scroll offsets are
 * checked as plain functions, without a controller.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_SUBTITLES, SUBTITLED_VIDEO, subtitlesOf } from '../../../sim/device/actions/player-subtitles';
import { S } from '../../app/l10n/localised-texts';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { startWebDavRoad } from '../../test-support/webdav-road';
import { configsSentTo, livePlayerControllers, shownToasts, usePlayerRoad } from '../../test-support/player-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQPlayerState } from '../../ui/images/native-player';
import { KQAPlayerController } from './aplayer-controller';
import { KQVideoSubtitleManager } from './subtitle-manager';
import { KQSubtitleListDialog, type KQSubtitleListAlertModel } from './track-sheets';
import { KQSubtitleModel, KQSubtitleType } from './subtitle-model';
import {
  audioTrackTitle,
  episodeProgressText,
  episodeScrollOffset,
  subtitleDelayText,
  subtitleSizeTitle,
  subtitleTitle,
} from './track-rows';

const ROOT = '/home/user0';
const VIDEO_PATH = `${ROOT}/${SUBTITLED_VIDEO}`;
const live = livePlayerControllers;
const rig = usePlayerRoad(() => startWebDavRoad({ sims: { preset: 'family' } }), { aliasRoot: '' });

beforeEach(() => {
  rig.players.levers.audioList = [];
  rig.players.levers.subtitleList = [];
  // Emptied in place, since the tests push their faults into this same array; one left over would
  // hit the next test's download.
  rig.road.transfers.faults.length = 0;
  // The device keys its subtitles by the path under its own storage root, not by the `/home/user0`
  // path the player uses. The list is built anew for each test, so a deletion in one cannot
  // shorten `SEEDED_SUBTITLES` for the next.
  const subtitles = subtitlesOf(rig.road.sims.device.state);
  const storage = rig.road.sims.device.state.storageRoot;
  subtitles.byVideo.clear();
  subtitles.byVideo.set(
    join(storage, SUBTITLED_VIDEO),
    SEEDED_SUBTITLES.map((path) => join(storage, path)),
  );
  subtitles.deleteFailure = null;
});

/**
 * A fresh entry on each call, so tests can change its record freely. `record` goes onto the
 * entry's `media`, the play record from which the player restores position and tracks.
 */
function video(record: Partial<KQFileInfo['media']> = {}): KQFileInfo {
  const file = Object.assign(new KQFileInfo(), {
    fileName: 'VID_20240406_143310.mp4',
    filePath: VIDEO_PATH,
    fileType: KQFileType.video,
  });
  Object.assign(file.media, record);
  return file;
}

const configsSent = (id: string, config: string) => configsSentTo(rig.players, id, config);
const toasts = shownToasts;

/** A controller whose video has opened at the host page, with its subtitles read and its record applied. */
async function opened(file = video(), before: (controller: KQAPlayerController) => void = () => {}) {
  const controller = new KQAPlayerController();
  live.push(controller);
  controller.initData([file], 0);
  // Runs after the list is set and before the player is readied, so a test can still put a
  // subtitle in effect or replace the one-entry list with a longer one.
  before(controller);
  const id = controller.state.player.playerId;
  // Held rather than awaited here: awaiting on the spot would put off the tick and the flush below
  // until it had settled.
  const readied = controller.onReady();
  rig.players.tick(id);
  await rig.players.flushed();
  await readied;
  // The media event below has to carry the token of this opening, so the token must exist first.
  await waitUntil(() => rig.players.openToken(id) !== null, 'the media open at the host');
  rig.players.mediaEvent(id, rig.players.openToken(id) ?? '', 'loadeddata', { duration: 100_000, position: 0 });
  await rig.players.flushed();
  // The length reported just above doubles as the signal that the controller has handled the
  // event.
  await waitUntil(() => controller.state.duration.value === 100_000, 'opened');
  await drain();
  // The restore may include a download, so it is awaited on its own; without this a test could
  // read `currentSubtitle` too early.
  await controller.subtitles.subtitleRestore;
  return { controller, state: controller.state, id };
}

const exter = (exterFilePath: string) =>
  Object.assign(new KQSubtitleModel(), { exterFilePath, type: KQSubtitleType.exter });

/** The downloads the host was asked for: the phone path and the device path of the address. */
function downloadsSent(spy: { mock: { calls: unknown[][] } }): { localPath: string; remotePath: string }[] {
  // Other messages pass through the same handler, so they are filtered out by method. The stand-by
  // address keeps `new URL` from throwing when a message has none, and decoding the path lets the
  // tests compare plain device paths.
  return spy.mock.calls
    .map(([message]) => message as { method?: string; params?: { localPath?: string; url?: string } })
    .filter((message) => message.method === 'DOWNLOAD')
    .map(({ params = {} }) => ({
      localPath: params.localPath ?? '',
      remotePath: decodeURIComponent(new URL(params.url ?? 'http://x/').pathname),
    }));
}

describe('the inner tracks', () => {
  // In the second row, position 1 is left out, and so is position 2, whose name equals the phone
  // copy of the subtitle in effect. 'English' must then keep position 3 instead of becoming 1,
  // because that number is what selects the track in the player. `first: null` means that the
  // subtitle already in effect stays.
  it.each([
    { names: ['中文', 'English', '日本語'], current: null, kept: [0, 1, 2], first: 0 },
    {
      names: ['中文', 'Com.Corvel.Didevar.sub', '/phone/a.srt', 'English'],
      current: Object.assign(exter('/home/user0/Videos/a.srt'), { localPath: '/phone/a.srt' }),
      kept: [0, 3],
      first: null,
    },
  ])('keeps the native positions of the listed tracks ($names)', async ({ names, current, kept, first }) => {
    rig.players.levers.subtitleList = names;
    const { state } = await opened(video(), (controller) => {
      controller.state.currentSubtitle = current;
    });
    expect(state.innerSubtitleList.map((record) => record.innerIndex)).toEqual(kept);
    // `toBe` asks for the very object of the list, not an equal copy.
    if (first !== null) expect(state.currentSubtitle).toBe(state.innerSubtitleList[first]);
    else expect(state.currentSubtitle).toBe(current);
    expect(state.isShowSubtitle).toBe(true);
  });

  it('hides subtitles when the video has none and none is in effect', async () => {
    const { state } = await opened();
    expect(state.innerSubtitleList).toEqual([]);
    expect(state.currentSubtitle).toBeNull();
    expect(state.isShowSubtitle).toBe(false);
  });
});

describe('restoring from the play record', () => {
  // With two tracks the saved position 5 is brought down to 1, the last one, and '1' is sent as
  // the track. With an empty list there is no last track to fall back on, so no track command may
  // go out.
  it('takes the last inner track for a saved position past the list, nothing without tracks', async () => {
    rig.players.levers.subtitleList = ['中文', 'English'];
    const first = await opened(video({ subtitleType: 0, subtitleIndex: 5 }));
    expect(first.state.currentSubtitle?.innerIndex).toBe(1);
    expect(configsSent(first.id, 'subtitle.track')).toEqual(['1']);
    rig.players.levers.subtitleList = [];
    const second = await opened(video({ subtitleType: 0, subtitleIndex: 5 }));
    expect(second.state.currentSubtitle).toBeNull();
    expect(configsSent(second.id, 'subtitle.track')).toEqual([]);
  });

  it('downloads a saved external subtitle and hands its phone copy to the player', async () => {
    const { state, id } = await opened(video({ subtitleType: 1, subtitlePath: `${ROOT}/${SEEDED_SUBTITLES[0]}` }));
    const local = state.currentSubtitle?.localPath ?? '';
    expect(local).toMatch(/\/CacheRoot\/subtitle\/VID_20240406_143310\.srt$/);
    expect(readFileSync(local, 'utf8')).toContain('公园的早晨');
    // One command in total, carrying the phone path: the player is given the downloaded copy, not
    // the device path from the record.
    expect(configsSent(id, 'subtitle.filename')).toEqual([local]);
    expect(state.isShowSubtitle).toBe(true);
  });
});

describe('downloading an external subtitle', () => {
  // `/home/user0/Videos/VID_20240406_143310.srt` is asked for as
  // `/Videos/VID_20240406_143310.srt`. `/data/home/user0/Videos/b.srt` also contains the root, but
  // not at its start, so it must be sent whole.
  it('strips the fallback root from the front only and writes through a temporary name', async () => {
    const spy = vi.spyOn(rig.road.transfers, 'handle');
    const manager = new KQVideoSubtitleManager();
    const subtitle = exter(`${ROOT}/${SEEDED_SUBTITLES[0]}`);
    expect(await manager.downloadExterSubtitleToLocal(subtitle)).toBe(true);
    const folder = await KQVideoSubtitleManager.getDownloadDir();
    expect(downloadsSent(spy)).toEqual([
      { localPath: `${folder}/.temp_VID_20240406_143310.srt`, remotePath: '/Videos/VID_20240406_143310.srt' },
    ]);
    expect(subtitle.localPath).toBe(`${folder}/VID_20240406_143310.srt`);
    // The finished file has taken its final name, so nothing may remain under the temporary one. A
    // reader of the final name thus does not meet a half-written file.
    expect(existsSync(`${folder}/.temp_VID_20240406_143310.srt`)).toBe(false);
    expect(await manager.downloadExterSubtitleToLocal(exter(`/data${ROOT}/Videos/b.srt`))).toBe(false);
    expect(downloadsSent(spy)[1]?.remotePath).toBe(`/data${ROOT}/Videos/b.srt`);
    spy.mockRestore();
  });

  it('cancels the download in flight when another starts; the first gives false', async () => {
    // Holds just the `.ass` transfer, so the first download stays in flight while the `.srt` one
    // can finish.
    rig.road.transfers.faults.push({ path: '.ass', afterBytes: 0, hold: true });
    const manager = new KQVideoSubtitleManager();
    const first = manager.downloadExterSubtitleToLocal(exter(`${ROOT}/${SEEDED_SUBTITLES[1]}`));
    // Both waits are needed: the manager must have noted its download and the transfer must have
    // begun, or the second call would find nothing to cancel.
    await waitUntil(() => manager.downloadTag !== null, 'the first download under way');
    await waitUntil(() => rig.road.transfers.active.length > 0, 'the first download held');
    const second = await manager.downloadExterSubtitleToLocal(exter(`${ROOT}/${SEEDED_SUBTITLES[0]}`));
    // Awaited after the second download, since the held transfer gives no result until it is
    // cancelled.
    expect(await first).toBe(false);
    expect(second).toBe(true);
    expect(manager.downloadTag).toBeNull();
  });

  // None of these paths ends in a usable file name: they are empty, end in a slash, or end in `.`
  // or `..`. They must be turned down before anything is asked of the host.
  it.each(['', `${ROOT}/Videos/..`, `${ROOT}/Videos/`, `${ROOT}/.`])(
    'gives false without a request for "%s"',
    async (path) => {
      const spy = vi.spyOn(rig.road.transfers, 'handle');
      expect(await new KQVideoSubtitleManager().downloadExterSubtitleToLocal(exter(path))).toBe(false);
      expect(downloadsSent(spy)).toEqual([]);
      spy.mockRestore();
    },
  );

  it('empties the phone folder on clearing', async () => {
    const manager = new KQVideoSubtitleManager();
    const subtitle = exter(`${ROOT}/${SEEDED_SUBTITLES[0]}`);
    expect(await manager.downloadExterSubtitleToLocal(subtitle)).toBe(true);
    await KQVideoSubtitleManager.clearSubtitleCache();
    expect(existsSync(subtitle.localPath)).toBe(false);
    expect(existsSync(await KQVideoSubtitleManager.getDownloadDir())).toBe(true);
    expect(await KQLocalFileTool.shareInstance().fileExist(subtitle.localPath)).toBe(false);
  });
});

describe('choosing and deleting external subtitles', () => {
  it('clears the subtitle in effect on its deletion without a native command, then deletes the other', async () => {
    const { controller, state, id } = await opened();
    const listed = await controller.subtitleManager.getExterSubtitleList(VIDEO_PATH);
    expect(listed.map((record) => [record.name, record.exterIndex])).toEqual([
      ['VID_20240406_143310.srt', 0],
      ['VID_20240406_143310.ass', 1],
    ]);
    expect(await controller.subtitles.onSubtitleSelect(listed[0], true)).toBe(true);
    expect(state.currentSubtitle).toBe(listed[0]);
    // Counted after the selection, so that what choosing the subtitle sent is not mistaken for a
    // command of the deletion.
    const sentBefore = rig.players.commands.filter((c) => c.id === id).length;
    const hidden = vi.fn();
    expect(await controller.subtitles.onSubtitleDelete(listed[0], { listed, onHidden: hidden })).toBe(true);
    expect(state.currentSubtitle).toBeNull();
    expect(state.isShowSubtitle).toBe(false);
    expect(hidden).toHaveBeenCalledOnce();
    expect(rig.players.commands.filter((c) => c.id === id).length).toBe(sentBefore);
    // The device numbered the .ass again: it is deleted by its new position.
    expect(listed[1].exterIndex).toBe(0);
    // The list handed over now holds just the remaining record; the deleted one has no place in
    // the renumbering.
    expect(await controller.subtitles.onSubtitleDelete(listed[1], { listed: [listed[1]] })).toBe(true);
    expect(await controller.subtitleManager.getExterSubtitleList(VIDEO_PATH)).toEqual([]);
    expect(toasts()).toContain(S.current.kq_text_76);
  });

  it('keeps the subtitle when the device refuses the deletion, with a toast', async () => {
    const { controller, state } = await opened();
    const listed = await controller.subtitleManager.getExterSubtitleList(VIDEO_PATH);
    await controller.subtitles.onSubtitleSelect(listed[0], true);
    // Makes the device answer the deletion with an error code; the subtitle in effect may be
    // cleared only once the device has agreed.
    subtitlesOf(rig.road.sims.device.state).deleteFailure = 5001;
    expect(await controller.subtitles.onSubtitleDelete(listed[0], { listed })).toBe(false);
    expect(state.currentSubtitle).toBe(listed[0]);
    expect(toasts()).toContain(S.current.kq_text_77);
  });

  it('hides subtitles on "不显示字幕" and gives false for a download that fails', async () => {
    const { controller, state, id } = await opened();
    expect(await controller.subtitles.onSubtitleSelect(null, false)).toBe(true);
    expect(configsSent(id, 'subtitle.visible')).toEqual(['0']);
    expect(state.isShowSubtitle).toBe(false);
    // Fails the `.srt` transfer, which is the first listed subtitle. The selection then reports
    // false and must not leave a subtitle without a phone copy in effect.
    rig.road.transfers.faults.push({ path: '.srt', afterBytes: 0, code: -1 });
    const listed = await controller.subtitleManager.getExterSubtitleList(VIDEO_PATH);
    expect(await controller.subtitles.onSubtitleSelect(listed[0], true)).toBe(false);
    expect(state.currentSubtitle).toBeNull();
  });
});

describe('what the sheets show', () => {
  // Unnamed tracks are numbered from one while positions count from zero, so position 1 reads 音频2
  // and inner position 2 reads 字幕3. An external file called `unknown.srt` keeps its name. The rows
  // are worked out while the tests are collected, before any `beforeEach`, so these functions must
  // not need the rig.
  it.each([
    [audioTrackTitle('unknown', 1), '音频2'],
    [audioTrackTitle('国语', 0), '国语'],
    [subtitleTitle(Object.assign(new KQSubtitleModel(), { name: 'unknown', innerIndex: 2 })), '字幕3'],
    [subtitleTitle(Object.assign(exter('/a/unknown.srt'), { name: 'unknown.srt' })), 'unknown.srt'],
    [subtitleSizeTitle(150), '大'],
    [subtitleSizeTitle(120), '标准'],
    [subtitleDelayText(0), '默认'],
    [subtitleDelayText(500), '+0.5s'],
    [subtitleDelayText(1000), '+1.0s'],
    [subtitleDelayText(-300), '-0.3s'],
    [subtitleDelayText(-1000), '-1.0s'],
  ])('reads %s as %s', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  // 100,000 of 250,000 ms is 40%, and 250 s reads 4:10. A completed record shows 100% although its
  // position is at 4%, a zero length gives 0% instead of a division by zero, and a record without
  // a media id gives no text.
  it.each([
    [{ mediaId: '7', duration: 250_000, position: 100_000 }, '已看40% | 4:10'],
    [{ mediaId: '7', duration: 250_000, position: 10_000, isCompelete: 1 }, '已看100% | 4:10'],
    [{ mediaId: '7', duration: 0, position: 10_000 }, '已看0% | 00:00'],
    [{ mediaId: null, duration: 250_000, position: 100_000 }, ''],
  ])('gives an episode with the record %o the progress "%s"', (record, expected) => {
    expect(episodeProgressText(video(record))).toBe(expected);
  });

  it('opens the episode list with the twelfth of twenty as the fourth row', () => {
    const offset = episodeScrollOffset(11, 90, false);
    // Taking off the leading 10 and dividing by the row height of 90 gives 8 rows scrolled past,
    // so index 11 lands at 11 - 8 = 3, the fourth visible row.
    expect(Math.round((offset - 10) / 90)).toBe(8);
    expect(episodeScrollOffset(1, 90, false)).toBe(10);
    expect(episodeScrollOffset(11, 90, true)).toBe(10 * 90 + 19);
  });
});

describe('the controller behind the sheets', () => {
  it('refuses the track sheets before a video has opened', () => {
    const controller = new KQAPlayerController();
    live.push(controller);
    controller.initData([video()], 0);
    controller.sheets.showAudioListAlert();
    // Not awaited, yet its toast is expected right below, so the refusal has to come before the
    // method first waits for anything.
    void controller.sheets.showSubtitleListAlert();
    expect(toasts()).toEqual([S.current.kq_text_1133, S.current.kq_text_1132]);
  });

  it('hands the style to the player on confirmation and keeps it in the state', async () => {
    const { controller, state, id } = await opened();
    controller.tracks.onSubtitleConfig(150, -1000);
    await rig.players.flushed();
    await waitUntil(() => configsSent(id, 'subtitle.delay').length === 1, 'the offset sent');
    expect(configsSent(id, 'subtitle.delay')).toEqual(['-1000']);
    // Just the last value counts here, as the scale may also have been sent while opening; the
    // delay above must have been sent exactly once.
    expect(configsSent(id, 'subtitle.scale').at(-1)).toBe('150');
    expect([state.subtitleScale, state.subtitleDelay]).toEqual([150, -1000]);
  });

  it('sets the chosen audio track in the player and the record', async () => {
    rig.players.levers.audioList = ['国语', 'English'];
    const { controller, state, id } = await opened();
    controller.tracks.onAudioSelect('English', 1);
    await rig.players.flushed();
    await waitUntil(() => configsSent(id, 'audio.track').includes('1'), 'the track sent');
    expect([state.audioIndex, state.currentFile.media.audioIndex]).toEqual([1, 1]);
  });

  it('opens the chosen episode after recording the one playing', async () => {
    const files = [video(), Object.assign(video(), { fileName: 'b.mp4', filePath: `${ROOT}/Videos/b.mp4` })];
    // `opened` first sets up a list of one; the callback replaces it with both files before the
    // player is readied.
    const { controller, state } = await opened(files[0], (c) => c.initData(files, 0));
    await controller.sheets.onEpisodeSelect(files[1]);
    expect([state.currentIndex, state.currentFile, files[0].isSelect, files[1].isSelect]).toEqual([
      1,
      files[1],
      false,
      true,
    ]);
  });

  it('lists the inner tracks, then the device subtitles, marking the one in effect with its phone copy', async () => {
    rig.players.levers.subtitleList = ['unknown'];
    const { controller, state } = await opened(
      video({ subtitleType: 1, subtitlePath: `${ROOT}/${SEEDED_SUBTITLES[1]}` }),
    );
    const shown: KQSubtitleListAlertModel[] = [];
    // Catches the model the sheet would show instead of drawing it.
    const show = vi.spyOn(KQSubtitleListDialog, 'show').mockImplementation((model) => void shown.push(model));
    state.playerState.value = KQPlayerState.Play;
    await controller.sheets.showSubtitleListAlert();
    show.mockRestore();
    const [model] = shown;
    expect(model.subtitleList.map((record) => [record.name, record.isSelect])).toEqual([
      ['unknown', false],
      ['VID_20240406_143310.srt', false],
      ['VID_20240406_143310.ass', true],
    ]);
    // The sheet's records are read from the device again and are not the object in effect, so the
    // phone copy has to be carried over to the matching one.
    expect(model.subtitleList[2].localPath).toBe(state.currentSubtitle?.localPath);
    // The play record held a path and no position; the 1 comes from the subtitle's place in the
    // device's list, by which deletions are addressed.
    expect(state.currentSubtitle?.exterIndex).toBe(1);
    expect(model.isShowSubtitle).toBe(true);
  });
});
