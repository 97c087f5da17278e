// The player's transcoded qualities against the device's transcode actions: the task's life,
// the quality list, the choice of a stream, the busy device, the speed and the decode type
// and continuous play that later pages start with.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaCenterOf } from '../../../sim/device/media-center/media-library';
import { TRANSCODE_UNKNOWN_TASK, transcodeOf } from '../../../sim/device/actions/transcode';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import {
  KQResolutionResolutionList,
  KQResolutionResolutionListUrlList,
} from '../../network/entities/resolution-entity';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { startDeviceRoad } from '../../test-support/device-road';
import { configsSentTo, livePlayerControllers, shownToasts, usePlayerRoad } from '../../test-support/player-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQAPlayerController } from './aplayer-controller';
import { KQPlayerFloatingWindow } from './player-floating-window';
import { KQPlayerQualities } from './player-qualities';
import { KQDecodeListDialog, type KQDecodeListAlertModel } from './decode-list-dialog';
import { KQSubtitleModel, KQSubtitleType } from './subtitle-model';
import { chooseStream } from './transcode-stream';
import { KQContinusPlayMode, KQVideoDecedeType, KQVideoManager } from './video-manager';

/**
 * Used twice: as the alias root the rig signs in with and as the prefix of the paths that video()
 * builds, so the file_path asserted in a request body is the same string the page was given.
 */
const ALIAS = '/home/user0';
/**
 * The busy test compares the list of toasts with this text whole, so a change of one character in
 * the player's message fails it.
 */
const BUSY = '当前系统资源占用过高，无法执行此操作，请稍后再试';
/**
 * The same array that the player road exports. It must be emptied in place with length = 0, since
 * assigning a new array here would leave the exported one unchanged.
 */
const live = livePlayerControllers;
const rig = usePlayerRoad(() => startDeviceRoad({ sims: { preset: 'empty' } }), {
  username: 'admin',
  password: 'secret',
  aliasRoot: ALIAS,
});

/**
 * Both helpers go through rig on each call instead of keeping a reference, so a test reads the
 * device state that the rig holds at that moment.
 */
const transcode = () => transcodeOf(rig.road.sims.device.state);
const records = () => mediaCenterOf(rig.road.sims.device.state).recordLog;

// Puts back what one test could leave for the next: two static fields, which live as long as the
// module, and the switches and logs of the simulated device. The counts asserted below, such as
// one create request or one record, rely on this empty start.
beforeEach(() => {
  KQPlayerFloatingWindow.isPicInPicMode = false;
  KQPlayerQualities.transcodeTaskId = '';
  // The values under which making a task, listing its qualities and switching all succeed. A test
  // that wants a refusal changes one of them after this hook and before the action it provokes.
  Object.assign(transcode(), { failCreate: false, failResolution: false, switchable: 1 });
  // Setting the length to 0 empties the log but keeps the array itself, so whatever else holds a
  // reference to it goes on writing to the one read here.
  transcode().received.length = 0;
  transcode().tracks.clear();
  transcode().noStreams.clear();
  mediaCenterOf(rig.road.sims.device.state).recordLog.length = 0;
});

// decodeModels replaces a method on a class prototype, which every later test would share.
// Restoring here gives the dialog its real show back.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a device video by default. The extra fields are spread last, so { isLocalFile: true } or
 * { isNetUrl: true } turns it into another kind of entry while its name and path stay as they are.
 */
function video(name: string, extra: Partial<KQFileInfo> = {}): KQFileInfo {
  const file = Object.assign(new KQFileInfo(), {
    fileName: name,
    filePath: `${ALIAS}/Videos/${name}`,
    fileType: KQFileType.video,
    ...extra,
  });
  // Fills fields of the media object already on the file and does not replace it, so its other
  // fields keep their values. This runs after extra has been applied, so these ids win over those
  // of a media object passed in there.
  Object.assign(file.media, { mediaId: '101', fileId: '1001', position: 12_000 });
  return file;
}

/**
 * Commands of one player and one method, in the order logged. The tests lean on that order: index
 * 0 of 'open' is the open made by ready, index 1 the first one after a choice of quality.
 */
const sent = (id: string, method: string) =>
  rig.players.commands.filter((c) => c.id === id && c.method === `com.kq.player/${method}`);
const configsSent = (id: string, config: string) => configsSentTo(rig.players, id, config);
/**
 * Requests for one action since beforeEach emptied the log, so a length of 0 means that the action
 * was not asked for in this test.
 */
const asked = (action: string) => transcode().received.filter((r) => r.action === action);
const toasts = shownToasts;

/**
 * Brings a page up to the point where its first entry has been opened. The order matters: the
 * player id is read after initData, onReady is started without being awaited, the simulated player
 * is ticked and flushed, and only then is the promise awaited. The controller goes into the shared
 * list before anything can fail.
 */
async function ready(files: KQFileInfo[]) {
  const controller = new KQAPlayerController();
  live.push(controller);
  controller.initData(files, 0);
  const id = controller.state.player.playerId;
  const readied = controller.onReady();
  rig.players.tick(id);
  await rig.players.flushed();
  await readied;
  return { controller, state: controller.state, id };
}

/** A device video whose qualities have come. */
async function withQualities(tracks?: { audio: number; subtitles: number }) {
  const file = video('星际旅途.mp4');
  // The track counts are keyed by file path and have to be in place before ready, because the task
  // is created, and its streams listed, as part of coming up.
  if (tracks !== undefined) transcode().tracks.set(file.filePath, tracks);
  const got = await ready([file]);
  // Four entries are the original plus 1080P, 720P and 480P. The list arrives on its own after
  // ready has returned, hence the wait.
  await waitUntil(() => got.state.resolutionList.length === 4, 'the qualities');
  return got;
}

/**
 * Makes a 720P entry whose urls spell out their own indexes: the pair [1, 2] becomes 'a1s2'. An
 * expected url in the table below therefore says which pair was chosen.
 */
function entry(urls: [number, number][]): KQResolutionResolutionList {
  return Object.assign(new KQResolutionResolutionList(), {
    resolution: '720P',
    urlList: urls.map(([audio, subtitle]) =>
      Object.assign(new KQResolutionResolutionListUrlList(), {
        audio_index: audio,
        subtitle_index: subtitle,
        m3u8_url: `a${audio}s${subtitle}`,
      }),
    ),
  });
}

/**
 * The default of -1 is for a subtitle that has no place among the inner tracks, as in the external
 * case below.
 */
function subtitle(type: KQSubtitleType, innerIndex = -1): KQSubtitleModel {
  return Object.assign(new KQSubtitleModel(), { type, innerIndex });
}

describe('the choice of a stream', () => {
  // The order is part of the test. [0, 2] comes first so that the last fallback, 'a0s2', cannot be
  // confused with a match on audio 1 or on subtitle index 0.
  const streams: [number, number][] = [
    [0, 2],
    [1, 0],
    [1, 2],
  ];
  // Goes from the best match to the weakest. Audio 1 with inner subtitle 2 has its own pair; an
  // external subtitle and none at all both take the pair with subtitle index 0. Inner subtitle 5
  // has no pair, so only the audio is kept and the match reads 'audio'. Audio 3 is in no pair at
  // all, so the first of the list is opened.
  it.each([
    ['audio 1 and inner subtitle 2', 1, subtitle(KQSubtitleType.inter, 2), 'a1s2', 'exact'],
    ['audio 1 and an external subtitle', 1, subtitle(KQSubtitleType.exter), 'a1s0', 'exact'],
    ['audio 1 and no subtitle', 1, null, 'a1s0', 'exact'],
    ['audio 1 and inner subtitle 5', 1, subtitle(KQSubtitleType.inter, 5), 'a1s0', 'audio'],
    ['audio 3, of no stream', 3, null, 'a0s2', 'first'],
  ])('%s opens %s', (_what, audio, current, url, match) => {
    const choice = chooseStream(entry(streams), audio, current);
    expect([choice.stream?.m3u8_url, choice.match]).toEqual([url, match]);
  });

  // With two inner subtitles the valid indexes are 0 and 1. The current subtitle claims 4, so it
  // is brought down to 1 before a stream is looked for, and the url opened ends in s1.
  it('corrects an inner subtitle past the tracks to the last one first', async () => {
    const { controller, state, id } = await withQualities({ audio: 1, subtitles: 2 });
    // Set by hand, and before the choice, because the correction is measured against this list and
    // the current subtitle.
    state.innerSubtitleList = [subtitle(KQSubtitleType.inter, 0), subtitle(KQSubtitleType.inter, 1)];
    state.currentSubtitle = subtitle(KQSubtitleType.inter, 4);
    state.audioIndex = 0;
    controller.qualities.chooseDefinition(state.resolutionList[2]);
    await waitUntil(() => sent(id, 'open').length === 2, 'the stream open');
    expect(state.currentSubtitle.innerIndex).toBe(1);
    // The q number counts the transcoded qualities without the original: 720P is entry 2 of the
    // list, behind the original and 1080P, and so q1.
    expect(state.m3u8Url).toMatch(/\/q1_a0_s1\/index\.m3u8$/);
  });
});

describe('the transcode task', () => {
  it('is made on ready, its qualities listed after the original, and destroyed on close at once', async () => {
    const { controller, state } = await withQualities();
    // Kept before the close, since onClose empties the static field and the id is still needed to
    // recognise the destroy request.
    const taskId = KQPlayerQualities.transcodeTaskId;
    expect(taskId).toMatch(/^tc\d+$/);
    expect(state.resolutionList.map((e) => [e.resolution, e.urlList.length])).toEqual([
      ['原画', 0],
      ['1080P', 1],
      ['720P', 1],
      ['480P', 1],
    ]);
    expect(asked('transcode_get_resolution')[0].body).toEqual({
      task_id: taskId,
      file_path: `${ALIAS}/Videos/星际旅途.mp4`,
    });
    controller.onClose();
    // This test closes its page itself, so the shared list of live pages is emptied to leave it
    // out.
    live.length = 0;
    // Nothing is awaited between onClose and this check, so the id has to be cleared synchronously
    // and not when the device answers. The destroy request still carries the old id, which means
    // that it is taken before the field is emptied.
    expect(KQPlayerQualities.transcodeTaskId).toBe('');
    await waitUntil(() => asked('transcode_destroy_task').length === 1, 'the destroy');
    expect(asked('transcode_destroy_task')[0].body).toEqual({ task_id: taskId });
    await waitUntil(() => !transcode().tasks.has(taskId), 'the task gone');
  });

  // Both callbacks resolve with the code, so the test holds whether the refusal is delivered as an
  // error or as a response.
  it('the device refuses to destroy a task it does not know', async () => {
    const code = await new Promise<number>((resolve) =>
      KQRequestBuilder.create(PlayerActions.transcode_destroy_task)
        .body('task_id', 'tc-none')
        .send(
          (error) => resolve(error.code),
          (response) => resolve(response.code),
        ),
    );
    expect(code).toBe(TRANSCODE_UNKNOWN_TASK);
  });

  // A task is created for these files too; what is left out is the question for its qualities.
  // Waiting for the create request first gives the test a point after which that question would
  // have followed.
  it.each([
    ['a phone file', { isLocalFile: true }],
    ['an online video', { isNetUrl: true }],
  ])('%s never asks for qualities; its quality button toasts', async (_what, extra) => {
    const { controller } = await ready([video('a.mp4', extra)]);
    await waitUntil(() => asked('transcode_create_task').length === 1, 'the task');
    // An absence is about to be asserted, so pending work is let run out first. Without this the
    // count of 0 might only mean that the request was not sent yet.
    await drain();
    controller.qualities.onDefinitionClick();
    expect([asked('transcode_get_resolution').length, toasts()]).toEqual([0, ['视频还未初始化，无法获取清晰度']]);
  });

  it('a failed task leaves no id and the quality button toasts', async () => {
    // The create request is still logged when it fails, which is why the test can wait for it
    // before it checks that no id was stored.
    transcode().failCreate = true;
    const { controller } = await ready([video('a.mp4')]);
    await waitUntil(() => asked('transcode_create_task').length === 1, 'the task');
    await drain();
    controller.qualities.onDefinitionClick();
    expect([KQPlayerQualities.transcodeTaskId, toasts()]).toEqual(['', ['视频还未初始化，无法获取清晰度']]);
  });
});

describe('choosing a quality', () => {
  it('opens the stream over WebDAV from the record, with the decode type, and names the quality', async () => {
    const { controller, state, id } = await withQualities();
    // The position is in milliseconds. The play record is expected to hold 33, in seconds, while
    // the player's start option gets the full '33000'.
    state.position.value = 33_000;
    controller.qualities.chooseDefinition(state.resolutionList[2]);
    await waitUntil(() => sent(id, 'open').length === 2, 'the stream open');
    expect(records().map((r) => [r.last_play_point, r.seen])).toEqual([[33, 0]]);
    expect([state.isM3U8, state.definition.value]).toEqual([true, '720P']);
    // The url carries the choice: q1 for 720P, a0 for the first audio track and s-1 because no
    // subtitle is on.
    expect(sent(id, 'open')[1].url).toMatch(/:\d+\/\.transcode\/tc\d+\/q1_a0_s-1\/index\.m3u8$/);
    // Only the last value is compared, since the open made by ready may have sent a start position
    // of its own.
    expect(configsSent(id, 'play.start').slice(-1)).toEqual(['33000']);
    // Two opens, two values: the decode type goes out again with the stream. The reconnect option
    // on the next line turns up once although the page has opened twice by now.
    expect(configsSent(id, 'video.hwdecodeuse')).toEqual(['1', '1']);
    expect(configsSent(id, 'play.openreconnect')).toHaveLength(1);

    // The original from the stream reopens the file where the stream was.
    state.position.value = 40_000;
    controller.qualities.chooseDefinition(state.resolutionList[0]);
    await waitUntil(() => sent(id, 'open').length === 3, 'the file open');
    expect([state.isM3U8, state.definition.value, configsSent(id, 'play.start').slice(-1)]).toEqual([
      false,
      '原画',
      ['40000'],
    ]);
    expect(sent(id, 'open')[2].url).toContain('%E6%98%9F%E9%99%85%E6%97%85%E9%80%94.mp4');
  });

  // The number is what the device answers when asked whether it can switch; null makes the
  // question itself fail. Both must end the same way for the viewer.
  it.each([
    ['switchable 0', 0],
    ['a failed query', null],
  ])('%s: the busy toast, the stream plays on, the record saved', async (_what, switchable) => {
    const { controller, state, id } = await withQualities();
    transcode().switchable = switchable;
    controller.qualities.chooseDefinition(state.resolutionList[1]);
    await waitUntil(() => toasts().length === 1, 'the toast');
    // The single open is the one made by ready, so the refused switch left the running player
    // alone. The quality label and the stream flag must not have moved ahead of the answer either.
    expect([toasts(), sent(id, 'open').length, state.definition.value, state.isM3U8]).toEqual([
      [BUSY],
      1,
      '原画',
      false,
    ]);
    // The record is written even though the switch is refused, so a refused attempt still stores
    // the position.
    expect(records()).toHaveLength(1);
  });

  it('a quality without streams toasts and plays on; the quality playing does nothing', async () => {
    const file = video('b.mp4');
    // Registered before ready, as the device decides while it lists the qualities. The list still
    // reaches four entries, so a quality can be offered that has nothing to open.
    transcode().noStreams.add(file.filePath);
    const { controller, state, id } = await ready([file]);
    await waitUntil(() => state.resolutionList.length === 4, 'the qualities');
    controller.qualities.chooseDefinition(state.resolutionList[1]);
    // Checked without any wait: the missing streams are known from the list already held, so the
    // toast comes before the device could be asked.
    expect(toasts()).toEqual(['该视频不支持转码，将以原画播放']);
    controller.qualities.chooseDefinition(state.resolutionList[0]);
    await drain();
    // Totals over both choices: one record, still the first open alone, and no question to the
    // device about switching.
    expect([records().length, sent(id, 'open').length, asked('transcode_switchable').length]).toEqual([1, 1, 0]);
  });
});

describe('speed, decode type and continuous play', () => {
  it.each([
    [75, '0.75X'],
    [100, '1.0X'],
    [200, '2.0X'],
  ])('speed %d sends it and reads %s', async (percent, text) => {
    const { controller, state, id } = await ready([video('a.mp4')]);
    // Opening may send a speed of its own, so the count is taken first and only values sent after
    // it are compared.
    const before = configsSent(id, 'play.speed').length;
    await controller.settings.setSpeed(percent);
    expect([configsSent(id, 'play.speed').slice(before), state.speedText.value]).toEqual([[String(percent)], text]);
  });

  // Replaces the dialog's show with one that collects the models, so nothing is drawn and a test
  // makes the viewer's choice by calling onSelect itself. It has to be called before the alert is
  // opened. The returned array is filled later, as dialogs are shown.
  function decodeModels(): KQDecodeListAlertModel[] {
    const shown: KQDecodeListAlertModel[] = [];
    vi.spyOn(KQDecodeListDialog.prototype, 'show').mockImplementation((model) => {
      shown.push(model);
      return null;
    });
    return shown;
  }

  it('hardware to software while a stream plays saves the record and reopens the same stream', async () => {
    const { controller, state, id } = await withQualities();
    controller.qualities.chooseDefinition(state.resolutionList[3]);
    await waitUntil(() => sent(id, 'open').length === 2, 'the stream open');
    // Kept to be compared with the third open: changing the decoder must reuse this very url and
    // not choose a stream anew.
    const stream = sent(id, 'open')[1].url;
    const shown = decodeModels();
    controller.settings.showDecodeSetAlert();
    const [model] = shown;
    expect(model.items.map((i) => [i.title, i.isSelect])).toEqual([
      ['软解', false],
      ['硬解', true],
    ]);
    model.onSelect?.(model.items[0], 0);
    await waitUntil(() => sent(id, 'open').length === 3, 'the reopen');
    // The two records come from two steps, the choice of 480P and the change of decoder.
    expect([sent(id, 'open')[2].url, configsSent(id, 'video.hwdecodeuse').slice(-1), records().length]).toEqual([
      stream,
      ['0'],
      2,
    ]);
    // The choice has to reach both the page's settings and the shared manager, because the manager
    // is where the next page takes it from. The quality stays 480P, as only the decoder changed.
    expect([controller.settings.decodeType, KQVideoManager.shareInstance().decodeType, state.definition.value]).toEqual(
      [KQVideoDecedeType.soft, KQVideoDecedeType.soft, '480P'],
    );
  });

  it('single play holds for the next page of the process; a fresh start plays on with hardware', async () => {
    const { controller } = await ready([video('a.mp4')]);
    const shown = decodeModels();
    controller.settings.showContinusSetAlert();
    shown[0].onSelect?.(shown[0].items[1], 1);
    expect(controller.settings.playMode).toBe(KQContinusPlayMode.single);
    // This second controller gets no files and is only read: its settings must pick up the mode
    // from the shared manager when it is built.
    expect(new KQAPlayerController().settings.playMode).toBe(KQContinusPlayMode.single);
    // Dropping the shared instance stands for a new start of the process. The controller built
    // afterwards must show the defaults, which also proves that the choice was held nowhere else.
    KQVideoManager.resetInstance();
    const fresh = new KQAPlayerController();
    expect([fresh.settings.playMode, fresh.settings.decodeType]).toEqual([
      KQContinusPlayMode.continus,
      KQVideoDecedeType.videoToolBox,
    ]);
  });
});
