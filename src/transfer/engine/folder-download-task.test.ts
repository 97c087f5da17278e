// Downloads of device folders against the simulated device: the listing, the files three at
// a time through the host, the folder's rows, pauses and retries.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KQTransferState } from '../../core/records/transfer-state';
import { startDownloadRoad, type DownloadRoad } from '../../test-support/download-road';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQDeviceTransferModelManager } from './device-transfer-model';
import { KQDownloadErrorCode } from './download-pipeline';
import { KQFolderDownloadTask } from './folder-download-task';
import { KQFolderDownloadTransferModel, type KQSubFileDownloadTransferModel } from './folder-transfer-models';
import { KQSubTransferModelListUpdateEvent } from './transfer-events';
import { KQEventBus } from '../../core/event-bus';

/**
 * Assigned in beforeAll and shared by every test here, so the helpers below can only be called
 * from inside a hook or a test. The reset before each test is what lets tests count requests and
 * compare whole folder listings.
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

/** Writes the files under the device's storage; answers their bytes by path. */
function tree(files: { [devicePath: string]: number }): Map<string, Buffer> {
  const bytes = new Map<string, Buffer>();
  for (const [devicePath, size] of Object.entries(files)) {
    // Paths may name folders that do not exist yet, such as /Photos/2024/May/d.bin, and several
    // files may share one. The recursive form makes all missing levels and does not fail on those
    // already there.
    fs.mkdirSync(path.dirname(d.device(devicePath)), { recursive: true });
    // Random content makes the later byte comparison catch a chunk that landed at the wrong offset
    // or came from another file, which a check of sizes or a constant fill would miss. A size of 0
    // gives an empty file.
    const content = randomBytes(size);
    fs.writeFileSync(d.device(devicePath), content);
    bytes.set(devicePath, content);
  }
  return bytes;
}

function addFolder(devicePath: string): KQFolderDownloadTransferModel {
  const model = d.add(devicePath, { folder: true });
  // The check narrows the type for the callers and stops the test at once if the path was queued
  // as a single file, instead of failing later on a missing list or map.
  if (!(model instanceof KQFolderDownloadTransferModel)) throw new Error('not a folder task');
  return model;
}

/** Every file below a phone folder, relative to it, hidden ones included. */
function phoneFiles(folder: string): string[] {
  // The recursive listing also returns directories, so those are filtered out; an empty folder
  // therefore never shows in the result. The plain sort goes by character code, which puts digits
  // before capitals and capitals before small letters: "2024/c.jpg", "Empty/.keep", "a.jpg".
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => fs.statSync(path.join(folder, name)).isFile())
    .sort();
}

/** The rows of the folder's files in the device database. */
async function subRows(folder: KQFolderDownloadTransferModel): Promise<KQSubFileDownloadTransferModel[]> {
  // Reads through the cache's query by root task id instead of looking at the model's lists, so a
  // test can tell a state that was stored from one that only the model in memory holds.
  const cache = KQDeviceTransferModelManager.shareInstance().getCacheModel().subFileCache;
  return (await cache.isolateQuery('rootTaskId', folder.taskId)) as KQSubFileDownloadTransferModel[];
}

/** What the failed-files page does to retry some of a folder's failed files. */
async function retryAlone(folder: KQFolderDownloadTransferModel, files: KQSubFileDownloadTransferModel[]) {
  folder.isRetry = true;
  for (const file of files) {
    // Each file must still be in errorList: for an absent one indexOf gives -1, and splice would
    // then take out the last entry instead. The caller has to pass a copy of the list, as this
    // loop shortens errorList while it runs.
    folder.errorList.splice(folder.errorList.indexOf(file), 1);
    folder.waitList.push(file);
    file.transferState = KQTransferState.WaitForTrans;
  }
  // Fired once the files have moved lists and changed state, and before the restart, so whoever
  // handles the event meets the files already waiting.
  KQEventBus.eventBus.fire(new KQSubTransferModelListUpdateEvent(folder.taskId, files));
  await d.manager.restartTask(folder);
}

describe('a folder download', () => {
  it('lands in "Photos 1" when "Photos" exists, with its whole tree, and writes a row for each file', async () => {
    const bytes = tree({
      '/Photos/a.jpg': 120_000,
      '/Photos/b.txt': 10,
      '/Photos/2024/c.jpg': 50_000,
      '/Photos/2024/May/d.bin': 70_000,
      '/Photos/Empty/.keep': 0,
    });
    // The name is taken before the download is added, which forces the numbered name. This folder
    // must still be empty at the end, showing that nothing was merged into it.
    fs.mkdirSync(path.join(d.root, 'Photos'));
    const folder = addFolder('/Photos');
    await d.ended(folder);
    await drain();
    expect([folder.transferState, folder.taskName, folder.desPath]).toEqual([
      KQTransferState.Finish,
      'Photos 1',
      path.join(d.root, 'Photos 1'),
    ]);
    const landed = path.join(d.root, 'Photos 1');
    expect(phoneFiles(landed)).toEqual(['2024/May/d.bin', '2024/c.jpg', 'Empty/.keep', 'a.jpg', 'b.txt']);
    for (const [devicePath, content] of bytes)
      expect(fs.readFileSync(path.join(landed, devicePath.slice('/Photos/'.length))).equals(content)).toBe(true);
    expect(fs.readdirSync(path.join(d.root, 'Photos'))).toEqual([]);
    const total = [...bytes.values()].reduce((sum, content) => sum + content.length, 0);
    expect([folder.fileSize, folder.currentSize, folder.resumeSize]).toEqual([total, total, 0]);
    // One row for every file and for every folder it made.
    const rows = await subRows(folder);
    // Rows of folders keep the waiting state even after the whole download has finished; only rows
    // of files move on to Finish. Code that looks for unfinished files by state alone would pick
    // these up too.
    const made = KQTransferState.WaitForTrans;
    const done = KQTransferState.Finish;
    // Sorting arrays compares them as joined text, so "/Photos/2024,…" comes before
    // "/Photos/2024/May,…" because a comma sorts below a slash. The five files and three
    // subfolders give eight rows; the root folder has none among them.
    expect(rows.map((row) => [row.filePath, row.transferState]).sort()).toEqual([
      ['/Photos/2024', made],
      ['/Photos/2024/May', made],
      ['/Photos/2024/May/d.bin', done],
      ['/Photos/2024/c.jpg', done],
      ['/Photos/Empty', made],
      ['/Photos/Empty/.keep', done],
      ['/Photos/a.jpg', done],
      ['/Photos/b.txt', done],
    ]);
    // Pictures go to the gallery, each once.
    expect(d.gallery.saved.map((entry) => path.basename(entry.path)).sort()).toEqual(['a.jpg', 'c.jpg']);
  });

  it('finishes an empty folder right after its listing', async () => {
    fs.mkdirSync(d.device('/Nothing'));
    const folder = addFolder('/Nothing');
    await d.ended(folder);
    expect([folder.transferState, folder.fileSize]).toEqual([KQTransferState.Finish, 0]);
    expect(fs.readdirSync(path.join(d.root, 'Nothing'))).toEqual([]);
  });

  it('resumes two half-done files under their ids after a pause, and fetches nothing twice', async () => {
    const bytes = tree({ '/Trip/a.bin': 400_000, '/Trip/b.bin': 400_000, '/Trip/sub/c.txt': 1000 });
    // Both large files stop at 150,000 of 400,000 bytes and stay open there, so the pause meets
    // two transfers that are certainly under way, not ones that might already have ended.
    for (const name of ['/Trip/a.bin', '/Trip/b.bin'])
      d.road.transfers.faults.push({ method: 'DOWNLOAD', path: name, afterBytes: 150_000, hold: true });
    const folder = addFolder('/Trip');
    // A running entry counts as held only once it has received bytes. Pausing earlier could leave
    // a file with nothing to resume, and the offsets expected below would not hold.
    const held = () => [...folder.runningTaskMap.values()].filter((entry) => entry.resumeSize > 0);
    await waitUntil(
      () => held().length === 2 && folder.finishedPathMap.has('/Trip/sub/c.txt'),
      'two files held half way and the third done',
    );
    // A copy is needed because the folder's own map is emptied as the files finish, while the ids
    // are compared again after the pause and after the resume.
    const ids = new Map([...folder.runningPathMap]);
    expect([...ids.keys()].sort()).toEqual(['/Trip/a.bin', '/Trip/b.bin']);
    await d.manager.pauseTask(folder);
    // The state alone does not tell that the run has left the queue. Waiting for the queue to
    // empty keeps the restart below from overlapping with the paused run.
    await waitUntil(() => d.manager.taskQueue.runningTasks.length === 0, 'the folder run to end');
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Stop);
    expect(new Map([...folder.runningPathMap])).toEqual(ids);
    // The folder's row keeps them too, for a start after the app was closed.
    const [row] = await KQDeviceTransferModelManager.shareInstance()
      .getCacheModel()
      .isolateQuery('taskId', folder.taskId);
    expect(JSON.parse(row?.runningPath ?? '')).toEqual(Object.fromEntries(ids));
    const sentBefore = d.downloadsSent().length;
    // One request for each of the three files. This count is the mark from which the requests
    // after the resume are cut out.
    expect(sentBefore).toBe(3);
    await d.manager.manualStartAllTask();
    await d.ended(folder);
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Finish);
    const resumed = d.downloadsSent().slice(sentBefore);
    // Two requests only, so c.txt is not asked for again. Reusing the id together with offset
    // 150000 leaves 250,000 bytes to fetch for each file. Offsets travel as strings, hence the
    // quoted number.
    expect(resumed.map((params) => [params.requestId, params.offset]).sort()).toEqual(
      [...ids.values()].map((id) => [id, '150000']).sort(),
    );
    const landed = path.join(d.root, 'Trip');
    expect(phoneFiles(landed)).toEqual(['a.bin', 'b.bin', path.join('sub', 'c.txt')]);
    for (const [devicePath, content] of bytes)
      expect(fs.readFileSync(path.join(landed, devicePath.slice('/Trip/'.length))).equals(content)).toBe(true);
    expect(folder.runningPathMap.size).toBe(0);
    expect(JSON.parse(folder.runningPath)).toEqual({});
    const total = 801_000;
    // 400,000 + 400,000 + 1,000. An equal currentSize shows that the bytes held before the pause
    // are counted once, not added again on resuming.
    expect([folder.fileSize, folder.currentSize]).toEqual([total, total]);
  });

  it('deleted while paused, removes the temporary files of its begun files and keeps what it fetched', async () => {
    const bytes = tree({ '/Gone/a.bin': 400_000, '/Gone/sub/b.bin': 400_000, '/Gone/c.txt': 1000 });
    for (const name of ['/Gone/a.bin', '/Gone/sub/b.bin'])
      d.road.transfers.faults.push({ method: 'DOWNLOAD', path: name, afterBytes: 150_000, hold: true });
    const folder = addFolder('/Gone');
    await waitUntil(
      () =>
        [...folder.runningTaskMap.values()].filter((entry) => entry.resumeSize > 0).length === 2 &&
        folder.finishedPathMap.has('/Gone/c.txt'),
      'two files held half way and the third done',
    );
    await d.manager.pauseTask(folder);
    await waitUntil(() => d.manager.taskQueue.runningTasks.length === 0, 'the folder run to end');
    await drain();
    const landed = path.join(d.root, 'Gone');
    // Checked before the deletion so that the later listing proves a removal: without it, the test
    // would also pass if the pause itself had already dropped the temporary files.
    expect(phoneFiles(landed).filter((name) => path.basename(name).startsWith('.temp_'))).toHaveLength(2);
    await d.manager.batchDeleteTask([folder]);
    await drain();
    expect(phoneFiles(landed)).toEqual(['c.txt']);
    expect(fs.readFileSync(path.join(landed, 'c.txt')).equals(bytes.get('/Gone/c.txt') as Buffer)).toBe(true);
  });

  it('ends in error when one file fails, the others done, and retrying that file alone finishes it', async () => {
    const bytes = tree({ '/Docs/a.txt': 5000, '/Docs/bad.bin': 300_000, '/Docs/c.txt': 5000, '/Docs/d.txt': 5000 });
    // The fault strikes four times, which covers the first request and its three re-issues. Each
    // brings 50,000 more bytes before it breaks, so the file stands at 4 × 50,000 = 200,000 of
    // 300,000 when it is given up.
    d.road.transfers.faults.push({
      method: 'DOWNLOAD',
      path: '/Docs/bad.bin',
      afterBytes: 50_000,
      code: -12000,
      message: 'broke',
      times: 4,
    });
    const folder = addFolder('/Docs');
    // The folder's progress timer waits beside each re-issue.
    for (let reissue = 1; reissue <= 3; reissue += 1) {
      await waitUntil(() => d.clock.pending === 2, `re-issue ${reissue} waiting`);
      // The re-issue waits on the test's clock, so time has to be moved by hand. Advancing before
      // both timers are pending could pass the moment by and leave the next wait hanging.
      d.clock.advance(2000);
    }
    await d.ended(folder);
    await drain();
    expect([folder.transferState, folder.errorCode]).toEqual([KQTransferState.Error, '-12000']);
    // This is the folder's live list, not a snapshot, which is why it is spread into a new array
    // for the retry further down.
    const failed = folder.errorList;
    expect(failed.map((entry) => [entry.taskName, entry.transferState])).toEqual([['bad.bin', KQTransferState.Error]]);
    expect((await subRows(folder)).map((row) => [row.taskName, row.transferState]).sort()).toEqual([
      ['a.txt', KQTransferState.Finish],
      ['bad.bin', KQTransferState.Error],
      ['c.txt', KQTransferState.Finish],
      ['d.txt', KQTransferState.Finish],
    ]);
    // Counted before the retry to show that it works from the entries already known and does not
    // list the device folder again.
    const listings = d.road.sims.device.webdav.requests.filter((r) => r.method === 'PROPFIND').length;
    await retryAlone(folder, [...failed]);
    await d.ended(folder);
    await drain();
    expect([folder.transferState, folder.errorList.length]).toEqual([KQTransferState.Finish, 0]);
    expect(d.road.sims.device.webdav.requests.filter((r) => r.method === 'PROPFIND')).toHaveLength(listings);
    // The retry takes up the failed file's bytes where they broke off.
    expect(d.downloadsSent().at(-1)).toMatchObject({ offset: '200000' });
    const landed = path.join(d.root, 'Docs');
    for (const [devicePath, content] of bytes)
      expect(fs.readFileSync(path.join(landed, devicePath.slice('/Docs/'.length))).equals(content)).toBe(true);
    expect((await subRows(folder)).every((row) => row.transferState === KQTransferState.Finish)).toBe(true);
  });

  it('starts no file of a retry paused while its start is saved', async () => {
    tree({ '/Late/a.txt': 5000, '/Late/bad.bin': 100_000 });
    d.road.transfers.faults.push({
      method: 'DOWNLOAD',
      path: '/Late/bad.bin',
      afterBytes: 10_000,
      code: -12000,
      times: 4,
    });
    const folder = addFolder('/Late');
    for (let reissue = 1; reissue <= 3; reissue += 1) {
      await waitUntil(() => d.clock.pending === 2, `re-issue ${reissue} waiting`);
      d.clock.advance(2000);
    }
    await d.ended(folder);
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Error);
    const sent = d.downloadsSent().length;
    // The failed file put back as the failed-files page does, and a pause in the moment the
    // start writes the folder's row (the start runs up to that write before the pause).
    folder.isRetry = true;
    // splice(0) empties errorList and returns its entries in one step, so the file is never in
    // both lists.
    const failed = folder.errorList.splice(0);
    folder.waitList.push(...failed);
    // Built directly instead of going through the manager, which gives the test the task itself
    // and lets it call pause straight after start.
    const task = new KQFolderDownloadTask(folder, d.clock);
    // Deliberately not awaited here: awaiting it would let the start run to its end before the
    // pause. The promise is awaited after the pause, so the checks see the outcome of both.
    const started = task.startTask();
    await task.pauseTask();
    await started;
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Stop);
    expect(d.downloadsSent()).toHaveLength(sent);
    expect(folder.runningTaskMap.size).toBe(0);
  });

  it('waits for the network when a file is broken off without a pause, and finishes only once it came', async () => {
    const bytes = tree({ '/Net/a.txt': 5000, '/Net/b.bin': 300_000 });
    // Unlike the -12000 used above, this code leads to no re-issue and no error entry: a single
    // break parks the folder in WaitNet. With a.txt done and nothing else to start, the folder
    // must still not count as finished.
    d.road.transfers.faults.push({
      method: 'DOWNLOAD',
      path: '/Net/b.bin',
      afterBytes: 50_000,
      code: -13000,
      times: 1,
    });
    const folder = addFolder('/Net');
    await d.ended(folder);
    await drain();
    expect(folder.transferState).toBe(KQTransferState.WaitNet);
    const [row] = await KQDeviceTransferModelManager.shareInstance()
      .getCacheModel()
      .isolateQuery('taskId', folder.taskId);
    // The stored row has to agree with the model, as the waiting state would otherwise be lost
    // once the model is gone.
    expect(row?.transferState).toBe(KQTransferState.WaitNet);
    // The network is back.
    await d.manager.manualStartAllWaitNetTask();
    await d.ended(folder);
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Finish);
    const landed = path.join(d.root, 'Net');
    for (const [devicePath, content] of bytes)
      expect(fs.readFileSync(path.join(landed, devicePath.slice('/Net/'.length))).equals(content)).toBe(true);
  });

  it('puts a folder and its entries with hiding characters on the phone with each of them as "_"', async () => {
    // The names hold a soft hyphen, a zero-width space and a Hangul filler, which usually show as
    // nothing. Only the phone side is renamed: the device paths, and the keys of the returned map,
    // keep the original characters.
    const bytes = tree({ '/Tri\u00ADp/in\u200Bner/a\u3164b.txt': 3000, '/Tri\u00ADp/c.txt': 2000 });
    const folder = addFolder('/Tri\u00ADp');
    await d.ended(folder);
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Finish);
    expect(fs.readdirSync(d.root)).toEqual(['Tri_p']);
    expect(phoneFiles(path.join(d.root, 'Tri_p'))).toEqual(['c.txt', path.join('in_ner', 'a_b.txt')]);
    const landed = path.join(d.root, 'Tri_p', 'in_ner', 'a_b.txt');
    expect(fs.readFileSync(landed).equals(bytes.get('/Tri\u00ADp/in\u200Bner/a\u3164b.txt') as Buffer)).toBe(true);
  });

  it('gives an entry whose changed name meets another its own numbered name, writing none over another', async () => {
    // All three names turn into "a_b.txt" on the phone. Different sizes and contents make a mix-up
    // or an overwrite visible, and the entry that needed no change keeps its plain name.
    const bytes = tree({ '/Mix/a_b.txt': 1000, '/Mix/a\u00ADb.txt': 2000, '/Mix/a\u200Bb.txt': 3000 });
    const folder = addFolder('/Mix');
    await d.ended(folder);
    await drain();
    expect(folder.transferState).toBe(KQTransferState.Finish);
    const landed = (name: string) => fs.readFileSync(path.join(d.root, 'Mix', name));
    expect(phoneFiles(path.join(d.root, 'Mix'))).toEqual(['a_b 1.txt', 'a_b 2.txt', 'a_b.txt']);
    expect(landed('a_b.txt').equals(bytes.get('/Mix/a_b.txt') as Buffer)).toBe(true);
    expect(landed('a_b 1.txt').equals(bytes.get('/Mix/a\u00ADb.txt') as Buffer)).toBe(true);
    expect(landed('a_b 2.txt').equals(bytes.get('/Mix/a\u200Bb.txt') as Buffer)).toBe(true);
  });

  it('fails an entry named ".." alone and writes nothing outside its folder', async () => {
    const bytes = tree({ '/Trip/a.txt': 100, '/Secret/s.txt': 100 });
    // One forged file and one forged folder, both named "..", so the file path and the listing
    // path are each tried. Each gives its own error entry, while a.txt still lands and the folder
    // as a whole ends in error.
    d.road.sims.device.webdav.forgedEntries.set('/Trip', [
      { href: '/Trip/..', isDirectory: false, size: 100 },
      { href: '/Trip/../', isDirectory: true, size: 0 },
    ]);
    const asked = d.road.sims.device.webdav.requests.length;
    const folder = addFolder('/Trip');
    await d.ended(folder);
    await drain();
    expect([folder.transferState, folder.errorCode]).toEqual([
      KQTransferState.Error,
      String(KQDownloadErrorCode.unsafeName),
    ]);
    expect(folder.errorList.map((entry) => entry.taskName)).toEqual(['..', '..']);
    expect(fs.readdirSync(d.root)).toEqual(['Trip']);
    expect(phoneFiles(path.join(d.root, 'Trip'))).toEqual(['a.txt']);
    expect(fs.readFileSync(path.join(d.root, 'Trip', 'a.txt')).equals(bytes.get('/Trip/a.txt') as Buffer)).toBe(true);
    // Neither fetched nor listed: the device's folder above is never asked for.
    expect(d.downloadsSent().map((params) => params.requestId)).toHaveLength(1);
    // Only requests made since the folder was added are looked at, and a trailing slash is dropped
    // so "/Trip/" and "/Trip" compare alike. Exactly one listing may remain; following the forged
    // folder would add a second.
    expect(
      d.road.sims.device.webdav.requests
        .slice(asked)
        .filter((r) => r.method === 'PROPFIND')
        .map((r) => r.path.replace(/\/$/, '')),
    ).toEqual(['/Trip']);
  });
});
