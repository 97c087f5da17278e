// The pages the app centre opens that belong to features built apart from it: the free-phone
// space page (with the backup engine), the network-neighbourhood settings, the recycle bin,
// and the safe box's first-use and unlock pages. Each is a page known by its name until its feature installs its own.
import { defineSeams, placeholder } from '../../platform/seams';
import { KQNamedPage } from '../../ui/page/named-page';
import type { KQNavigatorPage } from '../../ui/page/navigator';

export interface KQAppCentreNeighbours {
  /** `KQInternalStoragePage`: the pools and the disks in no pool. */
  internalStoragePage(): KQNavigatorPage;
  /** The safe-box password hash stored on the phone (`KQSafeBoxPasswordHashManager.getStorePwdHash`). */
  storedSafeBoxHash(): string;
  /** `KQDataCleaningPage`: freeing the phone's space of what is backed up. */
  dataCleaningPage(): KQNavigatorPage;
  /** `KQSMBConfigPage`: the network-neighbourhood (Samba) settings. */
  smbConfigPage(): KQNavigatorPage;
  /** `KQRecycleListPage`: the recycle bin. */
  recycleListPage(): KQNavigatorPage;
  /** `KQSafeBoxFirstEnterPage`: the safe box before it is set up. */
  safeBoxFirstEnterPage(hashSalt: string): KQNavigatorPage;
  /** `KQSafeBoxUseFingerUnlockPage`: unlock by fingerprint or face. */
  safeBoxUseFingerUnlockPage(hashSalt: string, tips: string): KQNavigatorPage;
  /** `KQSafeBoxUsePasswordUnlockPage`: unlock by password. */
  safeBoxUsePasswordUnlockPage(hashSalt: string, tips: string, flag: boolean): KQNavigatorPage;
  /** The biometric methods the phone offers now: any of "face", "fingerprint", "weak", "strong". */
  availableBiometrics(): Promise<string[]>;
}

const SAFE_BOX = 'the safe box';

export const appCentreNeighbours = defineSeams<KQAppCentreNeighbours>('appCentreNeighbours', {
  internalStoragePage: placeholder(
    'the disk management pages',
    () => new KQNamedPage('KQInternalStoragePage', {}, '存储管理'),
  ),
  storedSafeBoxHash: placeholder(SAFE_BOX, () => ''),
  dataCleaningPage: placeholder('the free-space pages', () => new KQNamedPage('KQDataCleaningPage', {}, '数据清理')),
  smbConfigPage: placeholder('the shared folders', () => new KQNamedPage('KQSMBConfigPage', {}, '网络邻居')),
  recycleListPage: placeholder('the recycle bin', () => new KQNamedPage('KQRecycleListPage', {}, '回收站')),
  safeBoxFirstEnterPage: placeholder(
    SAFE_BOX,
    (hashSalt) => new KQNamedPage('KQSafeBoxFirstEnterPage', { hashSalt }, '保险箱'),
  ),
  safeBoxUseFingerUnlockPage: placeholder(
    SAFE_BOX,
    (hashSalt, tips) => new KQNamedPage('KQSafeBoxUseFingerUnlockPage', { hashSalt, tips }, '保险箱'),
  ),
  safeBoxUsePasswordUnlockPage: placeholder(
    SAFE_BOX,
    (hashSalt, tips, flag) => new KQNamedPage('KQSafeBoxUsePasswordUnlockPage', { hashSalt, tips, flag }, '保险箱'),
  ),
  availableBiometrics: placeholder("the host's biometrics", async () => []),
});
