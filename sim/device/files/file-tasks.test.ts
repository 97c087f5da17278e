/*
 * Runs the device's file tasks end to end: requests go over HTTPS with a client certificate to a
 * started simulator, and results are checked in the replies, on the simulated storage and in the
 * published notices. A start request yields a task id, which is then polled until the task ends.
 * One simulator serves the whole suite, and only the duration and script levers are reset between
 * tests. Files and tasks stay, so later tests build on what earlier ones left, and their order
 * matters.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleDeviceMessage } from '../../../src/app/mqtt/device-messages';
import { KQEventBus } from '../../../src/core/event-bus';
import { KQFileOperateFinishEvent, KQFileOperateType } from '../../../src/core/records/file-operate';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { drain, waitUntil } from '../../../src/test-support/waiting';
import type { ClientCredentials } from '../../shared/pki';
import { httpsRequest } from '../../shared/test-client';
import { fileTasksOf } from './file-tasks';
import { trashOf } from './file-operations';
import { readZip, writeZip } from './zip-archive';

/**
 * Requests name files by this device path, while `storage` and `present` take the part below it:
 * `${ROOT}/Music/song.mp3` is checked as `Music/song.mp3`.
 */
const ROOT = '/home/user0';

interface TaskInfo {
  status: string;
  /**
   * `failed_info` is optional because `taskInfoOf` adds it only to a task that has an outcome and
   * did not succeed.
   */
  detail: { failed_info?: { name: string }[]; progress: number };
}

describe('device file tasks', () => {
  let sims: RunningSimulators;
  let phone: ClientCredentials;

  // Reads `sims` and `phone` at call time, so it works only once `beforeAll` has filled them. The
  // action is appended to the device url without a separator.
  const call = async (action: string, body: object) => {
    const reply = await httpsRequest({
      url: `${sims.device.url}cgi-bin/luci/${action}`,
      body: JSON.stringify(body),
      ca: sims.pki.deviceTrustAnchors,
      cert: phone.certPem,
      key: phone.keyPem,
    });
    return reply.json as { code: number; result: string; data: { task_id?: number; info?: TaskInfo[] } };
  };
  const storage = (path: string) => join(sims.device.state.storageRoot, path);
  // A `stat` that fails for whatever reason counts as absent, so the answer is a plain boolean and
  // never a rejection.
  const present = (path: string) =>
    stat(storage(path)).then(
      () => true,
      () => false,
    );
  /** Polls a task until it ends and returns its last info. */
  const finish = async (taskId: number) => {
    let last: TaskInfo | undefined;
    await waitUntil(async () => {
      // Asking by task id marks an ended task as read, so the loop must stop at the first ended
      // status: one more poll would answer 1200 instead of the info.
      const reply = await call('taskcenter/get_taskinfo', { selector: [{ key: 'task_id', value: [taskId] }] });
      last = reply.data.info?.[0];
      // Whatever is not "running" ends the wait, "paused" included.
      return last !== undefined && last.status !== 'running';
    }, `task ${taskId} to end`);
    return last as TaskInfo;
  };

  /** Records what the device publishes from now on. */
  const recordNotices = () => {
    // Call this before starting the task whose notice is wanted: with a duration of 0 the end may
    // be published before the start's reply has been handled.
    const published: [string, string][] = [];
    // `publishEnd` chains `.catch` on the result, so the mock has to return a promise. A later
    // call puts in a new implementation, and notices then go to the newest array.
    vi.spyOn(sims.device.mqtt, 'publish').mockImplementation((topic, payload) => {
      published.push([topic, String(payload)]);
      return Promise.resolve();
    });
    return published;
  };
  /** The notices as the module reads them: the events its lists refresh on. */
  const moduleReads = async (published: [string, string][]) => {
    const events: KQFileOperateFinishEvent[] = [];
    // Subscribed before the notices are fed in, so that the events they raise are caught.
    const stop = KQEventBus.eventBus.on(KQFileOperateFinishEvent, (event) => void events.push(event));
    for (const [topic, payload] of published) handleDeviceMessage(topic, payload, [], 0);
    // The bus delivers in a microtask.
    await drain();
    stop();
    return events;
  };

  beforeAll(async () => {
    sims = await startSimulators();
    phone = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  });
  afterAll(() => sims.stop());
  // The levers live in the shared device state, so a script or an hour-long duration set by one
  // test would otherwise carry over. A task takes its due time and its script from them when it
  // starts; changing them later does not alter these.
  beforeEach(() => {
    fileTasksOf(sims.device.state).levers.durationMs = 0;
    fileTasksOf(sims.device.state).levers.progressScript = null;
  });

  it('copies with a free name, moves, and answers 1200 once the end was read', async () => {
    // Source and destination folder are the same, so the "rename" policy has to find a free name:
    // the copy becomes `Wi-Fi 备忘(1).txt` and the original stays for later tests.
    const src = [{ file: `${ROOT}/Documents/Wi-Fi 备忘.txt`, policy: 'rename' }];
    const first = await call('filemgr/copy', { src_path: src, dst_path: `${ROOT}/Documents` });
    expect(first.code).toBe(0);
    expect((await finish(first.data.task_id as number)).status).toBe('success');
    expect(await present('Documents/Wi-Fi 备忘(1).txt')).toBe(true);
    const again = await call('taskcenter/get_taskinfo', {
      selector: [{ key: 'task_id', value: [first.data.task_id] }],
    });
    expect(again.code).toBe(1200);

    const moved = await call('filemgr/move', {
      src_path: [{ file: `${ROOT}/Documents/Wi-Fi 备忘(1).txt`, policy: 'rename' }],
      dst_path: `${ROOT}/Music`,
    });
    // The reply comes before the work is done, so the storage can be checked only after the end.
    await finish(moved.data.task_id as number);
    expect(await present('Music/Wi-Fi 备忘(1).txt')).toBe(true);
    expect(await present('Documents/Wi-Fi 备忘(1).txt')).toBe(false);
  });

  it.each([
    ['a missing source', 'filemgr/copy', { src_path: [{ file: `${ROOT}/nope.txt` }], dst_path: `${ROOT}/Music` }, 1105],
    ['a path leaving the storage', 'filemgr/remove', { path: [`${ROOT}/../etc`] }, -1],
    ['a path outside the alias root', 'filemgr/remove', { path: ['/etc/passwd'] }, -1],
    [
      'an existing archive',
      'filemgr/compress',
      { encrypt: false, dst_path: `${ROOT}/Documents/家庭开支 2024.csv.zip`, src_path: [`${ROOT}/Music`] },
      0,
    ],
  ])('refuses %s at once', async (_name, action, body, code) => {
    // Code 0 is no expected answer here; it marks the row that needs an existing archive. The rows
    // are built before `beforeAll` runs, when there is no storage to write to, so the file is made
    // here and the expected code becomes 1104.
    if (code === 0) {
      await writeFile(storage('Documents/家庭开支 2024.csv.zip'), 'x');
      code = 1104;
    }
    expect((await call(action, body)).code).toBe(code);
  });

  it('moves into the recycle bin, restores, and refuses a restore with nothing to restore', async () => {
    // Later tests copy and compress this file, and one expects its content to be "la" still.
    await writeFile(storage('Music/song.mp3'), 'la');
    const moved = await call('filemgr/move2trashbin', { path: [`${ROOT}/Music/song.mp3`] });
    await finish(moved.data.task_id as number);
    expect(await present('Music/song.mp3')).toBe(false);
    const [entry] = [...trashOf(sims.device.state).entries.values()].filter((e) => e.names.includes('song.mp3'));
    // The selection names the entry twice: in `trash_id`, and as a key of its own that holds the
    // file names to restore from it.
    const selection = { type: 'filemgr', [entry.id]: { trash_files: ['song.mp3'] }, trash_id: [entry.id] };
    const restored = await call('filemgr/restore_trash', { all: false, ...selection });
    await finish(restored.data.task_id as number);
    expect(await present('Music/song.mp3')).toBe(true);
    // The same selection again: the first restore took the file out of the bin, so the request
    // itself is refused and no task starts.
    expect((await call('filemgr/restore_trash', { all: false, ...selection })).code).toBe(1100);
  });

  it('reports a scripted progress one figure per poll, then the end and its notice', async () => {
    const levers = fileTasksOf(sims.device.state).levers;
    // Has to be set before the start, because `startFileTask` gives the task its own copy of the
    // script.
    levers.progressScript = [0, 37.5];
    const published = recordNotices();
    const started = await call('filemgr/copy', {
      src_path: [{ file: `${ROOT}/Music/song.mp3`, policy: 'rename' }],
      dst_path: `${ROOT}/Music`,
    });
    const poll = () =>
      call('taskcenter/get_taskinfo', { selector: [{ key: 'task_id', value: [started.data.task_id] }] });
    // The figures run out on the third poll: the task ends there once its copy is done.
    const task = fileTasksOf(sims.device.state).tasks.get(started.data.task_id as number);
    // Watches the task object rather than calling `finish`, since every poll by id would use up
    // one of the scripted figures.
    await waitUntil(() => task?.workDone === true, 'the copy');
    expect(await present('Music/song(1).mp3')).toBe(true);
    const figures = [];
    // Polled strictly one after another: the first two polls shift 0 and 37.5 off the script, and
    // the third finds it empty and settles the task within that same request.
    for (let i = 0; i < 3; i++) figures.push((await poll()).data.info?.[0]);
    expect(figures.map((info) => [info?.status, info?.detail.progress])).toEqual([
      ['running', 0],
      ['running', 37.5],
      ['success', 100],
    ]);
    await waitUntil(() => published.length === 1, 'the file-operation notice');
    expect(published[0][0]).toBe(`/sys/nas/${sims.account.uid}/filemgr`);
    // The id is a number in the start's reply but a text in the notice, and `src_dir` is the
    // folder of the first source, not the file.
    expect(JSON.parse(published[0][1])).toEqual({
      task_id: String(started.data.task_id),
      action: 'copy',
      src_dir: `${ROOT}/Music`,
      dst_dir: `${ROOT}/Music`,
      trash: '',
    });
    expect(await moduleReads(published)).toEqual([
      new KQFileOperateFinishEvent(`${ROOT}/Music`, `${ROOT}/Music`, '', KQFileOperateType.copy),
    ]);
  });

  // The rows form a chain: the note moves to Music, is packed from there into `n.zip`, is unpacked
  // back into Documents, and the archive then goes to the bin. The last column holds the expected
  // source folder, target folder, trash pattern and type; trash is a pattern because the entry's
  // id is not known beforehand.
  it.each<[string, string, object, [string, string, RegExp, KQFileOperateType]]>([
    [
      'a move names both folders',
      'filemgr/move',
      { src_path: [{ file: `${ROOT}/Documents/Wi-Fi 备忘.txt`, policy: 'rename' }], dst_path: `${ROOT}/Music` },
      [`${ROOT}/Documents`, `${ROOT}/Music`, /^$/, KQFileOperateType.move],
    ],
    [
      "a compress names the archive's folder",
      'filemgr/compress',
      { dst_path: `${ROOT}/Videos/n.zip`, src_path: [`${ROOT}/Music/Wi-Fi 备忘.txt`] },
      [`${ROOT}/Music`, `${ROOT}/Videos`, /^$/, KQFileOperateType.compress],
    ],
    [
      'a decompress names the folder it fills',
      'filemgr/decompress',
      { dst_path: `${ROOT}/Documents`, src_path: `${ROOT}/Videos/n.zip` },
      [`${ROOT}/Videos`, `${ROOT}/Documents`, /^$/, KQFileOperateType.unknown],
    ],
    [
      'a move to the recycle bin names the folder left and the entry',
      'filemgr/move2trashbin',
      { path: [`${ROOT}/Videos/n.zip`] },
      [`${ROOT}/Videos`, '', /^\d+$/, KQFileOperateType.move],
    ],
  ])('%s, in texts the module reads', async (_case, action, body, [src, dst, trash, type]) => {
    const published = recordNotices();
    const started = await call(action, body);
    expect(started.code).toBe(0);
    await finish(started.data.task_id as number);
    await waitUntil(() => published.length === 1, 'the file-operation notice');
    const [event] = await moduleReads(published);
    expect([event?.srcPath, event?.dstPath, event?.type]).toEqual([src, dst, type]);
    expect(event?.trash).toMatch(trash);
  });

  it('compresses with a password that unzip reads, and decompress asks for it (1108)', async () => {
    const started = await call('filemgr/compress', {
      encrypt: true,
      password: 'abcd1234',
      dst_path: `${ROOT}/Documents/docs.zip`,
      src_path: [`${ROOT}/Documents/Wi-Fi 备忘.txt`, `${ROOT}/Music`],
    });
    expect(started.code).toBe(0);
    expect((await finish(started.data.task_id as number)).status).toBe('success');
    const out = await mkdtemp(join(tmpdir(), 'unzip-'));
    try {
      // Needs an `unzip` program on the machine. The promisified call rejects on a non-zero exit
      // code, so a password or format it cannot read fails the test here.
      await promisify(execFile)('unzip', ['-q', '-P', 'abcd1234', storage('Documents/docs.zip'), '-d', out]);
      expect(await readFile(join(out, 'Music/song.mp3'), 'utf8')).toBe('la');
    } finally {
      await rm(out, { recursive: true, force: true });
    }
    const body = { dst_path: `${ROOT}/Videos`, src_path: `${ROOT}/Documents/docs.zip` };
    // A missing and a wrong password get the same code, and get it in the start's reply rather
    // than as a failed task.
    expect((await call('filemgr/decompress', body)).code).toBe(1108);
    expect((await call('filemgr/decompress', { password: 'wrong', ...body })).code).toBe(1108);
    const unpacked = await call('filemgr/decompress', { password: 'abcd1234', ...body });
    await finish(unpacked.data.task_id as number);
    expect(await readFile(storage('Videos/Music/song.mp3'), 'utf8')).toBe('la');
  });

  it('keeps archive entry names inside the destination', async () => {
    // Joined to Videos, the first name would land one level up, at the storage root, which is
    // where the check for `evil.txt` looks.
    const bytes = writeZip([
      { name: '../evil.txt', data: Buffer.from('x'), mtime: new Date() },
      { name: 'good.txt', data: Buffer.from('y'), mtime: new Date() },
    ]);
    // The reader accepts the archive as such, so the bad name has to show up in the task's
    // outcome.
    expect(readZip(bytes).kind).toBe('entries');
    await writeFile(storage('Documents/evil.zip'), bytes);
    const started = await call('filemgr/decompress', {
      dst_path: `${ROOT}/Videos`,
      src_path: `${ROOT}/Documents/evil.zip`,
    });
    const end = await finish(started.data.task_id as number);
    // One entry failed and the other was written; `settle` reports "failed" only when the failures
    // reach the total.
    expect(end.status).toBe('partial error');
    expect(end.detail.failed_info).toEqual([{ name: '../evil.txt' }]);
    expect(await present('evil.txt')).toBe(false);
    expect(await present('Videos/good.txt')).toBe(true);
  });
  it('lists the task centre by type a page at a time; paused tasks stand still, deleted ones go', async () => {
    // An hour in milliseconds, so tasks stay active after their copying is done until the test
    // ends or deletes them.
    fileTasksOf(sims.device.state).levers.durationMs = 3_600_000;
    await writeFile(storage('Music/one.txt'), '1');
    await writeFile(storage('Music/two.txt'), '22');
    type Listed = TaskInfo & { task_id: number; src_type: string; detail: { total_files: number } };
    // Without a page, `JSON.stringify` drops the undefined field and the device lists all matches.
    // Unlike a poll by id, listing does not count as reading the end, so it can be repeated.
    const list = async (type: string, page?: object) => {
      const body = {
        selector: [
          { key: 'module', value: ['filemgr'] },
          { key: 'type', value: [type] },
        ],
        page,
      };
      return ((await call('taskcenter/get_taskinfo', body)).data.info ?? []) as Listed[];
    };
    const copy = async () => {
      const started = await call('filemgr/copy', {
        src_path: ['one.txt', 'two.txt'].map((name) => ({ file: `${ROOT}/Music/${name}`, policy: 'rename' })),
        dst_path: `${ROOT}/Documents`,
      });
      return started.data.task_id as number;
    };
    const id = await copy();
    // Keeps the object itself, so the test can watch its state and change its due time directly.
    const task = fileTasksOf(sims.device.state).tasks.get(id);
    await waitUntil(() => task?.workDone === true, 'the copy');
    expect((await call('taskcenter/ctrl_task', { command: 'pause', task_id: [String(id)] })).code).toBe(0);
    // Its time is up, but a paused task does not end.
    if (task !== undefined) task.dueAt = 0;
    const shown = (await list('active', { size: 500, id: 1 })).find((info) => info.task_id === id);
    expect([shown?.status, shown?.src_type, shown?.detail.total_files]).toEqual(['paused', 'file', 2]);
    expect((await list('history')).some((info) => info.task_id === id)).toBe(false);
    // The id goes as a number here and as a text in the pause; `idsOf` accepts both. Resuming adds
    // the paused time to the due time, which was set to 0 and so still lies in the past, and the
    // task ends without waiting out the hour.
    expect((await call('taskcenter/ctrl_task', { command: 'continue', task_id: [id] })).code).toBe(0);
    await waitUntil(() => task?.status === 'success', 'the end');
    // History is sorted by end time, newest first, so this task comes before those left by earlier
    // tests.
    expect((await list('history', { size: 5001, id: 1 }))[0]?.task_id).toBe(id);
    expect(await present('Documents/two.txt')).toBe(true);

    const running = await copy();
    // One ended and one running task in the same request, so both ways of leaving the task centre
    // are covered.
    const deleted = { selector: [{ key: 'task_id', value: [id, running] }] };
    expect((await call('taskcenter/delete_task', deleted)).code).toBe(0);
    expect([...(await list('active')), ...(await list('history'))].map((info) => info.task_id)).not.toContain(running);
    expect((await list('history')).map((info) => info.task_id)).not.toContain(id);
    // The -1 comes from the unknown command: ids that are no longer listed are skipped without a
    // refusal.
    expect((await call('taskcenter/ctrl_task', { command: 'jump', task_id: [id] })).code).toBe(-1);
  });
});
