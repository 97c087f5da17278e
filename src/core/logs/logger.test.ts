/*
 * Runs the logger, its start-up and its queue against real files below a test platform's root.
 * Each test gets a new platform. Most of them run instanceLogModule first, then log through
 * KQLogger, wait for the queue to be idle and read the module files back. That wait is essential,
 * because moduleLog returns before its line is on disk. The start-up cases prepare files of chosen
 * size and age beforehand and check which ones are emptied, deleted or left alone.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { CRASH_LOG_ID, FILE_DOWNLOAD_LOG_ID, FILE_UPLOAD_LOG_ID, NAS_REQUEST_LOG_ID, type KQLogId } from './log-ids';
import { KQLogger, KQLogManager, KQLogQueueManager } from './logger';
import { KQIsolateUtils } from '../isolate-utils';

let test: TestPlatform;
let logRoot: string;

function moduleFile(main: string, sub: string): string {
  // The sub-module names both the folder and the file: '文件传输' and '文件上传' give 文件传输/文件上传/文件上传.log
  // below the log root.
  return path.join(logRoot, main, sub, `${sub}.log`);
}

function lines(file: string): string[] {
  // The filter removes the empty string that split leaves after the final newline. A logged text
  // with a line break inside counts as two lines here.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
}

/** A sparse file of exactly `size` bytes. */
function sized(file: string, size: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  // Growing an empty file by truncation sets its size without writing the content, so even the 20
  // MiB cases cost little.
  fs.truncateSync(file, size);
}

function parseStamp(line: string): number {
  // The pattern demands three millisecond digits and the space after them, so a stamp of another
  // shape throws instead of giving a wrong time.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3}) /.exec(line);
  if (m === null) throw new Error(`no stamp in ${line}`);
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map(Number);
  // The parts are read as local time, matching how the stamp was written. Months count from 0 in
  // Date, so "01" becomes 0.
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

beforeEach(() => {
  test = createTestPlatform();
  logRoot = path.join(test.root, 'external', 'CacheRoot', 'KQLog', 'AppLog');
  // Keeps the output quiet and also serves as the spy that the last start-up test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Pending appends have to finish first. Otherwise they could still be writing while the manager
  // is reset and the platform's folder is disposed of.
  await KQLogQueueManager.shareInstance().idle();
  KQLogManager.resetInstance();
  vi.restoreAllMocks();
  await test.dispose();
});

describe('writing lines', () => {
  it('drops lines logged before start-up and writes one line per call after it', async () => {
    // The registry is still empty here, so the id has no entry and the line is lost, although the
    // id itself is a registered one.
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'before');
    await KQLogQueueManager.shareInstance().idle();
    await KQLogManager.shareInstance().instanceLogModule();
    const file = moduleFile('文件传输', '文件上传');
    // The file exists but is empty: start-up made it, and the earlier line was not kept for later.
    expect(fs.readFileSync(file, 'utf8')).toBe('');

    // The two clock readings enclose the call. Stamps and Date.now() both have millisecond
    // resolution, so the bounds can be inclusive.
    const before = Date.now();
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'a');
    await KQLogQueueManager.shareInstance().idle();
    const after = Date.now();
    const written = lines(file);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[文件上传\] a$/);
    const stamp = parseStamp(written[0]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(after);
  });

  it('drops a line for an unregistered id without a trace', async () => {
    await KQLogManager.shareInstance().instanceLogModule();
    const sizes = () =>
      fs
        .readdirSync(logRoot, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => fs.statSync(path.join(e.parentPath, e.name)).size);
    // The cast is there to get a number past the type check that the table does not contain.
    KQLogger.moduleLog(123456 as KQLogId, 'nobody');
    expect(KQLogQueueManager.shareInstance().waitingList).toHaveLength(0);
    await KQLogQueueManager.shareInstance().idle();
    // Start-up leaves the module files empty, so a line written to a wrong module would show as a
    // size above zero.
    expect(sizes().every((size) => size === 0)).toBe(true);
  });

  it('appends lines of several modules in call order, one append at a time', async () => {
    await KQLogManager.shareInstance().instanceLogModule();
    const runs: string[] = [];
    // The original is bound before the spy replaces it; looked up later, the name would lead to
    // the mock, which would then call itself.
    const run = KQIsolateUtils.runIsolate.bind(KQIsolateUtils);
    vi.spyOn(KQIsolateUtils, 'runIsolate').mockImplementation((params, job, options) => {
      const data = String(params['data']);
      runs.push(`start ${data}`);
      // The queue starts the next append from inside these callbacks.
      return run(params, job, {
        // The end is recorded before the result is passed on, so it is noted before the queue
        // learns that this append is over.
        onSuccess: (result) => (runs.push(`end ${data}`), options?.onSuccess?.(result)),
        onFailed: (error) => (runs.push(`failed ${data}`), options?.onFailed?.(error)),
      });
    });
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'one');
    KQLogger.moduleLog(NAS_REQUEST_LOG_ID, 'two');
    KQLogger.moduleLog(CRASH_LOG_ID, 'three\nwith a break');
    await KQLogQueueManager.shareInstance().idle();
    expect(runs).toEqual([
      'start one',
      'end one',
      'start two',
      'end two',
      'start three\nwith a break',
      'end three\nwith a break',
    ]);
    const written = [
      lines(moduleFile('文件传输', '文件上传'))[0],
      lines(moduleFile('NAS请求', 'NAS请求'))[0],
      lines(moduleFile('Flutter崩溃捕获', 'Flutter崩溃捕获'))[0],
    ];
    // A stamp has 23 characters, 10 for the date, a space and 12 for the time. With the space
    // after it that makes 24, so slice(24) leaves the tag and the text.
    expect(written.map((l) => l.slice(24))).toEqual(['[文件上传] one', '[NAS请求] two', '[Flutter崩溃捕获] three']);
    const stamps = written.map(parseStamp);
    // Sorting happens on a copy, as sort() changes its array in place. Equal stamps pass, since
    // lines may be logged within the same millisecond.
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
    // Checked on the whole text, because lines() would split this one entry at its inner line
    // break.
    expect(fs.readFileSync(moduleFile('Flutter崩溃捕获', 'Flutter崩溃捕获'), 'utf8')).toMatch(
      /\[Flutter崩溃捕获\] three\nwith a break\n$/,
    );
  });

  it('stamps each line with the time it was logged, however late its append runs', async () => {
    await KQLogManager.shareInstance().instanceLogModule();
    const run = KQIsolateUtils.runIsolate.bind(KQIsolateUtils);
    // Each append waits, as under a burst of lines or a busy worker.
    vi.spyOn(KQIsolateUtils, 'runIsolate').mockImplementation(
      (params, job, options) => new Promise((resolve) => setTimeout(() => resolve(run(params, job, options)), 150)),
    );
    const before = Date.now();
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'first');
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'second');
    // Read before waiting for the queue. Each append is held back 150 ms, so a stamp taken at
    // writing time would fall after this value.
    const after = Date.now();
    await KQLogQueueManager.shareInstance().idle();
    const written = lines(moduleFile('文件传输', '文件上传'));
    expect(written.map((l) => l.slice(24))).toEqual(['[文件上传] first', '[文件上传] second']);
    for (const stamp of written.map(parseStamp)) {
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThanOrEqual(after);
    }
  });

  it('loses only the line whose module folder is gone and goes on with the next', async () => {
    await KQLogManager.shareInstance().instanceLogModule();
    fs.rmSync(path.join(logRoot, 'NAS请求'), { recursive: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    KQLogger.moduleLog(NAS_REQUEST_LOG_ID, 'lost');
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'kept');
    await KQLogQueueManager.shareInstance().idle();
    // An append does not bring a missing folder back, so the line is lost. A missing file in an
    // existing folder is made again, as the next test shows.
    expect(fs.existsSync(path.join(logRoot, 'NAS请求'))).toBe(false);
    expect(lines(moduleFile('文件传输', '文件上传')).map((l) => l.slice(24))).toEqual(['[文件上传] kept']);
  });

  it('creates a module file again when it was deleted while running', async () => {
    await KQLogManager.shareInstance().instanceLogModule();
    fs.rmSync(moduleFile('文件传输', '文件上传'));
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'again');
    await KQLogQueueManager.shareInstance().idle();
    expect(lines(moduleFile('文件传输', '文件上传'))).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('puts the log root in the documents folder when the phone has no external storage', async () => {
    // The platform from beforeEach is disposed of here because afterEach only reaches the one that
    // `test` refers to at the end.
    await test.dispose();
    test = createTestPlatform({ noExternalStorage: true });
    await KQLogManager.shareInstance().instanceLogModule();
    // logRoot still points at the external folder, so the path is built by hand from the documents
    // folder.
    expect(
      fs.existsSync(
        path.join(test.root, 'documents', 'CacheRoot', 'KQLog', 'AppLog', '数据库', '数据库', '数据库.log'),
      ),
    ).toBe(true);
  });

  it('empties module files of 20 MiB or more and keeps smaller ones', async () => {
    // 20,971,520 bytes. A file of exactly this size is emptied, and one of 20,971,519 bytes is
    // kept whole.
    const limit = 20 * 1_048_576;
    sized(moduleFile('文件传输', '文件上传'), limit);
    sized(moduleFile('文件传输', '文件下载'), limit - 1);
    sized(moduleFile('数据库', '数据库'), limit + 10);
    await KQLogManager.shareInstance().instanceLogModule();
    expect(fs.statSync(moduleFile('文件传输', '文件上传')).size).toBe(0);
    expect(fs.statSync(moduleFile('文件传输', '文件下载')).size).toBe(limit - 1);
    expect(fs.statSync(moduleFile('数据库', '数据库')).size).toBe(0);
  });

  it('with its files prepared later, touches no file until then and keeps the lines logged meanwhile', async () => {
    const limit = 20 * 1_048_576;
    const full = moduleFile('文件传输', '文件上传');
    const legacy = path.join(logRoot, 'corvel.vehomeios.mainapp', 'old.log');
    sized(full, limit);
    sized(legacy, 5_242_881);
    let release: () => void = () => {};
    // The Promise executor runs at once, so `release` is set before instanceLogModule is even
    // called. The await returns although the passed promise is still pending; only the file work
    // waits for it.
    await KQLogManager.shareInstance().instanceLogModule(new Promise<void>((resolve) => (release = resolve)));
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'a');
    KQLogger.moduleLog(FILE_DOWNLOAD_LOG_ID, 'b');
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'c');
    // Lines wait, no file is swept or started over, no module file is made.
    const queue = KQLogQueueManager.shareInstance();
    expect(queue.runningList).toHaveLength(0);
    // The sum is checked because the first line moves on to the ready slot: one ready and two
    // waiting make three.
    expect(queue.waitingList.length + queue.readyList.length).toBe(3);
    expect(fs.statSync(full).size).toBe(limit);
    expect(fs.existsSync(legacy)).toBe(true);
    expect(fs.existsSync(moduleFile('文件传输', '文件下载'))).toBe(false);
    release();
    await KQLogQueueManager.shareInstance().idle();
    // The full file started over before the lines were written to it, in their order.
    expect(lines(full).map((line) => line.replace(/^.* \[/, '['))).toEqual(['[文件上传] a', '[文件上传] c']);
    expect(lines(moduleFile('文件传输', '文件下载'))).toHaveLength(1);
    expect(fs.existsSync(legacy)).toBe(false);
  });

  it('sweeps the legacy folders by age and by size at the exact boundaries', async () => {
    const day = 86_400_000;
    // Only the clock is fixed, so that "now" is known to the millisecond; workers and timers run as usual.
    const now = new Date(2030, 5, 1, 12, 0, 0).getTime();
    // The file ages are computed from this same `now`; with a running clock, the file of exactly
    // seven days would already be a little older when the sweep looks at it.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const legacy = path.join(logRoot, 'corvel.vehomeios.mainapp');
    const other = path.join(logRoot, 'corvel.vehomeios.nas', 'deep');
    // Each case holds path, size, modification time and whether the file survives. Age or size
    // alone is enough for deletion: seven days and 5,242,880 bytes are still kept, one second or
    // one byte more is not. The last file is both old and big but lies outside the legacy folders,
    // so it stays.
    const cases: [string, number, number, boolean][] = [
      [path.join(legacy, 'exactly-seven-days.log'), 10, now - 7 * day, true],
      [path.join(legacy, 'seven-days-and-a-second.log'), 10, now - 7 * day - 1000, false],
      [path.join(legacy, 'eight-days.log'), 10, now - 8 * day, false],
      [path.join(legacy, 'six-days.log'), 10, now - 6 * day, true],
      [path.join(legacy, 'six-days-too-big.log'), 5_242_881, now - 6 * day, false],
      [path.join(other, 'at-limit.log'), 5_242_880, now, true],
      [path.join(other, 'over-limit.log'), 5_242_881, now, false],
      [path.join(logRoot, 'not-legacy.log'), 5_242_881, now - 30 * day, true],
    ];
    for (const [file, size, mtime] of cases) {
      sized(file, size);
      // The time is set after the file is made, since creating and resizing it give it the current
      // time.
      fs.utimesSync(file, new Date(mtime), new Date(mtime));
    }
    try {
      await KQLogManager.shareInstance().instanceLogModule();
    } finally {
      vi.useRealTimers();
    }
    // Names are compared together with the results, so a failure shows which file went wrong.
    expect(cases.map(([file]) => [path.basename(file), fs.existsSync(file)])).toEqual(
      cases.map(([file, , , kept]) => [path.basename(file), kept]),
    );
  });

  it('prepares every other module when one module folder cannot be made', async () => {
    // A file where the upload module's folder belongs makes that folder impossible.
    fs.mkdirSync(path.join(logRoot, '文件传输'), { recursive: true });
    fs.writeFileSync(path.join(logRoot, '文件传输', '文件上传'), 'in the way');
    await KQLogManager.shareInstance().instanceLogModule();
    KQLogger.moduleLog(FILE_UPLOAD_LOG_ID, 'lost');
    KQLogger.moduleLog(FILE_DOWNLOAD_LOG_ID, 'kept');
    await KQLogQueueManager.shareInstance().idle();
    expect(lines(moduleFile('文件传输', '文件下载'))).toHaveLength(1);
    // The obstacle is neither replaced nor appended to; only the upload module's line is lost.
    expect(fs.readFileSync(path.join(logRoot, '文件传输', '文件上传'), 'utf8')).toBe('in the way');
  });

  it('goes on when a legacy entry cannot be deleted', async () => {
    const legacy = path.join(logRoot, 'corvel.vehomeios.mainapp');
    // One byte keeps the file far below the size limit, so its age of eight days is the sole
    // reason to delete it.
    sized(path.join(legacy, 'old.log'), 1);
    const old = Date.now() - 8 * 86_400_000;
    fs.utimesSync(path.join(legacy, 'old.log'), new Date(old), new Date(old));
    const files = test.platform.files;
    const remove = files.remove.bind(files);
    vi.spyOn(files, 'remove').mockImplementation(async (p) => {
      // Just this file fails; other removals go to the real method, which was bound before the spy
      // took its place.
      if (p.endsWith('old.log')) throw new Error('read-only');
      return remove(p);
    });
    await KQLogManager.shareInstance().instanceLogModule();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^KQLogManager 删除过期日志文件失败：.*old\.log read-only$/),
    );
    // The failed deletion was reported and start-up still went on to set up a logger for each of
    // the 140 registered ids.
    expect(KQLogManager.shareInstance().loggers.size).toBe(140);
  });
});
