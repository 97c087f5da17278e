// The device's lists of the phones' backups, the apps of one chat-app backup and the
// deletion of a backup, over the folders of ../backup/backup-store.ts. A backup the device
// uses at the moment (a lever of the tests) is listed as in use and refuses deletion.
import { fail, ok, registerDeviceAction } from '../device-actions';
import type { SimDeviceState } from '../device-state';
import {
  backupAt,
  backupLeversOf,
  deleteBackup,
  listBackups,
  type SimBackup,
  type SimBackupKind,
} from '../backup/backup-store';

/** The device's codes for a backup it does not hold and one it uses. */
export const BACKUP_NOT_FOUND = 1105;
export const BACKUP_IN_USE = 1301;

/** Chat-app backups give their times in seconds, whole-phone backups in milliseconds. */
function timeText(kind: SimBackupKind, ms: number): string {
  return kind === 'app' ? String(Math.floor(ms / 1000)) : String(ms);
}

function historyReply(device: SimDeviceState, kind: SimBackupKind) {
  const inUse = backupLeversOf(device).inUse;
  const groups = new Map<string, SimBackup[]>();
  for (const backup of listBackups(device, kind)) {
    const group = groups.get(backup.source) ?? [];
    group.push(backup);
    groups.set(backup.source, group);
  }
  return ok({
    backup: [...groups.values()].map((backups) => {
      const newest = backups[0];
      return {
        source: newest?.source ?? '',
        name: newest?.name ?? '',
        last_backup_time: timeText(kind, newest?.time ?? 0),
        history: backups.map((backup) => ({
          backup_time: timeText(kind, backup.time),
          size: String(backup.apps.reduce((sum, app) => sum + app.size, 0)),
          path: backup.path,
          inuse: inUse.has(backup.path),
        })),
      };
    }),
  });
}

registerDeviceAction('cgi-bin/luci/backup/get_app_backup_history', ({ device }) => historyReply(device, 'app'));

registerDeviceAction('cgi-bin/luci/backup/get_phone_backup_history', ({ device }) => historyReply(device, 'phone'));

// The apps of one chat-app backup; names come as a list of texts, as the device reports them.
registerDeviceAction('cgi-bin/luci/backup/get_app_backup_info', ({ body, device }) => {
  const backup = typeof body.path === 'string' ? backupAt(device, body.path) : null;
  if (backup === null || backup.kind !== 'app') return fail(BACKUP_NOT_FOUND, 'backup not found');
  return ok({
    info: backup.apps.map((app) => ({
      app: app.package,
      name: [app.name],
      message: app.message,
      size: app.size,
      backup_time: String(app.time),
    })),
  });
});

registerDeviceAction('cgi-bin/luci/backup/delete_backup_file', ({ body, device }) => {
  const target = typeof body.path === 'string' ? body.path : '';
  if (backupAt(device, target) === null) return fail(BACKUP_NOT_FOUND, 'backup not found');
  if (backupLeversOf(device).inUse.has(target)) return fail(BACKUP_IN_USE, 'backup in use');
  deleteBackup(device, target);
  return ok({});
});
