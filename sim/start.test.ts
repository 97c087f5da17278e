import { afterEach, describe, expect, it } from 'vitest';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addCloudRoom, cloudRoomsOf, fileDevicesInRoom, ownHomeId } from './cloud/cloud-rooms';
import { cloudDevice, cloudDevicesOf } from './cloud/cloud-accounts';
import { startSimulatorsForDev } from './start';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe('startSimulatorsForDev', () => {
  it('seeds a persistent storage folder once and points every environment at the cloud', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-dev-'));
    folders.push(dataDir);
    const first = await startSimulatorsForDev({ dataDir, preset: 'family' });
    const photo = join(first.device.storageRoot, 'Photos', 'Camera', 'IMG_20240501_093012.jpg');
    try {
      expect(first.device.storageRoot.startsWith(dataDir)).toBe(true);
      expect(await exists(photo)).toBe(true);
      for (const name of ['release', 'at', 'pv'])
        expect(first.settings.environments[name].serviceBaseUrl).toBe(first.cloud.url);
      expect(first.cloud.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      await rm(photo);
    } finally {
      await first.stop();
    }
    // What the user changed survives a restart: the library is not seeded again.
    const second = await startSimulatorsForDev({ dataDir, preset: 'family' });
    try {
      expect(second.device.storageRoot).toBe(first.device.storageRoot);
      expect(await exists(photo)).toBe(false);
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
      expect(cloudDevicesOf(state, uid).map((device) => device.did)).toEqual([second.device.did, nearby.did]);
      const room = cloudRoomsOf(state, ownHomeId(uid)).find((r) => r.name === '阳台');
      expect(room?.dids).toEqual([nearby.did]);
      expect(cloudDevice(state, nearby.did)).toMatchObject({ name: '阳台的存储', roomId: room?.id });
      expect(second.nearby[0].device.state.owner.uid).toBe(uid);
    } finally {
      await second.stop();
    }
  });
});
