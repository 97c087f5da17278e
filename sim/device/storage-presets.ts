// Device presets of the storage situations the storage management page shows, for
// `npm start` (KQ_PRESET) and the browser tests: a single-disk pool whose disk broke beside
// a new disk, a device with no disk at all, a pool synchronising, a pool in edit mode, disks
// in no pool that are free, broken and unusable, a dual-backup pool missing a disk, and a
// dynamic-backup pool whose expansion copies its disk onto a new one.
import {
  corruptDisk,
  fillPool,
  insertDisk,
  pullDisk,
  registerPresetDiskScenario,
  setDiskHealth,
  setPoolSyncing,
  setPoolWork,
  startModifyPool,
} from './disk-bays';
import { setMigrationJob, startMigration } from './disk-migration';
import { registerPresetActions } from './preset-actions';
import { devicePreset, registerDevicePreset } from './presets';

function storagePreset(name: string, scenario: Parameters<typeof registerPresetDiskScenario>[1]): void {
  registerDevicePreset({ ...devicePreset('family'), name });
  registerPresetDiskScenario(name, scenario);
}

storagePreset('storage-broken-new', 'single-and-new');
registerPresetActions('storage-broken-new', (_actions, state) => setDiskHealth(state, 1, 'broken'));

storagePreset('storage-none', 'none');

storagePreset('storage-syncing', 'pool');
registerPresetActions('storage-syncing', (_actions, state) => setPoolSyncing(state, 90));

storagePreset('storage-modify', 'pool');
registerPresetActions('storage-modify', (_actions, state) => setPoolWork(state, 'modify'));

// A free disk and one the device cannot use as it is.
storagePreset('storage-odd-disks', 'wrong');
registerPresetActions('storage-odd-disks', (_actions, state) => {
  corruptDisk(state, 2, 'change');
  setDiskHealth(state, 2, 'normal');
});

// A dual-backup pool whose bay-1 disk left its bay: the pool in error that the repair page
// guides through a power cycle.
storagePreset('storage-degraded', 'pool');
registerPresetActions('storage-degraded', (_actions, state) => {
  pullDisk(state, 1);
});

// The expansion of a dynamic-backup pool under way: its second disk pulled to make room, a
// larger blank disk in its bay, the pool in edit mode and the copy of disk 1 onto the new
// disk running for two minutes.
storagePreset('storage-cfs-copy', 'cfs');
registerPresetActions('storage-cfs-copy', (_actions, state) => {
  fillPool(state, 1_200_000_000_000, 1_000_000_000_000);
  pullDisk(state, 2);
  insertDisk(state, 2, { serial: 'ZR5A0N8T', totalBytes: 8_000_000_000_000 });
  startModifyPool(state, 1, 'change');
  setMigrationJob(state, { durationMs: 120_000 });
  startMigration(state, 'sda', 'sdb');
});
