// Downloads of single device files against the simulated device, through the host's
// transfer channel, into the test phone's download folder.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQFileType } from '../../core/records/file-type';
import { KQTransferState } from '../../core/records/transfer-state';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { downloadTaskOf, startDownloadRoad, type DownloadRoad } from '../../test-support/download-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { claimFreeName, KQDownloadErrorCode } from './download-pipeline';
import { SAVED_TO_GALLERY_TEXT } from './download-task';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { uploadTempOf } from '../../../sim/device/files/upload-temp';
import type { KQBaseTransferModel } from './transfer-model';
import { KQLocalPathUtils } from '../upload/local-path-utils';
import { platform } from '../../platform/platform';

/**
 * One road serves the whole test file: it is started once and reset before each test, so no test
 * may count on what another left. Tests mostly put bytes on the device's disk, add a download,
 * wait for it to end, then compare the model, the phone folder and the requests sent.
 */
let d: DownloadRoad;

beforeAll(async () => {
  d = await startDownloadRoad();
});
afterAll(async () => {
  await d.dispose();
});
beforeEach(async () => {
  await d.reset();
});

/**
 * Writes straight to the simulated device's disk, making missing folders, and hands the same
 * buffer back so that a test can compare the phone's copy with it.
 */
function onDevice(name: string, bytes: Buffer): Buffer {
  fs.mkdirSync(path.dirname(d.device(name)), { recursive: true });
  fs.writeFileSync(d.device(name), bytes);
  return bytes;
}

const phone = (name: string) => path.join(d.root, name);
/**
 * Must match the path `KQDownloadTask` builds. It is named after the task id, not the file, so
 * downloads of one name running together don't write into each other's bytes.
 */
const temporary = (model: KQBaseTransferModel) => phone(`temp_${model.taskId}`);

describe('a file download', () => {
  it.each([
    ['seconds', 1_700_000_000],
    ['milliseconds', 1_700_000_000_123],
  ])(
    'resumes from a partial temporary file, ends identical and takes the modification time in %s',
    async (_unit, mtime) => {
      const bytes = onDevice('/Videos/trip.bin', randomBytes(1_500_000));
      const model = d.add('/Videos/trip.bin', { mtime });
      // What an earlier run left: the first bytes in the temporary file, and the task read from its row.
      fs.writeFileSync(temporary(model), bytes.subarray(0, 600_000));
      // Without this flag a first attempt counts as fresh and starts at 0 without looking for a
      // temporary file. Setting it right after `add` is early enough, because the run reads it
      // only after awaiting the download folder.
      model.readFromRow = true;
      await d.ended(model);
      expect(model.transferState).toBe(KQTransferState.Finish);
      expect(fs.readFileSync(phone('trip.bin')).equals(bytes)).toBe(true);
      expect(fs.existsSync(temporary(model))).toBe(false);
      // One request, asking only for what is missing: 1,500,000 - 600,000 leaves 900,000 bytes to
      // come. The offset travels as text.
      expect(d.downloadsSent()).toEqual([expect.objectContaining({ offset: '600000', requestId: model.taskId })]);
      expect([model.currentSize, model.fileSize, model.resumeSize]).toEqual([bytes.length, bytes.length, 0]);
      // An mtime below 10,000,000,000 counts as seconds: 1,700,000,000 becomes 1,700,000,000,000
      // ms, while 1,700,000,000,123 is kept as it is. Rounding takes off fractions the file system
      // may report.
      expect(Math.round(fs.statSync(phone('trip.bin')).mtimeMs)).toBe(mtime < 10_000_000_000 ? mtime * 1000 : mtime);
      // Not a picture or video: nothing for the gallery.
      expect(d.gallery.saved).toEqual([]);
    },
  );

  it('gives three downloads of one name running together photo.jpg, photo 1.jpg and photo 2.jpg, all in the gallery', async () => {
    const bytes = onDevice('/Photos/photo.jpg', randomBytes(200_000));
    const models = [0, 1, 2].map(() => d.add('/Photos/photo.jpg'));
    for (const model of models) await d.ended(model);
    // Which model gets which name depends on the order they finish in, so both sides are sorted. A
    // space sorts before a dot, which puts "photo 1.jpg" ahead of "photo.jpg".
    expect(models.map((m) => [m.transferState, m.taskName]).sort()).toEqual([
      [KQTransferState.Finish, 'photo 1.jpg'],
      [KQTransferState.Finish, 'photo 2.jpg'],
      [KQTransferState.Finish, 'photo.jpg'],
    ]);
    for (const name of ['photo.jpg', 'photo 1.jpg', 'photo 2.jpg'])
      expect(fs.readFileSync(phone(name)).equals(bytes)).toBe(true);
    expect(models.map((m) => m.desPath).sort()).toEqual(
      ['photo 1.jpg', 'photo 2.jpg', 'photo.jpg'].map((name) => fs.realpathSync(phone(name))),
    );
    expect(d.gallery.saved.map((entry) => [path.basename(entry.path), entry.fileType]).sort()).toEqual([
      ['photo 1.jpg', 0],
      ['photo 2.jpg', 0],
      ['photo.jpg', 0],
    ]);
    // The toast is the camera pages' only.
    expect(d.toasts).toEqual([]);
  });

  it('counts an entry of any kind as taken, and a name without extension gets its number at the end', async () => {
    fs.writeFileSync(phone('notes'), 'mine');
    // A folder blocks a name just as a file does, so "notes" and "notes 1" are both taken and the
    // first free name is "notes 2".
    fs.mkdirSync(phone('notes 1'));
    const free = await claimFreeName(d.root, 'notes');
    // A claim holds its name until it is released, so it is let go before the check that could
    // throw.
    free.release();
    expect(free.name).toBe('notes 2');
    expect((await claimFreeName(d.root, '.profile')).name).toBe('.profile');
  });

  it('transcodes two camera clips one after the other, keeping the spaces in the task names', async () => {
    const first = onDevice('/Cameras/clip 01.mp4', randomBytes(300_000));
    // Sub-type 1 on a gallery kind is what sends a finished download to the transcode queue
    // instead of the plain move.
    const models = [
      d.add('/Cameras/clip 01.mp4', { taskSubType: 1 }),
      d.add('/Cameras/clip 01.mp4', { taskSubType: 1 }),
    ];
    for (const model of models) await d.ended(model);
    // The state turns to `Finish` before the input is deleted, the clip is saved to the gallery
    // and the toast is shown. Draining lets those later steps run before they are checked.
    await drain();
    expect(models.map((m) => [m.transferState, m.taskName]).sort()).toEqual([
      [KQTransferState.Finish, 'clip 01.mp4'],
      [KQTransferState.Finish, 'clip 01_1.mp4'],
    ]);
    expect(d.gallery.transcodes.map((t) => [path.basename(t.outputPath), t.ok]).sort()).toEqual([
      ['clip_01.mp4', true],
      ['clip_01_1.mp4', true],
    ]);
    // The next transcode starts only once the result of the one before has cleared
    // `_isTranscoding`, although both clips may be queued at the same time.
    expect(d.gallery.overlaps).toBe(0);
    for (const name of ['clip_01.mp4', 'clip_01_1.mp4']) expect(fs.readFileSync(phone(name)).equals(first)).toBe(true);
    // Only the transcoded clips stay: no temporary file, nothing at the name with spaces.
    expect(fs.readdirSync(d.root).sort()).toEqual(['clip_01.mp4', 'clip_01_1.mp4']);
    expect(d.gallery.saved.map((entry) => [path.basename(entry.path), entry.fileType]).sort()).toEqual([
      ['clip_01.mp4', 1],
      ['clip_01_1.mp4', 1],
    ]);
    expect(d.toasts).toEqual([SAVED_TO_GALLERY_TEXT, SAVED_TO_GALLERY_TEXT]);
  });

  it('re-issues a broken transfer three times, 2 s apart, from what arrived, then fails with its code', async () => {
    onDevice('/Documents/big.bin', randomBytes(800_000));
    // Four faults cover the first transfer and its three re-issues, so no attempt gets through.
    // Each one delivers 100,000 bytes before it breaks.
    d.road.transfers.faults.push({ method: 'DOWNLOAD', afterBytes: 100_000, code: -12000, message: 'broke', times: 4 });
    const model = d.add('/Documents/big.bin');
    for (let reissue = 1; reissue <= 3; reissue += 1) {
      // The clock moves only when the test advances it. One pending timer means the failure has
      // been handled and the re-issue is waiting.
      await waitUntil(() => d.clock.pending === 1, `re-issue ${reissue} waiting`);
      expect(d.downloadsSent()).toHaveLength(reissue);
      // At 1999 ms nothing more may have been sent; the last millisecond completes the 2000 ms and
      // lets the next request go.
      d.clock.advance(1999);
      expect(d.downloadsSent()).toHaveLength(reissue);
      d.clock.advance(1);
    }
    await d.ended(model);
    expect([model.transferState, model.errorCode, model.resumeSize]).toEqual([KQTransferState.Error, '-12000', 0]);
    // Each transfer took up where the one before broke off.
    expect(d.downloadsSent().map((params) => params.offset)).toEqual(['0', '100000', '200000', '300000']);
    // Four attempts of 100,000 bytes each leave 400,000 of the 800,000 in place. Failing for good
    // keeps the temporary file, so a later start can go on from there.
    expect(fs.statSync(temporary(model)).size).toBe(400_000);
  });

  it('stops in the 2 s wait without sending again, and a later start resumes', async () => {
    const bytes = onDevice('/Documents/wait.bin', randomBytes(500_000));
    d.road.transfers.faults.push({ method: 'DOWNLOAD', afterBytes: 200_000, code: -12000, message: 'broke' });
    const model = d.add('/Documents/wait.bin');
    await waitUntil(() => d.clock.pending === 1, 'the re-issue waiting');
    // No transfer is in flight during the wait, so no failure callback will report the stop. The
    // pause has to end the run itself and cancel the timer, or the queue slot would stay taken.
    await d.manager.pauseTask(model);
    await waitUntil(() => d.manager.taskQueue.runningTasks.length === 0, 'the run to end');
    expect(d.clock.pending).toBe(0);
    await drain();
    expect(model.transferState).toBe(KQTransferState.Stop);
    expect(d.downloadsSent()).toHaveLength(1);
    // The task object has already made an attempt, so this start reads the temporary file's size
    // and asks from 200,000 even though the task did not come from a row.
    await d.manager.manualStartAllTask();
    await d.ended(model);
    expect(model.transferState).toBe(KQTransferState.Finish);
    expect(d.downloadsSent().map((params) => params.offset)).toEqual(['0', '200000']);
    expect(fs.readFileSync(phone('wait.bin')).equals(bytes)).toBe(true);
  });

  it.each<[string, number, (model: KQBaseTransferModel) => void, number]>([
    // Nowhere to put it: what the destination names as its folder is a file.
    [
      'the move',
      0,
      (model) => {
        fs.writeFileSync(phone('blocker'), '');
        // The run fills in the owner folder only when it is empty, so this value stays. The
        // temporary file still goes to the download root, which lets the transfer succeed and only
        // the move fail.
        model.desOwnerPath = phone('blocker');
      },
      KQDownloadErrorCode.moveFailed,
    ],
    ['the transcode', 1, () => (d.gallery.failTranscodes = 1), KQDownloadErrorCode.transcodeFailed],
  ])('ends in error when %s fails, keeping the whole file in the temporary file', async (_what, sub, breakIt, code) => {
    const bytes = onDevice('/Cameras/keep.mp4', randomBytes(100_000));
    const model = d.add('/Cameras/keep.mp4', { taskSubType: sub });
    breakIt(model);
    await d.ended(model);
    expect([model.transferState, model.errorCode]).toEqual([KQTransferState.Error, String(code)]);
    // A failure after the last byte must not cost the bytes: the temporary file is still complete.
    expect(fs.readFileSync(temporary(model)).equals(bytes)).toBe(true);
    expect(d.gallery.saved).toEqual([]);
  });

  it('refuses a device name that would leave the download folder, before anything is sent', async () => {
    onDevice('/Documents/x.txt', Buffer.from('x'));
    const model = d.add('/Documents/x.txt');
    // The name is changed before the run reaches its name check. The source does exist on the
    // device, so the error can only come from the name.
    model.taskName = '..';
    await d.ended(model);
    expect([model.transferState, model.errorCode]).toEqual([
      KQTransferState.Error,
      String(KQDownloadErrorCode.unsafeName),
    ]);
    expect(d.downloadsSent()).toEqual([]);
  });

  it('puts a device name with hiding characters on the phone with each of them as "_"', async () => {
    const bytes = onDevice('/Documents/re\u00ADport\u202E.txt', randomBytes(20_000));
    const model = d.add('/Documents/re\u00ADport\u202E.txt');
    await d.ended(model);
    // The cleaned name replaces the task's name before the transfer, while the device path keeps
    // its original characters, as the source is found by it.
    expect([model.transferState, model.taskName, model.desPath]).toEqual([
      KQTransferState.Finish,
      're_port_.txt',
      phone('re_port_.txt'),
    ]);
    expect(fs.readdirSync(d.root)).toEqual(['re_port_.txt']);
    expect(fs.readFileSync(phone('re_port_.txt')).equals(bytes)).toBe(true);
  });

  it('fails without writing anything when the phone names no download folder', async () => {
    onDevice('/Documents/y.txt', Buffer.from('y'));
    // A phone without shared storage (or without its permission) names no download folder.
    const noRoot = vi.spyOn(KQLocalPathUtils, 'getAndroidDownloadAppRootPath').mockResolvedValue(null);
    try {
      const model = d.add('/Documents/y.txt');
      await d.ended(model);
      expect([model.transferState, model.errorCode]).toEqual([
        KQTransferState.Error,
        String(KQDownloadErrorCode.noDownloadRoot),
      ]);
      expect(d.downloadsSent()).toEqual([]);
    } finally {
      // The spy sits on a shared class, so leaving it in place would take the download folder away
      // from the tests that follow.
      noRoot.mockRestore();
    }
  });

  it('deletes the temporary file of a task deleted while its bytes arrive', async () => {
    onDevice('/Documents/gone.bin', randomBytes(400_000));
    // The held transfer stays open after 100,000 bytes, so the delete is sure to come in the
    // middle of it.
    d.road.transfers.faults.push({ method: 'DOWNLOAD', afterBytes: 100_000, hold: true });
    const model = d.add('/Documents/gone.bin');
    await waitUntil(() => model.resumeSize > 0, 'the first bytes');
    await d.manager.batchDeleteTask([model]);
    await waitUntil(() => d.road.transfers.active.length === 0, 'the cancel');
    // The temporary file is removed at once and again when the run ends, because the host may
    // still write until it hears of the cancel. The folder is checked after both.
    await drain();
    expect(model.transferState).toBe(KQTransferState.Deleted);
    expect(fs.readdirSync(d.root)).toEqual([]);
  });
});

describe('the kinds that go to the gallery', () => {
  it('saves videos as videos and pictures as pictures', async () => {
    onDevice('/Videos/v.mp4', randomBytes(1000));
    onDevice('/Music/m.mp3', randomBytes(1000));
    const models = [d.add('/Videos/v.mp4'), d.add('/Music/m.mp3', { fileType: KQFileType.music })];
    for (const model of models) await d.ended(model);
    // The music file is downloaded too but is no gallery kind, so only the video appears, with
    // type 1.
    expect(d.gallery.saved.map((entry) => [path.basename(entry.path), entry.fileType])).toEqual([['v.mp4', 1]]);
  });
});

describe('the automatic start after a link cut', () => {
  it('starts the next download while the finished ones are still put at their names', async () => {
    const names = ['a.bin', 'b.bin', 'c.bin', 'd.bin'];
    const bytes = names.map((name) => onDevice(`/Slot/${name}`, randomBytes(30_000)));
    const files = platform().files;
    // The real rename is bound before the spy replaces it, since the replacement still has to call
    // it once a move is released.
    const rename = files.rename.bind(files);
    const held: (() => void)[] = [];
    const moves = vi
      .spyOn(files, 'rename')
      .mockImplementation((from, to) =>
        new Promise<void>((resolve) => held.push(resolve)).then(() => rename(from, to)),
      );
    try {
      const models = names.map((name) => d.add(`/Slot/${name}`));
      // Three slots: all four have their bytes and wait to take their names, none finished.
      await waitUntil(() => held.length === 4, 'the fourth move', { seen: () => held.length });
      expect(models.map((m) => m.transferState)).toEqual(names.map(() => KQTransferState.Running));
      for (const release of held) release();
      for (const model of models) await d.ended(model);
      expect(models.map((m) => m.transferState)).toEqual(names.map(() => KQTransferState.Finish));
      expect(fs.readdirSync(d.root).sort()).toEqual(names);
      names.forEach((name, i) => expect(fs.readFileSync(phone(name)).equals(bytes[i] as Buffer)).toBe(true));
    } finally {
      moves.mockRestore();
    }
  });

  it('queues every task once: held, waiting and running downloads each end as one file', async () => {
    // Nine files of different sizes, 40,000 to 48,000 bytes, so contents that ended up under the
    // wrong name would not compare equal.
    const names = Array.from({ length: 9 }, (_, i) => `d${i}.bin`);
    const bytes = names.map((name, i) => onDevice(`/Cut/${name}`, randomBytes(40_000 + i * 1000)));
    // Three from before the cut, held by the automatic pause.
    const held = names.slice(0, 3).map((name) => d.add(`/Cut/${name}`));
    await d.manager.pauseAllTask(KQTransferState.WaitNet);
    expect(held.map((m) => m.transferState)).toEqual(held.map(() => KQTransferState.WaitNet));
    // The link is back: six more are queued (three run, three wait) before the automatic start comes.
    const added = names.slice(3).map((name) => d.add(`/Cut/${name}`));
    // Six of the tasks are already running or waiting here. Starting everything must take in the
    // three held ones without queuing those six again.
    await d.manager.startAllTask();
    const models = [...held, ...added];
    const queue = d.manager.taskQueue;
    await waitUntil(
      () =>
        queue.waitingTasks.length + queue.pendingTasks.length + queue.runningTasks.length === 0 &&
        models.every((m) => m.transferState === KQTransferState.Finish),
      'every download to end and the queue to empty',
      { seen: () => models.map((m) => m.transferState) },
    );
    await drain();
    // The exact listing is what shows a double run: a second copy would appear under a numbered
    // name, a leftover as a temp_ file.
    expect(fs.readdirSync(d.root).sort()).toEqual([...names].sort());
    names.forEach((name, i) => expect(fs.readFileSync(phone(name)).equals(bytes[i] as Buffer)).toBe(true));
  });
});

describe('a download whose process dies once its file has its name', () => {
  it('is found finished at the next start and stored once', async () => {
    // The older file forces the download to "report 1.bin". The next start must therefore go by
    // the path saved in the row, as the name "report.bin" would lead it to the wrong file.
    fs.writeFileSync(phone('report.bin'), 'an older report');
    const bytes = onDevice('/Docs/report.bin', randomBytes(300_000));
    // The file takes its name; the process dies before anything after the move runs.
    const files = KQLocalFileTool.shareInstance();
    const move = files.moveFile.bind(files);
    let moved = false;
    const died = vi.spyOn(files, 'moveFile').mockImplementationOnce(async (from, to) => {
      await move(from, to);
      moved = true;
      // A promise that never settles stops the run right after the move: the finish, its save and
      // the end of the run never happen, as in a killed process.
      await new Promise<never>(() => {});
    });
    const model = d.add('/Docs/report.bin');
    await waitUntil(() => moved, 'the file to take its name');
    died.mockRestore();
    await drain();
    expect(fs.readdirSync(d.root).sort()).toEqual(['report 1.bin', 'report.bin']);

    // The next process: the task rebuilt from its row, started by the automatic start.
    const rows = await KQDeviceTransferModelManager.shareInstance().getCacheModel().isolateQueryAll();
    const saved = rows.find((r) => r.taskId === model.taskId) as KQBaseTransferModel;
    // A new task object has no run and no earlier attempt, like one made after a restart. The old
    // one still holds its unfinished run.
    saved.curTask = downloadTaskOf(saved, d.clock);
    d.manager.taskList = [saved];
    const sent = d.downloadsSent().length;
    await d.manager.startAllTask();
    await d.ended(saved);
    expect([saved.transferState, saved.taskName, saved.desPath]).toEqual([
      KQTransferState.Finish,
      'report 1.bin',
      phone('report 1.bin'),
    ]);
    // With no temporary file and the mark set, the run compares the saved file's size and digest
    // with the source and finishes without a transfer.
    expect(d.downloadsSent()).toHaveLength(sent);
    expect(fs.readdirSync(d.root).sort()).toEqual(['report 1.bin', 'report.bin']);
    expect(fs.readFileSync(phone('report 1.bin')).equals(bytes)).toBe(true);
  });

  it.each([
    ['paused', KQTransferState.Stop],
    ['deleted', KQTransferState.Deleted],
  ])('%s while its check waits for the computing device asks nothing more', async (how, state) => {
    const bytes = onDevice('/Docs/slow.bin', randomBytes(50_000));
    // A file of the source's size at the saved final path, marked as being moved there.
    fs.writeFileSync(phone('slow.bin'), bytes);
    const digests = uploadTempOf(d.road.sims.device.state);
    // The device never gets to the point of giving its digest, so the check keeps waiting to ask
    // again.
    digests.hashing.replies = Infinity;
    try {
      const model = d.add('/Docs/slow.bin');
      // With nothing in a temporary file, this mark sends the run into the check of the saved path
      // instead of straight to a download.
      model.hasTransmitted = 1;
      await waitUntil(() => d.clock.pending === 1, 'the check to wait for the device');
      const asked = digests.digestRequests.length;
      if (how === 'paused') await d.manager.pauseTask(model);
      else await d.manager.batchDeleteTask([model]);
      await waitUntil(() => d.manager.taskQueue.runningTasks.length === 0, 'the run to end');
      // Stopping cancels the digest timer, which answers the check with no digest. The run then
      // sees that its state is no longer `Running` and ends instead of downloading.
      expect(d.clock.pending).toBe(0);
      // Goes well past the wait, so a timer left behind would fire and show up as another digest
      // request.
      d.clock.advance(60_000);
      await drain();
      expect(model.transferState).toBe(state);
      expect(digests.digestRequests).toHaveLength(asked);
      expect(d.downloadsSent()).toEqual([]);
    } finally {
      // The simulated device is shared by the tests, so its hashing goes back to answering at
      // once.
      digests.hashing.replies = 0;
    }
  });
});
