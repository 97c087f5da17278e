import { afterEach, describe, expect, it } from 'vitest';
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
});
