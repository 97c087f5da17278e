/*
 * Holds the fixed table that gives a log id its folder, file and tag names, and offers two
 * independent views of it. The set of registered ids is computed once when the module loads, and
 * logIdOf checks numbers from outside against it. The registry map starts empty and is filled from
 * the same table only when getRegistDic runs; entryOf then looks entries up by the id's decimal
 * text. An id can therefore pass logIdOf while entryOf still returns undefined, until getRegistDic
 * has been called on the shared registry.
 */
import { singleton } from '../../platform/singleton';
import {
  ABILITY_LOG_ID,
  ACCOUNT_DELETE_CHECK_LOG_ID,
  ACCOUNT_INIT_LOG_ID,
  ACCOUNT_LOG_ID,
  ACCOUNT_STATE_LOG_ID,
  ADD_ALBUM_LIST_LOG_ID,
  ADD_TO_ALBUM_LOG_ID,
  ADD_TO_ALBUM_QUEUE_LOG_ID,
  AES_LOG_ID,
  ALBUM_BACKUP_LOG_ID,
  ALBUM_LISTEN_LOG_ID,
  ALBUM_UPLOAD_PATH_LOG_ID,
  ALBUM_LIST_LOG_ID,
  ALBUM_SEARCH_LOG_ID,
  APP_BACKUP_HISTORY_LOG_ID,
  APP_BACKUP_LOG_ID,
  APP_BACKUP_PROGRESS_LOG_ID,
  APP_CENTER_LOG_ID,
  APP_LIFECYCLE_LOG_ID,
  APP_RESUME_LOG_ID,
  APP_UPGRADE_LOG_ID,
  AUTO_BACKUP_LOG_ID,
  BABY_CANDIDATE_LOG_ID,
  BACKED_UP_CLEAN_LOG_ID,
  BACKGROUND_BACKUP_LOG_ID,
  BACKUP_HOME_LOG_ID,
  BACKUP_POPUP_LOG_ID,
  BACKUP_PROGRESS_LOG_ID,
  BACKUP_RESULT_LOG_ID,
  CAMERA_MANAGE_LOG_ID,
  CERT_LOG_ID,
  CONNECT_LOG_ID,
  CRASH_LOG_ID,
  CYCLE_REQUEST_LOG_ID,
  DATA_DELETION_LOG_ID,
  DEVICE_DELETE_LOG_ID,
  DEVICE_MANAGE_LOG_ID,
  DEVICE_MANAGE_STATE_LOG_ID,
  DEVICE_POPUP_LOG_ID,
  DEVICE_SEARCH_LOG_ID,
  DEVICE_STATE_CHECK_LOG_ID,
  DISK_SETTING_LOG_ID,
  DISK_STATE_CHECK_LOG_ID,
  DLNA_LOG_ID,
  DOCUMENT_BACKUP_LOG_ID,
  DUAL_BACKUP_LOG_ID,
  EXPANSION_LOG_ID,
  EXPANSION_POOL_FOUND_LOG_ID,
  FAN_MANAGE_LOG_ID,
  FILE_DELETE_LOG_ID,
  FILE_DETAIL_LOG_ID,
  FILE_DOWNLOAD_LOG_ID,
  FILE_LIST_LOG_ID,
  FILE_PROCESS_LOG_ID,
  FILE_TAB_LOG_ID,
  FILE_UPLOAD_LOG_ID,
  FIRMWARE_UPGRADE_LOG_ID,
  FIRST_PAGE_LOG_ID,
  FOLDER_DOWNLOAD_LOG_ID,
  FOLDER_UPLOAD_LOG_ID,
  GPS_LOG_ID,
  HDMI_LOG_ID,
  HOLMRING_CLOUD_LOG_ID,
  HOLMRING_SDK_BIND_LOG_ID,
  HOME_BANNER_LOG_ID,
  HOME_CINEMA_LOG_ID,
  HOME_DEVICE_SEARCH_LOG_ID,
  HOME_DEVICE_STATE_LOG_ID,
  HOME_DISK_INFO_LOG_ID,
  HOME_MAIN_LOG_ID,
  HOME_POOL_INFO_LOG_ID,
  HOME_POPUP_GATE_LOG_ID,
  HOME_TASK_CENTER_LOG_ID,
  IPC_AUTHORIZE_LOG_ID,
  IPC_AVATAR_LOG_ID,
  IPC_MONITOR_LOG_ID,
  IPC_PREVIEW_LOG_ID,
  IPC_TIMELINE_LOG_ID,
  IPC_TRANSCODE_LOG_ID,
  IPC_WHITE_SCREEN_LOG_ID,
  KQ_DB_LOG_ID,
  LIVE_PROCESS_LOG_ID,
  LOCAL_FILE_LOG_ID,
  LOGIN_TERMINAL_LOG_ID,
  LOG_UPLOAD_LOG_ID,
  MAIN_FRAME_LOG_ID,
  MAP_ALBUM_LOG_ID,
  MINE_TAB_LOG_ID,
  MQTT_LOG_ID,
  NAS_REQUEST_LOG_ID,
  NATIVE_INIT_LOG_ID,
  NOTICE_FIRMWARE_LOG_ID,
  NOTICE_PAGE_LOG_ID,
  NOTICE_REPORT_LOG_ID,
  NOTIFICATION_CENTER_LOG_ID,
  PHONE_BACKUP_HISTORY_LOG_ID,
  PHONE_BACKUP_LOG_ID,
  PICTURE_IN_PICTURE_LOG_ID,
  PLAYER_LOG_ID,
  POOL_INFO_LOG_ID,
  POOL_REPAIR_LOG_ID,
  POWER_LOG_ID,
  QUICK_SETTING_LOG_ID,
  RECENT_DOCUMENTS_LOG_ID,
  RECENT_PHOTOS_LOG_ID,
  RECENT_VIDEOS_LOG_ID,
  RECOMMENDED_FILMS_LOG_ID,
  RECYCLE_BIN_LOG_ID,
  REMARK_NAME_LOG_ID,
  SAFE_BOX_LOG_ID,
  SCAN_LOG_ID,
  SERVICE_CLOUD_LOG_ID,
  SERVICE_MQTT_LOG_ID,
  SHARE_MANAGE_LOG_ID,
  SILENT_REFRESH_LOG_ID,
  SPECIAL_OVERLAY_LOG_ID,
  STORAGE_DUAL_BACKUP_LOG_ID,
  STORAGE_MANAGE_LOG_ID,
  TASK_OPERATION_LOG_ID,
  TESSMO_LOG_ID,
  THIRD_PARTY_UPLOAD_LOG_ID,
  THUMBNAIL_LOG_ID,
  TRANSFER_CHANNEL_LOG_ID,
  TRANSFER_LISTEN_LOG_ID,
  UPLOADED_COMPARE_LOG_ID,
  UPS_CHECK_LOG_ID,
  USB_EVENT_LOG_ID,
  USER_DISABLE_LOG_ID,
  USER_MANAGE_LOG_ID,
  WEBDAV_LOG_ID,
  WEB_BAIDU_LOG_ID,
  WEB_FILM_WALL_LOG_ID,
  WEB_GATEWAY_LOG_ID,
  WEB_HANDLER_IPC_LOG_ID,
  WEB_HANDLER_NORMAL_LOG_ID,
  WEB_LOG_ID,
  WEB_PAGE_LOG_ID,
  WEB_XUNLEI_LOG_ID,
  WIDGET_MANAGE_LOG_ID,
  XUNLEI_AUTHORIZE_LOG_ID,
  type KQLogId,
} from './log-ids';

/** One registration of the log id table. */
export class KQLogRegisterItem {
  /**
   * Zero is not an id of the table, so an item stored without setLogId would land under the key
   * "0", where no lookup of a registered id finds it.
   */
  logId = 0;
  mainModule = '';
  subModule = '';
  /**
   * An item counts as enabled unless setEnable says otherwise; the value ends up in the Enable
   * field of the stored entry.
   */
  enable = true;

  /**
   * Takes the number as it is, without comparing it with the table. The item keeps the numeric id;
   * it becomes text only when getRegistDic stores the entry.
   */
  setLogId(logId: number): void {
    this.logId = logId;
  }

  /**
   * The name is kept exactly as passed in. Trimming or translating it here would change the folder
   * that the lines go to.
   */
  setMainModule(mainModule: string): void {
    this.mainModule = mainModule;
  }

  /**
   * The pair of main module and sub-module has to be unique, because it decides the file.
   * Sub-module names alone may repeat: '固件升级' stands under both '系统设置' and '通知中心'.
   */
  setSubModule(subModule: string): void {
    this.subModule = subModule;
  }

  /**
   * getRegistDic passes true for each row, so the entries it builds are all enabled; the table has
   * no column for this.
   */
  setEnable(enable: boolean): void {
    this.enable = enable;
  }
}

/** The entry stored per id. "Enable" keeps its capital: the stored shape is fixed. */
export interface KQLogRegisterEntry {
  /**
   * Several ids may share this outer name: '文件传输' covers uploads, downloads and the transfer
   * listener, which are told apart by subModule.
   */
  mainModule: string;
  /**
   * Names the inner folder, the file and the tag at once: '文件上传' under '文件传输' gives
   * 文件传输/文件上传/文件上传.log with lines marked [文件上传].
   */
  subModule: string;
  /**
   * Readers have to spell this with the capital. It carries the same value as `enable` on
   * KQLogRegisterItem, and getRegistDic maps one name to the other.
   */
  Enable: boolean;
}

// Every id the module may log to: [id, main module, sub-module]. The names become folder
// names, file names and line tags exactly as written, so they must never be translated.
const LOG_TABLE: ReadonlyArray<readonly [KQLogId, string, string]> = [
  [FILE_UPLOAD_LOG_ID, '文件传输', '文件上传'],
  [FILE_DOWNLOAD_LOG_ID, '文件传输', '文件下载'],
  [TRANSFER_LISTEN_LOG_ID, '文件传输', '传输监听'],
  [FILE_PROCESS_LOG_ID, '文件传输', '文件处理'],
  [TASK_OPERATION_LOG_ID, '文件传输', '任务操作'],
  [FOLDER_UPLOAD_LOG_ID, '文件传输', '文件夹上传'],
  [FOLDER_DOWNLOAD_LOG_ID, '文件传输', '文件夹下载'],
  [TRANSFER_CHANNEL_LOG_ID, '文件传输', '传输通道'],
  [LIVE_PROCESS_LOG_ID, '文件传输', 'Live处理'],
  [LOGIN_TERMINAL_LOG_ID, '系统设置', '登录终端'],
  [FIRMWARE_UPGRADE_LOG_ID, '系统设置', '固件升级'],
  [APP_UPGRADE_LOG_ID, '系统设置', 'APP升级'],
  [DATA_DELETION_LOG_ID, '系统设置', '删除数据'],
  [THUMBNAIL_LOG_ID, '缩略图', '缩略图'],
  [CYCLE_REQUEST_LOG_ID, '轮询查询', '轮询查询'],
  [UPLOADED_COMPARE_LOG_ID, '已上传数据比对', '已上传数据比对'],
  [ACCOUNT_DELETE_CHECK_LOG_ID, '首页', '账号删除判断'],
  [DISK_STATE_CHECK_LOG_ID, '首页', '磁盘状态检测'],
  [HOME_BANNER_LOG_ID, '首页', '横幅'],
  [SPECIAL_OVERLAY_LOG_ID, '首页', '特殊蒙层'],
  [HOME_MAIN_LOG_ID, '首页', '首页8大场景'],
  [RECENT_DOCUMENTS_LOG_ID, '首页', '最近打开文档'],
  [RECENT_VIDEOS_LOG_ID, '首页', '最近打开视频（家庭影院）'],
  [WIDGET_MANAGE_LOG_ID, '首页', '小组件管理'],
  [RECENT_PHOTOS_LOG_ID, '首页', '最近照片'],
  [ADD_ALBUM_LIST_LOG_ID, '首页', '自选相册'],
  [HOME_POOL_INFO_LOG_ID, '首页', '存储池信息'],
  [CAMERA_MANAGE_LOG_ID, '首页', '摄像机管理'],
  [HOME_DEVICE_SEARCH_LOG_ID, '首页', '设备扫描'],
  [FAN_MANAGE_LOG_ID, '首页', '风扇管理'],
  [RECOMMENDED_FILMS_LOG_ID, '首页', '推荐影片'],
  [HOME_CINEMA_LOG_ID, '首页', '家庭影院'],
  [HOME_DEVICE_STATE_LOG_ID, '首页', '设备状态'],
  [HOME_DISK_INFO_LOG_ID, '首页', '硬盘信息'],
  [HOME_TASK_CENTER_LOG_ID, '首页', '任务中心'],
  [DEVICE_POPUP_LOG_ID, '首页', '切换设备弹窗'],
  [UPS_CHECK_LOG_ID, '首页', 'UPS健康度查询'],
  [NAS_REQUEST_LOG_ID, 'NAS请求', 'NAS请求'],
  [DISK_SETTING_LOG_ID, '配置硬盘', '配置硬盘'],
  [SERVICE_CLOUD_LOG_ID, '业务云请求', '业务云请求'],
  [HOLMRING_CLOUD_LOG_ID, 'Holmring云请求', 'Holmring云请求'],
  [DEVICE_MANAGE_LOG_ID, '设备管理', '设备管理'],
  [DEVICE_SEARCH_LOG_ID, '设备管理', '设备搜索'],
  [DEVICE_DELETE_LOG_ID, '设备管理', '删除设备'],
  [DEVICE_MANAGE_STATE_LOG_ID, '设备管理', '设备状态'],
  [ACCOUNT_STATE_LOG_ID, '账号管理', '设备管理'],
  [ACCOUNT_INIT_LOG_ID, '账号管理', '初始化'],
  [FIRST_PAGE_LOG_ID, '账号管理', '同步'],
  [ACCOUNT_LOG_ID, '账号管理', '账号管理'],
  [WEB_HANDLER_NORMAL_LOG_ID, 'webHandler', 'normal'],
  [WEB_HANDLER_IPC_LOG_ID, 'webHandler', 'IPC'],
  [POOL_INFO_LOG_ID, '磁盘管理', '磁盘管理'],
  [EXPANSION_LOG_ID, '磁盘管理', '扩容'],
  [EXPANSION_POOL_FOUND_LOG_ID, '磁盘管理', '扩容存储池'],
  [NATIVE_INIT_LOG_ID, '原生', '原生初始化'],
  [FILE_DETAIL_LOG_ID, '文件', '文件详情'],
  [FILE_TAB_LOG_ID, '文件', '文件分类'],
  [LOCAL_FILE_LOG_ID, '文件', '本地文件'],
  [SHARE_MANAGE_LOG_ID, '文件', '共享管理'],
  [USB_EVENT_LOG_ID, '文件', 'U盘插拔通知'],
  [PLAYER_LOG_ID, '播放器', '播放器'],
  [CERT_LOG_ID, '证书管理', '证书管理'],
  [MQTT_LOG_ID, 'MQTT', 'MQTT'],
  [SERVICE_MQTT_LOG_ID, 'ServiceMQTT', 'ServiceMQTT'],
  [THIRD_PARTY_UPLOAD_LOG_ID, '三方上传', '三方上传'],
  [ALBUM_UPLOAD_PATH_LOG_ID, '文件传输', '相册上传路径'],
  [ABILITY_LOG_ID, '能力集', '能力集'],
  [APP_LIFECYCLE_LOG_ID, 'App监听', '前后台切换'],
  [APP_RESUME_LOG_ID, 'App监听', '回到前台'],
  [STORAGE_DUAL_BACKUP_LOG_ID, '存储管理', '多盘备份'],
  [POOL_REPAIR_LOG_ID, '存储管理', '修复'],
  [STORAGE_MANAGE_LOG_ID, '存储管理', '存储管理'],
  [AES_LOG_ID, '加密', 'AES加解密'],
  [ALBUM_LISTEN_LOG_ID, '相册监听', '相册监听'],
  [DEVICE_STATE_CHECK_LOG_ID, '设备状态', '设备状态'],
  [APP_CENTER_LOG_ID, '应用中心', '应用中心'],
  [ALBUM_BACKUP_LOG_ID, '备份', '相册备份'],
  [DOCUMENT_BACKUP_LOG_ID, '备份', '文档备份'],
  [BACKED_UP_CLEAN_LOG_ID, '备份', '清理已备份'],
  [ADD_TO_ALBUM_QUEUE_LOG_ID, '备份', '添加到相册队列'],
  [BACKGROUND_BACKUP_LOG_ID, '备份', '后台备份'],
  [APP_BACKUP_LOG_ID, '备份', '应用备份'],
  [APP_BACKUP_HISTORY_LOG_ID, '备份', '应用备份历史'],
  [APP_BACKUP_PROGRESS_LOG_ID, '备份', '应用恢复数据'],
  [PHONE_BACKUP_LOG_ID, '备份', '整机备份'],
  [PHONE_BACKUP_HISTORY_LOG_ID, '备份', '整机备份历史'],
  [BACKUP_HOME_LOG_ID, '备份', '备份首页'],
  [AUTO_BACKUP_LOG_ID, '备份', '自动备份'],
  [BACKUP_RESULT_LOG_ID, '备份', '备份结果'],
  [BACKUP_PROGRESS_LOG_ID, '备份', '备份进度'],
  [BACKUP_POPUP_LOG_ID, '备份', '备份弹窗提示'],
  [MINE_TAB_LOG_ID, '我的', '我的Tab'],
  [USER_MANAGE_LOG_ID, '用户管理', '用户管理'],
  [REMARK_NAME_LOG_ID, '用户管理', '备注名'],
  [USER_DISABLE_LOG_ID, '用户管理', '停用用户'],
  [WEB_PAGE_LOG_ID, 'KQWebPage', 'KQWebPage'],
  [CONNECT_LOG_ID, '设备连接', '设备连接'],
  [POWER_LOG_ID, '设备连接', '开关机'],
  [SAFE_BOX_LOG_ID, '保险箱', '保险箱'],
  [ALBUM_LIST_LOG_ID, '相册', '相册列表'],
  [MAP_ALBUM_LOG_ID, '相册', '地图相册'],
  [IPC_AUTHORIZE_LOG_ID, 'IPC授权页面', 'IPC授权页面'],
  [HDMI_LOG_ID, 'HDMI', 'HDMI'],
  [LOG_UPLOAD_LOG_ID, '帮助中心', '帮助中心'],
  [BABY_CANDIDATE_LOG_ID, '宝宝相册候选', '宝宝相册候选'],
  [HOME_POPUP_GATE_LOG_ID, '首页event弹窗', '首页event弹窗'],
  [IPC_AVATAR_LOG_ID, 'IPC修改头像', 'IPC修改头像'],
  [IPC_MONITOR_LOG_ID, 'IPC监控', 'IPC监控'],
  [FILE_DELETE_LOG_ID, '文件删除', '文件删除'],
  [GPS_LOG_ID, 'GPS经纬度', 'GPS经纬度'],
  [SCAN_LOG_ID, '扫一扫', '扫一扫'],
  [IPC_WHITE_SCREEN_LOG_ID, 'IPC监控白屏', 'IPC监控白屏'],
  [IPC_TIMELINE_LOG_ID, 'IPC时间轴', 'IPC时间轴'],
  [DLNA_LOG_ID, 'DLNA', 'DLNA'],
  [IPC_PREVIEW_LOG_ID, 'IPC预览', 'IPC预览'],
  [PICTURE_IN_PICTURE_LOG_ID, '画中画', '画中画'],
  [FILE_LIST_LOG_ID, '文管列表', '文管列表'],
  [DUAL_BACKUP_LOG_ID, '多盘备份', '多盘备份'],
  [MAIN_FRAME_LOG_ID, '分享设备失效', '分享设备失效'],
  [IPC_TRANSCODE_LOG_ID, 'ipc录像转码', 'ipc录像转码'],
  [SILENT_REFRESH_LOG_ID, '静默刷新模块', '静默刷新'],
  [NOTIFICATION_CENTER_LOG_ID, '通知中心', '通知中心'],
  [NOTICE_REPORT_LOG_ID, '通知中心', '上报通知'],
  [NOTICE_PAGE_LOG_ID, '通知中心', '页面展示'],
  [NOTICE_FIRMWARE_LOG_ID, '通知中心', '固件升级'],
  [ADD_TO_ALBUM_LOG_ID, '添加到相册', '添加到相册'],
  [ALBUM_SEARCH_LOG_ID, '相册搜索', '相册搜索'],
  [TESSMO_LOG_ID, '互联互通', '互联互通'],
  [HOLMRING_SDK_BIND_LOG_ID, 'HolmringSDK绑定', 'HolmringSDK绑定'],
  [WEB_LOG_ID, 'web端日志', 'web_ipc'],
  [WEB_FILM_WALL_LOG_ID, 'web端日志', 'web_影视墙'],
  [WEB_GATEWAY_LOG_ID, 'web端日志', 'web_网关'],
  [WEB_XUNLEI_LOG_ID, 'web端日志', 'web_迅雷'],
  [XUNLEI_AUTHORIZE_LOG_ID, 'web端日志', 'web_claw迅雷授权'],
  [WEB_BAIDU_LOG_ID, 'web端日志', 'web_百度'],
  [RECYCLE_BIN_LOG_ID, '回收站日志', '回收站'],
  [QUICK_SETTING_LOG_ID, '快速设置', '快速设置'],
  [WEBDAV_LOG_ID, 'webdav', 'webdav'],
  [KQ_DB_LOG_ID, '数据库', '数据库'],
  [CRASH_LOG_ID, 'Flutter崩溃捕获', 'Flutter崩溃捕获'],
];

/**
 * Built from the table at module load, so it does not depend on the registry having been built,
 * and resetInstance does not touch it. The element type is widened to number because logIdOf has
 * to ask about numbers that may not be ids at all.
 */
const REGISTERED = new Set<number>(LOG_TABLE.map(([logId]) => logId));

/**
 * The registered id of a number that arrives from outside the module (a web page or the host
 * naming the log it writes to), or undefined when no such id is registered.
 */
export function logIdOf(value: number | null | undefined): KQLogId | undefined {
  // The comparison is by exact value: 100000 is in the table and comes back unchanged, while
  // 123456, 0, null and undefined all give undefined. The null checks come first because has()
  // takes a number here. The cast holds because the members of the set come from table rows typed
  // KQLogId.
  return value !== null && value !== undefined && REGISTERED.has(value) ? (value as KQLogId) : undefined;
}

/**
 * The log id registry. It is empty until the log start-up builds it, so that every line
 * logged before the log files are ready is dropped.
 */
export class KQLogRegisterManager {
  /**
   * One registry is shared, since the code that builds it and the code that looks entries up have
   * to meet in the same map; with separate instances the lookups would keep finding nothing.
   */
  private static readonly shared = singleton(() => new KQLogRegisterManager());

  /**
   * Hands out the registry as it stands, without building it. Asking the result for "100000" gives
   * undefined until getRegistDic has been called on it.
   */
  static shareInstance(): KQLogRegisterManager {
    return KQLogRegisterManager.shared.get();
  }

  /**
   * After a reset, fetch the instance anew: code that kept the old object or its map still sees
   * the old entries, while the new registry is empty until it is built.
   */
  static resetInstance(): void {
    KQLogRegisterManager.shared.reset();
  }

  /** Decimal text of a log id to its entry. */
  readonly registDic = new Map<string, KQLogRegisterEntry>();

  /** Builds the table (replacing entries of the same id) and returns the registry map. */
  getRegistDic(): Map<string, KQLogRegisterEntry> {
    // The rows become complete items first, and the map is touched only in the second loop. The
    // whole method is synchronous, so no other code runs while the map is half filled.
    const items: KQLogRegisterItem[] = [];
    // The table order carries over to the map, because a Map iterates in insertion order. Building
    // again replaces the values and leaves the keys where they were.
    for (const [logId, mainModule, subModule] of LOG_TABLE) {
      const item = new KQLogRegisterItem();
      item.setLogId(logId);
      item.setMainModule(mainModule);
      item.setSubModule(subModule);
      item.setEnable(true);
      items.push(item);
    }
    // Were two rows to carry the same id, the later one would win here and the map would be one
    // entry short, so the number of entries equals the number of rows only while the ids differ.
    for (const item of items) {
      // The numeric id becomes its decimal text, 100000 turning into "100000", because queued log
      // lines carry their id as text. Each build stores new objects, so an entry fetched before a
      // second build equals the stored one but is no longer the same object.
      this.registDic.set(String(item.logId), {
        mainModule: item.mainModule,
        subModule: item.subModule,
        Enable: item.enable,
      });
    }
    // This is the live map, not a copy. A change made by the caller shows up in entryOf, and a
    // caller that wants a snapshot has to copy the map itself.
    return this.registDic;
  }

  /** The entry of a log id, or undefined when the id is not registered (or before start-up). */
  entryOf(logIdText: string): KQLogRegisterEntry | undefined {
    // The match is on the exact text: "100000" is found, "0100000" is not. The result is the
    // stored object itself, so changing it changes what later lookups see.
    return this.registDic.get(logIdText);
  }
}
