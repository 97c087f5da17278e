// Every log id the module may write to, by name: one name for each id, in the order of the
// registry table (log-register.ts), which gives each the folders its lines go to. Code names
// an id here and never writes its number: `KQLogger.moduleLog` takes only a `KQLogId`, and
// only this file (and `logIdOf`, for ids that arrive from outside) makes one.

declare const logIdBrand: unique symbol;

/** A registered log id. Its number is the key of the id's folders and file. */
export type KQLogId = number & { readonly [logIdBrand]: true };

const id = (value: number): KQLogId => value as KQLogId;

// 文件传输
export const FILE_UPLOAD_LOG_ID = id(100000);
export const FILE_DOWNLOAD_LOG_ID = id(100001);
export const TRANSFER_LISTEN_LOG_ID = id(100002);
export const FILE_PROCESS_LOG_ID = id(100003);
export const TASK_OPERATION_LOG_ID = id(100004);
export const FOLDER_UPLOAD_LOG_ID = id(100005);
export const FOLDER_DOWNLOAD_LOG_ID = id(100006);
export const TRANSFER_CHANNEL_LOG_ID = id(100200);
export const LIVE_PROCESS_LOG_ID = id(210006);
// 系统设置
export const LOGIN_TERMINAL_LOG_ID = id(100007);
export const FIRMWARE_UPGRADE_LOG_ID = id(210000);
export const APP_UPGRADE_LOG_ID = id(210010);
export const DATA_DELETION_LOG_ID = id(210011);
/** Image loading and the thumbnails. */
export const THUMBNAIL_LOG_ID = id(100008);
export const CYCLE_REQUEST_LOG_ID = id(100009);
export const UPLOADED_COMPARE_LOG_ID = id(100300);
// 首页
export const ACCOUNT_DELETE_CHECK_LOG_ID = id(100101);
export const DISK_STATE_CHECK_LOG_ID = id(200009);
export const HOME_BANNER_LOG_ID = id(200010);
export const SPECIAL_OVERLAY_LOG_ID = id(200017);
export const HOME_MAIN_LOG_ID = id(700000);
export const RECENT_DOCUMENTS_LOG_ID = id(700001);
export const RECENT_VIDEOS_LOG_ID = id(700002);
export const WIDGET_MANAGE_LOG_ID = id(700003);
export const RECENT_PHOTOS_LOG_ID = id(700004);
/** The add-to-album sheet's album list ("自选相册"). */
export const ADD_ALBUM_LIST_LOG_ID = id(700005);
export const HOME_POOL_INFO_LOG_ID = id(700006);
export const CAMERA_MANAGE_LOG_ID = id(700007);
/** Device searches started from the home pages. */
export const HOME_DEVICE_SEARCH_LOG_ID = id(700008);
export const FAN_MANAGE_LOG_ID = id(700009);
export const RECOMMENDED_FILMS_LOG_ID = id(700011);
export const HOME_CINEMA_LOG_ID = id(700012);
export const HOME_DEVICE_STATE_LOG_ID = id(700013);
export const HOME_DISK_INFO_LOG_ID = id(700014);
export const HOME_TASK_CENTER_LOG_ID = id(700015);
/** The home navigation bar's device pop-up. */
export const DEVICE_POPUP_LOG_ID = id(280003);
export const UPS_CHECK_LOG_ID = id(280011);
/** Every exchange with the device. */
export const NAS_REQUEST_LOG_ID = id(180000);
/** The first disk set-up ("配置硬盘"), rooms, and each step of the storage-state loaders. */
export const DISK_SETTING_LOG_ID = id(180001);
export const SERVICE_CLOUD_LOG_ID = id(190000);
export const HOLMRING_CLOUD_LOG_ID = id(190001);
// 设备管理
/** Binding a device and single-device look-ups. */
export const DEVICE_MANAGE_LOG_ID = id(200000);
/** Searching for devices to bind. */
export const DEVICE_SEARCH_LOG_ID = id(200201);
export const DEVICE_DELETE_LOG_ID = id(280001);
/** Device reloads after a device's state changed ("设备管理/设备状态"). */
export const DEVICE_MANAGE_STATE_LOG_ID = id(280010);
// 账号管理
/** The account's sign-in state ("账号管理/设备管理"). */
export const ACCOUNT_STATE_LOG_ID = id(200001);
/** Loading the account's devices at start-up ("账号管理/初始化"). */
export const ACCOUNT_INIT_LOG_ID = id(200006);
/** The first-page decision and the launch ("账号管理/同步"). */
export const FIRST_PAGE_LOG_ID = id(200007);
export const ACCOUNT_LOG_ID = id(200008);
// webHandler
export const WEB_HANDLER_NORMAL_LOG_ID = id(200003);
export const WEB_HANDLER_IPC_LOG_ID = id(200002);
// 磁盘管理
/** Pool loads of the storage-space service. */
export const POOL_INFO_LOG_ID = id(200004);
/** Storage expansion and pool modification, and the storage loaders' replies and failures. */
export const EXPANSION_LOG_ID = id(200005);
/** The pools the expansion checks find on the device. */
export const EXPANSION_POOL_FOUND_LOG_ID = id(400010);
export const NATIVE_INIT_LOG_ID = id(200011);
// 文件
export const FILE_DETAIL_LOG_ID = id(200012);
/** The files tab's pool loading ("文件分类"). */
export const FILE_TAB_LOG_ID = id(200014);
export const LOCAL_FILE_LOG_ID = id(200016);
export const SHARE_MANAGE_LOG_ID = id(210001);
/** USB disk events and the reload after a frozen background. */
export const USB_EVENT_LOG_ID = id(210008);
export const PLAYER_LOG_ID = id(200211);
/** The client certificate, and the device message client's mutual TLS. */
export const CERT_LOG_ID = id(200212);
export const MQTT_LOG_ID = id(200213);
export const SERVICE_MQTT_LOG_ID = id(200214);
export const THIRD_PARTY_UPLOAD_LOG_ID = id(200015);
/** The phone and device paths of an album upload's files. */
export const ALBUM_UPLOAD_PATH_LOG_ID = id(200600);
export const ABILITY_LOG_ID = id(210002);
// App监听
/** The application going to the background and back ("前后台切换"). */
export const APP_LIFECYCLE_LOG_ID = id(210003);
/** The freeze watchdog on the return to the foreground ("回到前台"). */
export const APP_RESUME_LOG_ID = id(210012);
// 存储管理
export const STORAGE_DUAL_BACKUP_LOG_ID = id(210004);
export const POOL_REPAIR_LOG_ID = id(210005);
export const STORAGE_MANAGE_LOG_ID = id(260000);
export const AES_LOG_ID = id(210007);
export const ALBUM_LISTEN_LOG_ID = id(210009);
export const DEVICE_STATE_CHECK_LOG_ID = id(210013);
export const APP_CENTER_LOG_ID = id(700020);
// 备份
export const ALBUM_BACKUP_LOG_ID = id(410000);
export const DOCUMENT_BACKUP_LOG_ID = id(410001);
export const BACKED_UP_CLEAN_LOG_ID = id(410002);
export const ADD_TO_ALBUM_QUEUE_LOG_ID = id(410003);
export const BACKGROUND_BACKUP_LOG_ID = id(280016);
export const APP_BACKUP_LOG_ID = id(280018);
export const APP_BACKUP_HISTORY_LOG_ID = id(280019);
/** The chat app's backup progress ("应用恢复数据"). */
export const APP_BACKUP_PROGRESS_LOG_ID = id(280020);
export const PHONE_BACKUP_LOG_ID = id(280021);
export const PHONE_BACKUP_HISTORY_LOG_ID = id(280022);
export const BACKUP_HOME_LOG_ID = id(280025);
export const AUTO_BACKUP_LOG_ID = id(280026);
export const BACKUP_RESULT_LOG_ID = id(280027);
export const BACKUP_PROGRESS_LOG_ID = id(280028);
export const BACKUP_POPUP_LOG_ID = id(280029);
export const MINE_TAB_LOG_ID = id(200401);
// 用户管理
export const USER_MANAGE_LOG_ID = id(200402);
export const REMARK_NAME_LOG_ID = id(280005);
export const USER_DISABLE_LOG_ID = id(280015);
export const WEB_PAGE_LOG_ID = id(200403);
// 设备连接
export const CONNECT_LOG_ID = id(300003);
export const POWER_LOG_ID = id(280004);
/** The safe box, the text recognition of the file operations, and the file search. */
export const SAFE_BOX_LOG_ID = id(500001);
// 相册
/** Album actions (creation among them) and, as its page has always done, the device rename. */
export const ALBUM_LIST_LOG_ID = id(500002);
export const MAP_ALBUM_LOG_ID = id(500005);
export const IPC_AUTHORIZE_LOG_ID = id(500003);
export const HDMI_LOG_ID = id(500004);
/** The help centre and the log upload of feedbacks. */
export const LOG_UPLOAD_LOG_ID = id(500006);
export const BABY_CANDIDATE_LOG_ID = id(500007);
/** The home pop-ups' gate ("首页event弹窗"). */
export const HOME_POPUP_GATE_LOG_ID = id(500008);
export const IPC_AVATAR_LOG_ID = id(500009);
export const IPC_MONITOR_LOG_ID = id(500010);
export const FILE_DELETE_LOG_ID = id(500011);
export const GPS_LOG_ID = id(500012);
/** The scan page, and the status bar's measure ("扫一扫"). */
export const SCAN_LOG_ID = id(500013);
export const IPC_WHITE_SCREEN_LOG_ID = id(500014);
export const IPC_TIMELINE_LOG_ID = id(500015);
export const DLNA_LOG_ID = id(600000);
export const IPC_PREVIEW_LOG_ID = id(600001);
export const PICTURE_IN_PICTURE_LOG_ID = id(600002);
/** File lists and their operations, select-all listings and safe removal ("文管列表"). */
export const FILE_LIST_LOG_ID = id(600003);
/** Dual-disk backup of folders. */
export const DUAL_BACKUP_LOG_ID = id(600004);
/** The main frame and the over-limit flag ("分享设备失效"). */
export const MAIN_FRAME_LOG_ID = id(600005);
export const IPC_TRANSCODE_LOG_ID = id(600006);
/** The device's file-task messages and the silent refresh ("静默刷新"). */
export const SILENT_REFRESH_LOG_ID = id(600007);
// 通知中心
export const NOTIFICATION_CENTER_LOG_ID = id(280002);
export const NOTICE_REPORT_LOG_ID = id(280006);
export const NOTICE_PAGE_LOG_ID = id(280007);
export const NOTICE_FIRMWARE_LOG_ID = id(280014);
export const ADD_TO_ALBUM_LOG_ID = id(280009);
export const ALBUM_SEARCH_LOG_ID = id(280013);
/** The phone interconnection checks ("互联互通"). */
export const TESSMO_LOG_ID = id(280017);
export const HOLMRING_SDK_BIND_LOG_ID = id(990001);
// web端日志
/** Web pages opened in the in-app web view by their own openers (the identity check). */
export const WEB_LOG_ID = id(800000);
/**
 * The console of help articles' web pages. The registry gives it no folder, so its lines
 * are dropped: the articles are the help service's pages, and their console is its business.
 */
export const HELP_ARTICLE_WEB_LOG_ID = id(77700);
export const WEB_FILM_WALL_LOG_ID = id(800001);
export const WEB_GATEWAY_LOG_ID = id(800002);
export const WEB_XUNLEI_LOG_ID = id(800003);
export const XUNLEI_AUTHORIZE_LOG_ID = id(800004);
export const WEB_BAIDU_LOG_ID = id(820000);
export const WEB_BAIDU_SIGN_IN_LOG_ID = id(810000);
export const RECYCLE_BIN_LOG_ID = id(880000);
/** The quick settings page after a device's set-up. */
export const QUICK_SETTING_LOG_ID = id(888000);
export const WEBDAV_LOG_ID = id(900000);
export const KQ_DB_LOG_ID = id(999998);
/** Crashes, and loadings whose hide closed nothing. */
export const CRASH_LOG_ID = id(999999);
