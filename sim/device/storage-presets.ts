// Device presets of the storage situations the storage management page shows, for
// `npm start` (KQ_PRESET) and the browser tests: a single-disk pool whose disk broke beside
// a new disk, a device with no disk at all, a pool synchronising, a pool in edit mode, and
// disks in no pool that are free, broken and unusable.
import { corruptDisk, registerPresetDiskScenario, setDiskHealth, setPoolSyncing, setPoolWork } from './disk-bays';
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
