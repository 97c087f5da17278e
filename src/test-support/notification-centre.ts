// The notification centre as the home state's tests reach it: its pull and share history
// behind the message clients' neighbours, and the share history it keeps.
import { notificationNeighbours } from '../app/mqtt/notification-neighbours';
import type { KQShareHistoryEntity } from '../network/entities/notice-entities';
import { KQNotificationManager } from '../home/notifications/notification-manager';
import { notificationCentreNeighbours } from '../root/notifications';

export function installNotificationCentre(): void {
  notificationNeighbours.install(notificationCentreNeighbours());
}

/** The share history of the centre's last successful query; empty before one. */
export function centreShareHistory(): readonly KQShareHistoryEntity[] {
  return KQNotificationManager.shareHistoryList ?? [];
}
