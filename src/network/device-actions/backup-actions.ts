/** The device's backups of phones and chat apps: histories, details and deletion. */
export const BackupActions = {
  get_phone_backup_history: 'cgi-bin/luci/backup/get_phone_backup_history',
  get_app_backup_history: 'cgi-bin/luci/backup/get_app_backup_history',
  get_app_backup_info: 'cgi-bin/luci/backup/get_app_backup_info',
  delete_backup_file: 'cgi-bin/luci/backup/delete_backup_file',
} as const;
