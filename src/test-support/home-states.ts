// The simulated device's home states (power, storage situations) and the cloud's notices,
// for the home state's tests.
export {
  HOME_STATE_CODES,
  homeStateOf,
  resetHomeStorage,
  setPowerTimes,
  simDisk,
  simPool,
  storageJson,
  useHomeDeletion,
  useHomeExpansion,
  useHomeStorage,
  useHomeUpgrade,
  type SimHomeUpgrade,
  type SimUpgradeStep,
  type SimHomeDisk,
  type SimHomePool,
  type SimHomeStorage,
} from '../../sim/device/home-states';
export type { SimDiskState } from '../../sim/device/disk-bays';
export { addCloudShare, cloudNoticesOf, postCloudNotice, type SimCloudNotice } from '../../sim/cloud/actions/notices';
