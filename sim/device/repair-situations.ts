// The situations of a pool in error that the storage repair page tells apart, made from the
// device's own levers (disks pulled, broken, left unusable, new disks put in), for the tests
// and the presets: the ten of a two-disk pool and the three of a single-disk pool.
import { corruptDisk, insertDisk, pullDisk, setDiskHealth, setDiskScenario, type SimPoolType } from './disk-bays';
import type { SimDeviceState } from './device-state';

export const TWO_DISK_SITUATIONS = [
  'missing-normal',
  'missing-normal-new',
  'missing-both',
  'broken-normal',
  'broken-both',
  'missing-broken',
  'abnormal-normal',
  'abnormal-both',
  'missing-abnormal',
  'broken-abnormal',
] as const;

export const SINGLE_DISK_SITUATIONS = ['single-missing', 'single-abnormal', 'single-broken'] as const;

export type TwoDiskSituation = (typeof TWO_DISK_SITUATIONS)[number];
export type SingleDiskSituation = (typeof SINGLE_DISK_SITUATIONS)[number];

/** The serial of the new disk the situations that have one put in bay 1. */
export const NEW_DISK_SERIAL = 'ZR5A0N9K';

/** A two-disk pool of the given kind (both disks in use) put into a situation. */
export function setTwoDiskSituation(
  device: SimDeviceState,
  type: Exclude<SimPoolType, 'single'>,
  situation: TwoDiskSituation,
): void {
  setDiskScenario(device, type === 'raid1' ? 'pool' : 'cfs');
  switch (situation) {
    case 'missing-normal':
      pullDisk(device, 1);
      return;
    case 'missing-normal-new':
      pullDisk(device, 1);
      insertDisk(device, 1, { serial: NEW_DISK_SERIAL, totalBytes: device.capacityBytes });
      return;
    case 'missing-both':
      pullDisk(device, 1);
      pullDisk(device, 2);
      return;
    case 'broken-normal':
      setDiskHealth(device, 1, 'broken');
      return;
    case 'broken-both':
      setDiskHealth(device, 1, 'broken');
      setDiskHealth(device, 2, 'broken');
      return;
    case 'missing-broken':
      pullDisk(device, 2);
      setDiskHealth(device, 1, 'broken');
      return;
    case 'abnormal-normal':
      corruptDisk(device, 1, 'wrong');
      return;
    case 'abnormal-both':
      corruptDisk(device, 1, 'wrong');
      corruptDisk(device, 2, 'change');
      return;
    case 'missing-abnormal':
      pullDisk(device, 2);
      corruptDisk(device, 1, 'wrong');
      return;
    case 'broken-abnormal':
      corruptDisk(device, 1, 'wrong');
      setDiskHealth(device, 2, 'broken');
      return;
  }
}

/** A single-disk pool in bay 1, alone in the device, put into a situation. */
export function setSingleDiskSituation(device: SimDeviceState, situation: SingleDiskSituation): void {
  setDiskScenario(device, 'single-and-new');
  pullDisk(device, 2);
  if (situation === 'single-missing') pullDisk(device, 1);
  else if (situation === 'single-abnormal') corruptDisk(device, 1, 'wrong');
  else setDiskHealth(device, 1, 'broken');
}
