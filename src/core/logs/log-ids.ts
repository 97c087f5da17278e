// The log ids the code writes to, by name. The registry (log-register.ts) lists them among
// every id with the folders their lines go to; code names an id here, never by its number.

export const FOLDER_DOWNLOAD_LOG_ID = 100006;
export const TRANSFER_CHANNEL_LOG_ID = 100200;
export const NAS_REQUEST_LOG_ID = 180000;
/** The disk set-up, formatting and the pool information it shows. */
export const DISK_SETTING_LOG_ID = 180001;
export const SERVICE_CLOUD_LOG_ID = 190000;
export const HOLMRING_CLOUD_LOG_ID = 190001;
export const WEB_HANDLER_IPC_LOG_ID = 200002;
export const WEB_HANDLER_NORMAL_LOG_ID = 200003;
export const CERT_LOG_ID = 200212;
export const ABILITY_LOG_ID = 210002;
export const WEB_PAGE_LOG_ID = 200403;
export const AES_LOG_ID = 210007;
export const DEVICE_DELETE_LOG_ID = 280001;
export const APP_BACKUP_LOG_ID = 280018;
export const APP_BACKUP_PROGRESS_LOG_ID = 280020;
export const CONNECT_LOG_ID = 300003;
export const LOG_UPLOAD_LOG_ID = 500006;
export const HOME_MAIN_LOG_ID = 700000;
/** Web pages opened in the in-app web view by their own openers (the identity check). */
export const WEB_LOG_ID = 800000;
export const XUNLEI_AUTHORIZE_LOG_ID = 800004;
/** The quick settings page after a device's set-up. */
export const QUICK_SETTING_LOG_ID = 888000;
export const WEBDAV_LOG_ID = 900000;
export const KQ_DB_LOG_ID = 999998;
/** Crashes, and loadings whose hide closed nothing. */
export const CRASH_LOG_ID = 999999;
