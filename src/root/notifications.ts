// What the notification centre (src/home/notifications) gives the home state below it: the
// read mark that reaches the account's registry and both notice tables, and the unread check
// behind the notification-centre red point.
import { homePopUpServices } from '../app/home-state/home-pop-up-services';
import { KQNotificationManager } from '../home/notifications/notification-manager';

export function installNotifications(): void {
  homePopUpServices.install({
    markRead: (notice) => KQNotificationManager.ReadCacheKQNotificationInfo(notice),
    hasUnreadNotification: async () => void (await KQNotificationManager.hasUnreadNotification()),
  });
}
