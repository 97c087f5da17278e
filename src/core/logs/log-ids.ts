// The log ids the code writes to, by name. The registry (log-register.ts) lists them among
// every id with the folders their lines go to; code names an id here, never by its number.

export const FOLDER_DOWNLOAD_LOG_ID = 100006;
export const CYCLE_REQUEST_LOG_ID = 100009;
export const TRANSFER_CHANNEL_LOG_ID = 100200;
export const NAS_REQUEST_LOG_ID = 180000;
/** Disk set-up and the storage-state loaders. */
export const DISK_SETTING_LOG_ID = 180001;
export const SERVICE_CLOUD_LOG_ID = 190000;
export const HOLMRING_CLOUD_LOG_ID = 190001;
/** Storage expansion and pool modification. */
export const EXPANSION_LOG_ID = 200005;
export const WEB_HANDLER_IPC_LOG_ID = 200002;
/** The first-page decision and the launch. */
export const FIRST_PAGE_LOG_ID = 200007;
export const WEB_HANDLER_NORMAL_LOG_ID = 200003;
export const HOME_BANNER_LOG_ID = 200010;
export const SPECIAL_OVERLAY_LOG_ID = 200017;
/** Pool loads of the storage-space service. */
export const POOL_INFO_LOG_ID = 200004;
/** Replies and failures of the storage-state loaders. */
export const STORAGE_INFO_LOG_ID = 200005;
/** The files tab's pool loading. */
export const FILE_TAB_LOG_ID = 200014;
/** USB disk events and the reload after a frozen background. */
export const USB_EVENT_LOG_ID = 210008;
export const CERT_LOG_ID = 200212;
export const ABILITY_LOG_ID = 210002;
export const WEB_PAGE_LOG_ID = 200403;
export const AES_LOG_ID = 210007;
export const DEVICE_STATE_CHECK_LOG_ID = 210013;
export const DEVICE_DELETE_LOG_ID = 280001;
export const NOTIFICATION_CENTER_LOG_ID = 280002;
/** The home navigation bar's device pop-up. */
export const DEVICE_POPUP_LOG_ID = 280003;
export const UPS_CHECK_LOG_ID = 280011;
export const APP_BACKUP_LOG_ID = 280018;
export const APP_BACKUP_PROGRESS_LOG_ID = 280020;
export const CONNECT_LOG_ID = 300003;
export const LOG_UPLOAD_LOG_ID = 500006;
/** The main frame and the over-limit flag. */
export const MAIN_FRAME_LOG_ID = 600005;
/** File lists, select-all listings and safe removal ("文管列表"). */
export const FILE_LIST_LOG_ID = 600003;
export const HOME_MAIN_LOG_ID = 700000;
/** Web pages opened in the in-app web view by their own openers (the identity check). */
export const WEB_LOG_ID = 800000;
/** Device searches started from the home pages. */
export const HOME_DEVICE_SEARCH_LOG_ID = 700008;
export const XUNLEI_AUTHORIZE_LOG_ID = 800004;
/** The quick settings page after a device's set-up. */
export const QUICK_SETTING_LOG_ID = 888000;
export const WEBDAV_LOG_ID = 900000;
export const KQ_DB_LOG_ID = 999998;
/** Crashes, and loadings whose hide closed nothing. */
export const CRASH_LOG_ID = 999999;

/** File operations: text recognition (the safe box's sub-module), file details, deletions for ever. */
export const SAFE_BOX_LOG_ID = 500001;
export const FILE_DETAIL_LOG_ID = 200012;
export const FILE_DELETE_LOG_ID = 500011;
/** Dual-disk backup of folders. */
export const DUAL_BACKUP_LOG_ID = 600004;
/** The add-to-album sheet: its album list, and the albums it creates. */
export const ADD_ALBUM_LIST_LOG_ID = 700005;
export const ALBUM_CREATE_LOG_ID = 500002;
/** Binding a device. */
export const DEVICE_BIND_LOG_ID = 200000;
/** Searching for devices to bind. */
export const DEVICE_SEARCH_LOG_ID = 200201;
/** The first disk set-up, rooms and pool information. */
export const DISK_SETUP_LOG_ID = 180001;
/** Renaming a device. */
export const DEVICE_RENAME_LOG_ID = 500002;
