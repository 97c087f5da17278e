/*
 * These tests change files on a simulated device through file tasks and WebDAV, then read the
 * album lists, counts, search and thumbnails back to see whether the members followed. The first
 * suite shares one running device among its tests, so a picture that survives is put back where it
 * was and compared with the member recorded beforehand, while each deletion uses up a picture of
 * its own. The second suite starts another device from a preset with 40 made-up photos and checks
 * which picture a made-up member shows once its lender is in the safe box.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { waitUntil } from '../../../src/test-support/waiting';
import { askDevice, askWebDav, type TestReply } from '../../shared/test-client';
import { safeBoxDigest, safeBoxFolderOf, safeBoxOf, safeBoxRootOf, SEEDED_SAFE_BOX_PASSWORD } from '../actions/safebox';
import { trashOf } from '../files/file-operations';
import { fileTasksOf } from '../files/file-tasks';
import { devicePreset, registerDevicePreset } from '../presets';

const DATA = '/home/user0/data';
const SCREENSHOT = `${DATA}/Photos/Screenshots/Screenshot_20240315_211045.png`;
const LAKE = `${DATA}/Photos/Camera/IMG_20240612_191233.jpg`;
const CAPE = `${DATA}/Photos/Camera/IMG_20240501_093012.jpg`;

interface Member {
  member_id: string;
  path: string;
}

describe("the album service follows its members' files", () => {
  let sims: RunningSimulators;

  // The reply's code is handed back unchecked and the cast proves nothing at run time, so a caller
  // that depends on success has to test the code itself.
  const call = async (action: string, body: object): Promise<{ code: number; data: { [key: string]: unknown } }> =>
    (await askDevice(sims, action, body)).json as { code: number; data: { [key: string]: unknown } };
  const dav = (method: string, path: string, headers: { [name: string]: string } = {}) =>
    askWebDav(sims, method, path, headers);
  /** Starts a file task and waits for its end. */
  const task = async (action: string, body: object): Promise<void> => {
    const started = await call(action, body);
    // The action sits beside the code so that a failed expectation names the task that was
    // refused.
    expect([action, started.code]).toEqual([action, 0]);
    // The start reply only brings a task id, so reading the albums straight after it could come
    // before the files have moved. Any status but "running" ends the wait, a failed task included;
    // the checks after the call have to show that the change took place.
    await waitUntil(async () => {
      const reply = await call('taskcenter/get_taskinfo', {
        selector: [{ key: 'task_id', value: [started.data.task_id] }],
      });
      const info = (reply.data.info as { status: string }[] | undefined)?.[0];
      return info !== undefined && info.status !== 'running';
    }, `${action} to end`);
  };
  const members = async (uuid = '1'): Promise<Member[]> =>
    (await call('album/list_member', { uuid, count: -1 })).data.photos as Member[];
  const memberAt = async (path: string) => (await members()).find((member) => member.path === path);
  const photoCount = async (uuid: string) =>
    ((await call('album/info_album', { uuid })).data.album as { photo_count: number }).photo_count;
  // A reply without records becomes an empty list, so a "not.toContain" check also passes when the
  // search found nothing at all.
  const searchPaths = async (keyword: string) => {
    const reply = await call('album/search', { keywords: keyword });
    return ((reply.data.records as { path?: string }[] | undefined) ?? []).map((record) => record.path);
  };
  const thumbnail = (path: string) => askDevice(sims, 'filemgr/get_thumbnail', { path, size: 'small' });
  const isPicture = (reply: TestReply) => reply.headers['content-type'] === 'image/jpeg';

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'family' });
    fileTasksOf(sims.device.state).levers.durationMs = 0;
  });
  afterAll(() => sims.stop());
  beforeEach(async () => {
    // This runs before every test, so no case relies on an unlock made by an earlier one. The
    // digest uses the salt held in the device state at that moment.
    safeBoxFolderOf(sims.device.state);
    const unlocked = await call('safebox/unlock_safebox', {
      pwd_hash: safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, safeBoxOf(sims.device.state).hash_salt),
    });
    expect(unlocked.code).toBe(0);
  });

  it('takes a picture moved into the safe box out of every album, the search and its thumbnail, and back when it comes out', async () => {
    // The whole member is kept, not just its id, so the comparison at the end also covers its path
    // and any other listed field.
    const before = await memberAt(SCREENSHOT);
    expect(before).toBeDefined();
    expect(await photoCount('3')).toBe(1);
    expect(await searchPaths('Screenshot')).toContain(SCREENSHOT);
    const box = safeBoxRootOf(sims.account.uid);

    await task('filemgr/move', { src_path: [{ file: SCREENSHOT, policy: 'rename' }], dst_path: box });
    const boxed = `${box}/Screenshot_20240315_211045.png`;
    const all = await members();
    // Looking for the id catches a member that stayed in the list under a new path; the next check
    // catches one listed from the box under a new id.
    expect(all.filter((member) => member.member_id === before?.member_id)).toEqual([]);
    expect(all.some((member) => member.path.includes('.safebox'))).toBe(false);
    expect(await photoCount('3')).toBe(0);
    // The invoice album's rule and the recognised text found it; neither does now.
    expect(await photoCount('invoice-1')).toBe(0);
    expect(await searchPaths('Screenshot')).not.toContain(SCREENSHOT);
    // Recognised texts are re-keyed to the new path when a file moves, so a leak through the
    // search would show the boxed path rather than the old one.
    expect(await searchPaths('发票')).not.toContain(boxed);
    expect(isPicture(await thumbnail(SCREENSHOT))).toBe(false);

    await task('filemgr/move', {
      src_path: [{ file: boxed, policy: 'rename' }],
      dst_path: `${DATA}/Photos/Screenshots`,
    });
    expect(await memberAt(SCREENSHOT)).toEqual(before);
    expect(await photoCount('3')).toBe(1);
    expect(await searchPaths('发票')).toContain(SCREENSHOT);
  });

  const camera = (name: string) => `${DATA}/Photos/Camera/${name}`;
  // Each row gives a title, the picture, the change and whether the member outlives it. Two rows
  // can share LAKE because the test moves a surviving picture back.
  it.each<[string, string, (path: string) => Promise<unknown>, boolean]>([
    [
      'a rename through WebDAV',
      LAKE,
      (path) => dav('MOVE', relative(path), { destination: encodeURI(`/${relative(renamed(path))}`) }),
      true,
    ],
    [
      'a move by a file task',
      LAKE,
      (path) => task('filemgr/move', { src_path: [{ file: path, policy: 'rename' }], dst_path: `${DATA}/Documents` }),
      true,
    ],
    ['a deletion through WebDAV', CAPE, (path) => dav('DELETE', relative(path)), false],
    [
      'a deletion for ever',
      camera('IMG_20240501_093548.jpg'),
      (path) => task('filemgr/remove', { path: [path] }),
      false,
    ],
    [
      'a move into the recycle bin',
      camera('IMG_20241225_101506.jpg'),
      (path) => task('filemgr/move2trashbin', { path: [path] }),
      false,
    ],
  ])('follows %s', async (_what, path, change, follows) => {
    const before = await memberAt(path);
    if (before === undefined) throw new Error(`${path} is a member of the seeded library`);
    await change(path);
    const now = (await members()).filter((member) => member.member_id === before.member_id);
    // [false] means exactly one member still has the id and its path is a new one; an unmoved
    // member would give [true] and a lost one []. After a deletion the list must be empty.
    expect(now.map((member) => member.path === path)).toEqual(follows ? [false] : []);
    if (!follows) return;
    // The moved member answers its thumbnail from where its file is now, and goes back.
    expect(isPicture(await thumbnail(now[0].path))).toBe(true);
    await dav('MOVE', relative(now[0].path), { destination: encodeURI(`/${relative(path)}`) });
    expect(await memberAt(path)).toEqual(before);
  });

  it('brings a picture restored from the recycle bin back with its id', async () => {
    const path = `${DATA}/Photos/2024 春游/IMG_20240406_142211.jpg`;
    const before = await memberAt(path);
    expect(before).toBeDefined();
    await task('filemgr/move2trashbin', { path: [path] });
    expect(await memberAt(path)).toBeUndefined();
    const name = 'IMG_20240406_142211.jpg';
    // The entry is looked up in the device state by file name because the restore call needs its
    // id, both in the list and as the key that holds the file names.
    const bin = [...trashOf(sims.device.state).entries.values()].find((entry) => entry.names.includes(name));
    if (bin === undefined) throw new Error('the recycle bin holds the picture');
    await task('filemgr/restore_trash', { trash_id: [bin.id], [bin.id]: { trash_files: [name] } });
    expect(await memberAt(path)).toEqual(before);
  });
});

/** The WebDAV path of a device path. */
function relative(path: string): string {
  // The prefix is cut by length without a check, so the path must lie below DATA. CAPE becomes
  // "Photos/Camera/IMG_20240501_093012.jpg", with no leading slash; the Destination headers add
  // one.
  return path.slice(`${DATA}/`.length);
}

function renamed(path: string): string {
  // LAKE ends up as "IMG_20240612_191233 改名.jpg". The space and the Chinese characters are why the
  // Destination header goes through encodeURI. A path without a final ".jpg" comes back unchanged.
  return path.replace(/\.jpg$/, ' 改名.jpg');
}

describe('made-up members whose borrowed picture left the albums', () => {
  let sims: RunningSimulators;

  beforeAll(async () => {
    const base = devicePreset('big-library');
    const made = base.madeUpPhotos;
    if (made === undefined) throw new Error('big-library makes up photos');
    // The copy has its own name, which leaves the base preset as it was, and it must be registered
    // before the simulators start with that name.
    registerDevicePreset({ ...base, name: 'library-files-made-up', madeUpPhotos: { ...made, count: 40 } });
    sims = await startSimulators({ preset: 'library-files-made-up' });
  });
  afterAll(() => sims.stop());

  it('borrow another stored picture, never the one in the safe box', async () => {
    const post = (action: string, body: object) => askDevice(sims, action, body);
    const all = ((await post('album/list_member', { uuid: '1', count: -1 })).json as { data: { photos: Member[] } })
      .data.photos;
    const madeUp = all.filter((member) => member.path.includes('/Library/'));
    const small = async (path: string) => (await post('filemgr/get_thumbnail', { path, size: 'small' })).bytes;
    // Each made-up member shows one of the family's pictures; the first one's goes into the box.
    const shown = await small(madeUp[0].path);
    const pictures = all.filter((member) => member.path.endsWith('.jpg') && !member.path.includes('/Library/'));
    // The lender is recognised by its thumbnail having the same bytes as the made-up member's.
    // Promise.all keeps the order of the list, so the first match in listing order is taken.
    const lent = (
      await Promise.all(pictures.map(async (member) => ((await small(member.path)).equals(shown) ? member : null)))
    ).find((member) => member !== null);
    if (lent === undefined || lent === null) throw new Error('a made-up member borrows a family picture');
    fileTasksOf(sims.device.state).levers.durationMs = 0;
    safeBoxFolderOf(sims.device.state);
    await post('safebox/unlock_safebox', {
      pwd_hash: safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, safeBoxOf(sims.device.state).hash_salt),
    });
    const started = (
      await post('filemgr/move', {
        src_path: [{ file: lent.path, policy: 'rename' }],
        dst_path: safeBoxRootOf(sims.account.uid),
      })
    ).json as { data: { task_id: number } };
    // Only "success" ends this wait, so a failed move cannot pass for a finished one.
    await waitUntil(async () => {
      const reply = (
        await post('taskcenter/get_taskinfo', {
          selector: [{ key: 'task_id', value: [started.data.task_id] }],
        })
      ).json as { data: { info?: { status: string }[] } };
      return reply.data.info?.[0]?.status === 'success';
    }, 'the move into the safe box');
    const now = await post('filemgr/get_thumbnail', { path: madeUp[0].path, size: 'small' });
    // An error reply would differ from the earlier bytes too, so the type is checked first: only
    // then does the inequality below mean that another picture is shown.
    expect(now.headers['content-type']).toBe('image/jpeg');
    expect(now.bytes.equals(shown)).toBe(false);
  });
});
