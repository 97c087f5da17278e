/*
 * Runs the development simulators on a temporary data folder, then starts them again on the same
 * folder and preset to see what the second run still knows. The usual case changes something
 * through a device action, a WebDAV request, the cloud's state or the disk, stops the first run
 * and reads the result back from the second. The stop in between matters, because it closes the
 * cloud's and the device's stores before the simulators go down; one case does without it by
 * having a child process killed. The folders collect in one shared array that is emptied after
 * each test.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { access, copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addCloudRoom, cloudRoomsOf, fileDevicesInRoom, ownHomeId } from './cloud/cloud-rooms';
import { cloudDevice, cloudDevicesOf } from './cloud/cloud-accounts';
import { startSimulatorsForDev } from './start';
import type { RunningSimulators } from './simulators';
import { askDevice, askWebDav } from './shared/test-client';
import { BIG_LIBRARY_COUNT } from './device/presets';

const folders: string[] = [];
// `splice(0)` hands over the collected folders and empties the array in one step, so a later test
// does not remove them a second time. `force` lets a folder that is already gone pass.
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * `access` rejects for a path it cannot reach; both outcomes are turned into a boolean, so a
 * caller can expect `false` without catching anything.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** The envelope of a device action's reply to the device's owner. */
async function ask(sims: RunningSimulators, action: string, body: object = {}) {
  return (await askDevice(sims, action, body)).json as { code: number; data: { [key: string]: unknown } };
}

/**
 * The folder is registered for removal before it is handed out, so it goes away even when the test
 * fails at its first start.
 */
async function freshDataDir(): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sim-dev-'));
  folders.push(dataDir);
  return dataDir;
}

describe('startSimulatorsForDev', () => {
  it('seeds a persistent storage folder once and points every environment at the cloud', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-dev-'));
    folders.push(dataDir);
    const first = await startSimulatorsForDev({ dataDir, preset: 'family' });
    const photo = join(first.device.storageRoot, 'Photos', 'Camera', 'IMG_20240501_093012.jpg');
    try {
      expect(first.device.storageRoot.startsWith(dataDir)).toBe(true);
      expect(await exists(photo)).toBe(true);
      // The settings must carry the cloud's address of this very run, since the port is ephemeral
      // when none is passed and can differ at each start.
      for (const name of ['release', 'at', 'pv'])
        expect(first.settings.environments[name].serviceBaseUrl).toBe(first.cloud.url);
      expect(first.cloud.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      // Stands for a deletion by the user: the file leaves the disk while the seed marker beside
      // the storage folder stays.
      await rm(photo);
    } finally {
      await first.stop();
    }
    // What the user changed survives a restart: the library is not seeded again.
    const second = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      expect(second.device.storageRoot).toBe(first.device.storageRoot);
      expect(await exists(photo)).toBe(false);
      // Another seeded file is still there, so the photo's absence comes from the deletion and not
      // from an empty storage folder.
      expect(await exists(join(second.device.storageRoot, 'Videos', 'VID_20240406_143310.mp4'))).toBe(true);
    } finally {
      await second.stop();
    }
    expect(await exists(second.device.storageRoot)).toBe(true);
  });

  it('keeps a device bound during a run bound, named and in its room at the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-dev-'));
    folders.push(dataDir);
    const first = await startSimulatorsForDev({ dataDir, preset: 'family' });
    const uid = first.account.uid;
    // There is a nearby device because `startSimulatorsForDev` launches with `nearbyDevice: true`.
    const nearby = first.nearby[0];
    try {
      // As the host binds it and the module files and names it.
      nearby.bindTo(uid);
      const balcony = addCloudRoom(first.cloud.state, ownHomeId(uid), '阳台');
      fileDevicesInRoom(first.cloud.state, balcony?.id ?? '', [nearby.did]);
      Object.assign(cloudDevice(first.cloud.state, nearby.did) ?? {}, { name: '阳台的存储', roomId: balcony?.id });
    } finally {
      await first.stop();
    }
    const second = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      const state = second.cloud.state;
      // The order counts as well: the account's own device first, then the one bound during the
      // earlier run.
      expect(cloudDevicesOf(state, uid).map((device) => device.did)).toEqual([second.device.did, nearby.did]);
      const room = cloudRoomsOf(state, ownHomeId(uid)).find((r) => r.name === '阳台');
      expect(room?.dids).toEqual([nearby.did]);
      expect(cloudDevice(state, nearby.did)).toMatchObject({ name: '阳台的存储', roomId: room?.id });
      // The nearby device's own state is not read from a file here. Its owner is copied from the
      // kept cloud binding at start, so this fails if that loop runs before the cloud's store is
      // loaded.
      expect(second.nearby[0].device.state.owner.uid).toBe(uid);
    } finally {
      await second.stop();
    }
  });

  it('keeps what the phone told the device at the next start, over the preset', async () => {
    const dataDir = await freshDataDir();
    // The profile is sent as a string and compared as one later, so the device must give it back
    // character for character.
    const layout = JSON.stringify([{ type: '5', index: '0' }]);
    const first = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      const writes: [string, object][] = [
        ['home/save_profile', { client_type: 'Phone', profile: layout }],
        ['system/set_fan_mode', { mode: 'performance' }],
        ['storage/rename_pool', { pool_id: 1, pool_name: '家庭照片' }],
        ['netshare/set_samba_mode', { SMBv1: true }],
        ['filemgr/favorite', { path: ['/home/user0/data/Documents'] }],
        ['usermanager/deactive_user', { uid: '5550003' }],
        ['album/rename_album', { uuid: 'face-1', name: '小满' }],
      ];
      // The writes go one at a time, and the action's name is compared together with its code, so
      // a failure says which action was refused.
      for (const [action, body] of writes) expect([action, (await ask(first, action, body)).code]).toEqual([action, 0]);
    } finally {
      await first.stop();
    }
    const second = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      const profile = await ask(second, 'home/get_profile', { client_type: 'Phone' });
      const status = await ask(second, 'system/get_device_status');
      const storage = await ask(second, 'storage/get_storage_info');
      const samba = await ask(second, 'netshare/get_samba_info');
      const listing = await ask(second, 'filemgr/list_directory', { path: { parent: '/home/user0/data/' } });
      const users = await ask(second, 'usermanager/user_list');
      const album = await ask(second, 'album/info_album', { uuid: 'face-1' });
      const members = await ask(second, 'album/list_member', { uuid: 'face-1', count: -1 });
      expect(profile.data.profile).toBe(layout);
      expect((status.data.fan as { mode: string }).mode).toBe('performance');
      expect((storage.data.internal_pool as { pool_name: string }[])[0].pool_name).toBe('家庭照片');
      expect(samba.data.SMBv1).toBe(true);
      const documents = (listing.data.files as { name: string; xattr: { favorite: boolean } }[]).find(
        (entry) => entry.name === 'Documents',
      );
      expect(documents?.xattr.favorite).toBe(true);
      const user = (users.data.list as { uid: string; status: string }[]).find((entry) => entry.uid === '5550003');
      expect(user?.status).not.toBe('active');
      expect((album.data.album as { name: string }).name).toBe('小满');
      // A person album the device made keeps its rule: its members are the library's still.
      expect((members.data.photos as unknown[]).length).toBeGreaterThan(0);
    } finally {
      await second.stop();
    }
  });

  it('keeps a change the device answered although the run is killed the moment the answer came', async () => {
    const dataDir = await freshDataDir();
    const changes = [
      ['system/set_fan_mode', { mode: 'performance' }],
      ['storage/rename_pool', { pool_id: 1, pool_name: '家庭照片' }],
    ];
    const child = fileURLToPath(new URL('./kill-after-answer.ts', import.meta.url));
    const ended = await new Promise<{ signal: string | null; stdout: string }>((resolve) => {
      // A separate process is needed, because SIGKILL cannot be caught and would end the test
      // runner too. A child that hangs is ended by the timeout with SIGTERM, Node's default, so
      // the signal expected below tells the intended kill from a hang. The test's own limit of 90
      // seconds leaves room for the 60 seconds here and the second start.
      execFile(
        process.execPath,
        ['--import', 'tsx', child, dataDir, JSON.stringify(changes)],
        { timeout: 60_000 },
        (error, stdout) => resolve({ signal: error?.signal ?? null, stdout }),
      );
    });
    expect(ended.signal).toBe('SIGKILL');
    // The answer reached the child before it died, so the change counts as promised to the caller.
    // No `stop` ran there to write anything out late.
    expect(JSON.parse(ended.stdout.trim())).toMatchObject({ code: 0 });
    const again = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      const status = await ask(again, 'system/get_device_status');
      const storage = await ask(again, 'storage/get_storage_info');
      expect((status.data.fan as { mode: string }).mode).toBe('performance');
      expect((storage.data.internal_pool as { pool_name: string }[])[0].pool_name).toBe('家庭照片');
    } finally {
      await again.stop();
    }
  }, 90_000);

  it("keeps the album library's changes at the next start: what a backup took in, a rename, a deletion, a mark", async () => {
    const dataDir = await freshDataDir();
    const data = '/home/user0/data';
    const lake = `${data}/Photos/Camera/IMG_20240612_191233.jpg`;
    const cape = `${data}/Photos/Camera/IMG_20240501_093012.jpg`;
    const park = `${data}/Photos/2024 春游/IMG_20240406_142211.jpg`;
    // A backup's form of the path, without the pool's folder.
    const backedUp = '/home/user0/Photos/Camera/IMG_20250501_080000.jpg';
    const members = async (sims: RunningSimulators, uuid: string) =>
      (await ask(sims, 'album/list_member', { uuid, count: -1 })).data.photos as { member_id: string; path: string }[];
    const first = await startSimulatorsForDev({ dataDir, preset: 'family' });
    // Declared outside the `try` so that the list read in the first run can be compared in the
    // second.
    let before: { member_id: string; path: string }[];
    try {
      const camera = join(first.device.storageRoot, 'Photos', 'Camera');
      // The backup's photo has to exist on the disk under the path that `album/add_member` names,
      // so a seeded photo is copied to that place.
      await copyFile(join(camera, 'IMG_20240501_093548.jpg'), join(camera, 'IMG_20250501_080000.jpg'));
      const writes: [string, object][] = [
        ['album/add_member', { uuid: 'backup-1', photos: [{ path: backedUp }] }],
        ['album/add_member', { uuid: '2', photos: [{ path: park }] }],
        ['album/del_photo', { photos: [{ path: cape }] }],
      ];
      for (const [action, body] of writes) expect([action, (await ask(first, action, body)).code]).toEqual([action, 0]);
      // The destination is percent-encoded, because a header cannot carry the Chinese file name as
      // it is.
      const renamed = await askWebDav(first, 'MOVE', 'Photos/Camera/IMG_20240612_191233.jpg', {
        destination: encodeURI('/Photos/Camera/西湖.jpg'),
      });
      expect(renamed.status).toBe(201);
      // Read after all the changes, so it is the state the next start has to reproduce, in the
      // same order and with the same member ids.
      before = await members(first, '1');
    } finally {
      await first.stop();
    }
    const second = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      const after = await members(second, '1');
      expect(after).toEqual(before);
      const paths = after.map((member) => member.path);
      expect(paths).toEqual(expect.arrayContaining([backedUp, `${data}/Photos/Camera/西湖.jpg`]));
      expect(paths).not.toContain(lake);
      expect(paths).not.toContain(cape);
      expect((await members(second, 'backup-1')).map((member) => member.path)).toContain(backedUp);
      expect((await members(second, '2')).map((member) => member.path)).toContain(park);
    } finally {
      await second.stop();
    }
  });

  it('keeps a library of 100,000 made-up photos by its changes alone', async () => {
    const dataDir = await freshDataDir();
    const first = await startSimulatorsForDev({ dataDir, preset: 'big-library' });
    let gone = '';
    try {
      // Two of the three photos are used: the first is deleted, the second goes into album "2", so
      // both kinds of change end up in the kept file.
      const page = (await ask(first, 'album/list_member', { uuid: '1', count: 3 })).data.photos as { path: string }[];
      gone = page[0].path;
      expect((await ask(first, 'album/del_photo', { photos: [{ path: gone }] })).code).toBe(0);
      expect((await ask(first, 'album/add_member', { uuid: '2', photos: [{ path: page[1].path }] })).code).toBe(0);
    } finally {
      await first.stop();
    }
    // Read only after the stop, which closes the device's store. The name follows from the preset:
    // `device/big-library.json` under the data folder.
    const kept = JSON.parse(await readFile(join(dataDir, 'device', 'big-library.json'), 'utf8')) as {
      slots: { [key: string]: unknown };
    };
    // A list of 100,000 paths could not fit into 2000 characters, so the slot can hold little more
    // than the two changes.
    expect(JSON.stringify(kept.slots['albums.library']).length).toBeLessThan(2000);
    const second = await startSimulatorsForDev({ dataDir, preset: 'big-library' });
    try {
      const search = await ask(second, 'album/search', { keywords: 'Library', count: 1 });
      // One less than the preset's count: the deletion takes one photo away, while adding a photo
      // to album "2" adds none to the library.
      expect((search.data.summary as { total: number }).total).toBe(BIG_LIBRARY_COUNT - 1);
      const all = (await ask(second, 'album/list_member', { uuid: '1', count: -1 })).data.photos as { path: string }[];
      expect(all.some((photo) => photo.path === gone)).toBe(false);
    } finally {
      await second.stop();
    }
  });

  it("lays a preset's own storage out only in a fresh data folder", async () => {
    const dataDir = await freshDataDir();
    const first = await startSimulatorsForDev({ dataDir, preset: 'home-storage-tasks' });
    try {
      expect((await ask(first, 'storage/rename_pool', { pool_id: 1, pool_name: '工作' })).code).toBe(0);
    } finally {
      await first.stop();
    }
    const names = async (sims: RunningSimulators) =>
      ((await ask(sims, 'storage/get_storage_info')).data.internal_pool as { pool_name: string }[]).map(
        (pool) => pool.pool_name,
      );
    const second = await startSimulatorsForDev({ dataDir, preset: 'home-storage-tasks' });
    try {
      // Only the first pool was renamed. The second keeps the preset's name, which shows that the
      // kept state lies over the preset's own layout and not over that of another preset.
      expect(await names(second)).toEqual(['工作', '存储池2']);
    } finally {
      await second.stop();
    }
    // A fresh folder is the preset's again.
    const fresh = await startSimulatorsForDev({ dataDir: await freshDataDir(), preset: 'home-storage-tasks' });
    try {
      expect(await names(fresh)).toEqual(['存储池1', '存储池2']);
    } finally {
      await fresh.stop();
    }
  });
});
