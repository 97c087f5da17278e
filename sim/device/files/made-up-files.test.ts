// The files the big-folder preset's "Big" makes up: listed, served over WebDAV and read by
// the details and the digest as they are made, stored in their place before an action
// changes them, and gone for good once removed (also after a restart).
import { createXXHash3 } from 'hash-wasm';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { waitUntil } from '../../../src/test-support/waiting';
import { SimDeviceState } from '../device-state';
import { deviceSnapshot, restoreDevice } from '../device-store';
import { BIG_FOLDER_COUNT } from '../presets';
import { askDevice, httpsRequest } from '../../shared/test-client';
import { trashOf } from './file-operations';
import { fileTasksOf } from './file-tasks';
import { madeUpFilesIn, madeUpSize } from './made-up-files';

const ROOT = '/home/user0/data';
/**
 * Numbers here count from 1, while madeUpSize takes an index from 0, so name(500) goes with
 * madeUpSize(499).
 */
const name = (n: number) => `file_${String(n).padStart(6, '0')}.txt`;

// The tests share one device and rely on running in order: the first needs nothing stored in Big,
// the second a full count, and the last counts file 7, which the second took out of the making.
describe('the files a device makes up', () => {
  let sims: RunningSimulators;
  let basic: string;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'big-folder' });
    const { account } = sims.device.webdav;
    basic = `Basic ${Buffer.from(`${account.username}:${account.password}`).toString('base64')}`;
    fileTasksOf(sims.device.state).levers.durationMs = 0;
  }, 60_000);
  afterAll(() => sims.stop());

  const call = async (action: string, body: object) =>
    (await askDevice(sims, action, body)).json as { code: number; data: { [key: string]: unknown } };
  // The leading slash of the path is cut before it is joined to the share's URL. Headers given by
  // the caller come last, so they can override the authorization.
  const dav = (method: string, path: string, headers: { [name: string]: string } = {}, body?: Buffer) =>
    httpsRequest({
      url: `${sims.device.webdav.url}${encodeURI(path.slice(1))}`,
      method,
      body,
      ca: sims.pki.deviceTrustAnchors,
      headers: { authorization: basic, ...headers },
    });
  /** Runs a file task to its end. */
  const task = async (action: string, body: object) => {
    const reply = await call(`filemgr/${action}`, body);
    expect(reply.code).toBe(0);
    const id = reply.data.task_id;
    // Only "success" ends the wait. A reply without the task's info counts as not done yet, and a
    // task that ends in another status shows up only as a wait that does not finish.
    await waitUntil(async () => {
      const info = await call('taskcenter/get_taskinfo', { selector: [{ key: 'task_id', value: [id] }] });
      return (info.data.info as { status: string }[] | undefined)?.[0]?.status === 'success';
    }, `${action} to end`);
  };
  // The total is that of the whole folder, while the files are at most one page of `size`.
  const listing = async (folder: string, size = 10) => {
    const reply = await call('filemgr/list_directory', { path: { parent: `${ROOT}${folder}` }, page: { size } });
    const data = reply.data as { page: { total_size: number }; files: { name: string; size: number }[] };
    return { total: data.page.total_size, files: data.files };
  };
  // This reads the disk directly, so it fails for a file that is merely made up.
  const stored = (path: string) => readFile(join(sims.device.state.storageRoot, path));
  const xxh3 = async (bytes: Buffer) => {
    const hasher = await createXXHash3(0, 0);
    hasher.init();
    hasher.update(bytes);
    return hasher.digest('hex');
  };

  it('serves each made-up file over WebDAV with its listed size, whole and by range, the same each time', async () => {
    const { total, files } = await listing('/Big', 3);
    expect(total).toBe(BIG_FOLDER_COUNT);
    const [first] = files;
    // Index 0 gives 0 * 7919 % 1000000 + 1, a file of one byte.
    expect(first).toMatchObject({ name: name(1), size: madeUpSize(0) });
    const whole = await dav('GET', `/Big/${name(500)}`);
    // Index 499 gives 3951581 % 1000000 + 1 = 951582 bytes.
    expect([whole.status, whole.bytes.length]).toEqual([200, madeUpSize(499)]);
    const firstLine = `${name(500)} line 1\n`;
    expect(whole.bytes.subarray(0, firstLine.length).toString('latin1')).toBe(firstLine);
    expect((await dav('GET', `/Big/${name(500)}`)).bytes.equals(whole.bytes)).toBe(true);
    // A range includes its last byte and subarray leaves its end out, so 1000-1999 matches
    // subarray(1000, 2000), 1000 bytes.
    const range = await dav('GET', `/Big/${name(500)}`, { range: 'bytes=1000-1999' });
    expect([range.status, range.headers['content-range']]).toEqual([206, `bytes 1000-1999/${madeUpSize(499)}`]);
    expect(range.bytes.equals(whole.bytes.subarray(1000, 2000))).toBe(true);
    const head = await dav('HEAD', `/Big/${name(500)}`);
    expect([head.status, head.headers['content-length']]).toEqual([200, String(madeUpSize(499))]);
    const props = await dav('PROPFIND', `/Big/${name(500)}`, { depth: '0' });
    expect(props.status).toBe(207);
    expect(props.text).toContain(`<d:getcontentlength>${madeUpSize(499)}</d:getcontentlength>`);
    // One past the last number is index BIG_FOLDER_COUNT, which the folder's range check turns
    // down.
    expect((await dav('GET', `/Big/${name(BIG_FOLDER_COUNT + 1)}`)).status).toBe(404);
    // Nothing of it was stored for the reads.
    expect(await readdir(join(sims.device.state.storageRoot, 'Big'))).toEqual([]);
  });

  it('gives the details and the digest of a made-up file as of a stored one', async () => {
    const path = `${ROOT}/Big/${name(7)}`;
    const details = await call('filemgr/get_detail_info', { path: [path] });
    expect(details.data.info).toMatchObject({ name: name(7), size: String(madeUpSize(6)) });
    const bytes = (await dav('GET', `/Big/${name(7)}`)).bytes;
    const digest = await call('filemgr/xxHashsum', { file: path });
    expect(digest.data.xxhashsum).toBe(await xxh3(bytes));
    // The folder's details count what it makes up.
    const folder = await call('filemgr/get_detail_info', { path: [`${ROOT}/Big`] });
    expect((folder.data.info as { file_count: string }).file_count).toBe(String(BIG_FOLDER_COUNT));
    // It is listed once, as it was.
    const { total, files } = await listing('/Big', 8);
    expect(total).toBe(BIG_FOLDER_COUNT);
    // Filtering, unlike find, would show a second entry, as when a stored copy and the made-up one
    // were both listed. A page of 8 is long enough to reach file 7.
    expect(files.filter((file) => file.name === name(7))).toEqual([expect.objectContaining({ size: madeUpSize(6) })]);
  });

  it('copies, moves, recycles and removes made-up files as stored ones, and lists what is left', async () => {
    const bytesOf = async (n: number) => (await dav('GET', `/Big/${name(n)}`)).bytes;
    // The bytes are read before the tasks run, since moving and recycling take files 12 and 13 out
    // of the folder.
    const [copied, moved, recycled] = [await bytesOf(11), await bytesOf(12), await bytesOf(13)];
    await task('copy', { src_path: [{ file: `${ROOT}/Big/${name(11)}` }], dst_path: `${ROOT}/Documents` });
    await task('move', { src_path: [{ file: `${ROOT}/Big/${name(12)}` }], dst_path: `${ROOT}/Documents` });
    expect((await stored(`Documents/${name(11)}`)).equals(copied)).toBe(true);
    expect((await stored(`Documents/${name(12)}`)).equals(moved)).toBe(true);
    await task('remove', { path: [`${ROOT}/Big/${name(14)}`] });
    await task('move2trashbin', { path: [`${ROOT}/Big/${name(13)}`] });
    // WebDAV: a DELETE takes one away, a PUT replaces one.
    expect((await dav('DELETE', `/Big/${name(15)}`)).status).toBe(204);
    expect((await dav('GET', `/Big/${name(15)}`)).status).toBe(404);
    expect((await dav('PUT', `/Big/${name(16)}`, {}, Buffer.from('new'))).status).toBe(204);

    const { total, files } = await listing('/Big', 20);
    // Files 12 to 15 have left. The copied 11 and the replaced 16 still count.
    expect(total).toBe(BIG_FOLDER_COUNT - 4);
    // The first 24 names less those four fill the page of 20, and the stored files must keep their
    // place among the made-up ones.
    expect(files.map((file) => file.name)).toEqual(
      [...Array(20 + 4).keys()].map((i) => name(i + 1)).filter((n) => ![12, 13, 14, 15].some((m) => n === name(m))),
    );
    // The three bytes of "new" stand in for the 118786 that index 15 would be given.
    expect(files.find((file) => file.name === name(16))?.size).toBe(3);
    // The recycled file comes back with its bytes.
    const bin = [...trashOf(sims.device.state).entries.values()].find((entry) => entry.names.includes(name(13)));
    if (bin === undefined) throw new Error('the recycle bin does not hold the file');
    await task('restore_trash', { trash_id: [bin.id], [bin.id]: { trash_files: [name(13)] } });
    expect((await bytesOf(13)).equals(recycled)).toBe(true);

    // After a restart the removed files stay gone.
    const state = sims.device.state;
    const restarted = new SimDeviceState({ ...state, owner: { ...state.owner }, identity: { ...state.identity } });
    // The trip through JSON holds the snapshot to plain data: a Map or Set left in it would come
    // back as an empty object, and the removed files would be made up again.
    restoreDevice(restarted, JSON.parse(JSON.stringify(deviceSnapshot(state))) as Parameters<typeof restoreDevice>[1]);
    const madeUp = madeUpFilesIn(restarted, ['Big']);
    // Seven are out of the making: 7, 11, 13 and 16 are stored in the folder, while 12, 14 and 15
    // are gone. The restored 13 is an ordinary stored file and is not made up again.
    expect(madeUp).toHaveLength(BIG_FOLDER_COUNT - 7);
    expect(madeUp.slice(0, 4).map((file) => file.name)).toEqual([1, 2, 3, 4].map(name));
    // Files 1 to 6 fill positions 0 to 5, and 7 is skipped because it is stored, so position 6
    // holds file 8.
    expect(madeUp[6].name).toBe(name(8));
  });
});
