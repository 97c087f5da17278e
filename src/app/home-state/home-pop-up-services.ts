// What the home pop-up dispatcher and the phone-service checks ask of the subsystems above
// the shell (the notification centre, users and invitations, settings, disks, the scan
// results). Each installs its part when it is built; until then these do the least: the
// notices are marked in memory (invitations also in the local notice table), nicknames are
// not known, and pages open by their names. Invitations are accepted by the sharing manager
// itself.
import { defineSeams, placeholder, realDefault } from '../../platform/seams';
import type { KQError } from '../../core/kq-error';
import type { KQCommonDeviceInfo } from '../../core/records/device';
import { KQNamedPage } from '../../ui/page/named-page';
import { KQNavigator } from '../../ui/page/navigator';
import { KQShareDeviceManager } from '../host-bridge/share-device-manager';
import { notificationNeighbours, type KQNotificationInfo } from '../mqtt/notification-neighbours';
import { homeNotificationServices, homeServices } from './home-services';
import { KQNotificationInfoCache } from '../database/notification-info-cache';

export interface KQHomePopUpServices {
  /** Recomputes whether a notice is unread and sets the notification red point. */
  hasUnreadNotification(): Promise<void>;
  /** Marks the notice read (`isRead` 1). */
  markRead(notice: KQNotificationInfo): Promise<void>;
  /** Marks the invitation shown (`isInvitedShowed` 1). */
  markInvitedShowed(notice: KQNotificationInfo): Promise<void>;
  /** Marks the invitation handled (`isInvited` 1). */
  markInvited(notice: KQNotificationInfo): Promise<void>;
  /** Accepts a device-share invitation; the callback gets null on success. */
  operateShare(inviteId: number, msgId: number, callback: (error: KQError | null) => void): void;
  /** A user's nickname, waiting for a profile fetch under way; the id itself when none is known. */
  getNicknameByUidAsync(uid: string): Promise<string>;
  /** The serial number of a device a removal notice named, or "". */
  removedDeviceSn(): string;
  /** Deletes the rows of the local notice table with the notice's time and message. */
  deleteNotice(notice: KQNotificationInfo): Promise<boolean>;
  openFirmwarePage(): void;
  openPowerOffProtectionPage(status: string, health: string): void;
  /** The scan results of a device search. */
  openScanDeviceResultPage(devices: KQCommonDeviceInfo[]): void;
  /** The storage page that fits a notice entry ("LessCapacity", "StorageError", "HealthReplace"). */
  judgeStateAndJumpToStoragePage(entry: string): void;
  /** The notification centre's page, tag "KQNotificationsPage". */
  openNotificationsPage(): void;
}

const notices = new KQNotificationInfoCache();

/** Sets a field of the notice and of its stored row (same time and message). */
async function updateStored(notice: KQNotificationInfo, change: (row: KQNotificationInfo) => void): Promise<void> {
  change(notice);
  const rows = await notificationNeighbours.get().queryNotices();
  const stored = rows.find((row) => row.noticeTime === notice.noticeTime && row.noticeMessage === notice.noticeMessage);
  if (stored === undefined) return;
  change(stored);
  await notices.isolateUpdateNotification(stored);
}

/** What the pop-up dispatcher asks of the subsystems above the shell. */
export const homePopUpServices = defineSeams<KQHomePopUpServices>('homePopUpServices', {
  hasUnreadNotification: placeholder('the notification centre', async () => {}),
  markRead: placeholder('the notification centre', async (notice) => void (notice.isRead = 1)),
  markInvitedShowed: placeholder('the notification centre', (notice) =>
    updateStored(notice, (row) => (row.isInvitedShowed = 1)),
  ),
  markInvited: placeholder('the notification centre', (notice) => updateStored(notice, (row) => (row.isInvited = 1))),
  operateShare: realDefault((inviteId, msgId, callback) =>
    KQShareDeviceManager.shareInstance().operateShare(inviteId, msgId, callback),
  ),
  getNicknameByUidAsync: placeholder('the user list', (uid) => Promise.resolve(uid)),
  removedDeviceSn: placeholder('the notification centre', () => ''),
  deleteNotice: realDefault((notice) => notices.isolateDeleteNotification(notice)),
  openFirmwarePage: placeholder('the system settings', () =>
    KQNavigator.push(new KQNamedPage('KQDeviceFirmwareVersionPage', {}, '固件版本')),
  ),
  openPowerOffProtectionPage: placeholder('the system settings', (status, health) =>
    KQNavigator.push(new KQNamedPage('KQPowerOffProtectionPage', { status, health }, '断电保护电源')),
  ),
  // The scan results are a page of the home tab (src/home), above the shell.
  openScanDeviceResultPage: placeholder('the home tab', (devices) =>
    KQNavigator.push(new KQNamedPage('KQHomeScanDeviceResultPage', { devices })),
  ),
  judgeStateAndJumpToStoragePage: realDefault((entry) => homeServices.get().openStoragePage(entry)),
  openNotificationsPage: realDefault(() =>
    KQNavigator.push(homeNotificationServices.get().notificationsPage(), { tagName: 'KQNotificationsPage' }),
  ),
});
