import {
  AES_LOG_ID,
  APP_BACKUP_LOG_ID,
  CERT_LOG_ID,
  CONNECT_LOG_ID,
  DEVICE_DELETE_LOG_ID,
  FOLDER_DOWNLOAD_LOG_ID,
  HOLMRING_CLOUD_LOG_ID,
  KQ_DB_LOG_ID,
  NAS_REQUEST_LOG_ID,
  SERVICE_CLOUD_LOG_ID,
  TRANSFER_CHANNEL_LOG_ID,
  WEBDAV_LOG_ID,
} from './log-ids';

/** One registration of the log id table. */
export class KQLogRegisterItem {
  logId = 0;
  mainModule = '';
  subModule = '';
  enable = true;

  setLogId(logId: number): void {
    this.logId = logId;
  }

  setMainModule(mainModule: string): void {
    this.mainModule = mainModule;
  }

  setSubModule(subModule: string): void {
    this.subModule = subModule;
  }

  setEnable(enable: boolean): void {
    this.enable = enable;
  }
}

/** The entry stored per id. "Enable" keeps its capital: the stored shape is fixed. */
export interface KQLogRegisterEntry {
  mainModule: string;
  subModule: string;
  Enable: boolean;
}

// Every id the module may log to: [id, main module, sub-module]. The names become folder
// names, file names and line tags exactly as written, so they must never be translated.
const LOG_TABLE: ReadonlyArray<readonly [number, string, string]> = [
  [100000, '文件传输', '文件上传'],
  [100001, '文件传输', '文件下载'],
  [100002, '文件传输', '传输监听'],
  [100003, '文件传输', '文件处理'],
  [100004, '文件传输', '任务操作'],
  [100005, '文件传输', '文件夹上传'],
  [FOLDER_DOWNLOAD_LOG_ID, '文件传输', '文件夹下载'],
  [TRANSFER_CHANNEL_LOG_ID, '文件传输', '传输通道'],
  [210006, '文件传输', 'Live处理'],
  [100007, '系统设置', '登录终端'],
  [210000, '系统设置', '固件升级'],
  [210010, '系统设置', 'APP升级'],
  [210011, '系统设置', '删除数据'],
  [100008, '缩略图', '缩略图'],
  [100009, '轮询查询', '轮询查询'],
  [100300, '已上传数据比对', '已上传数据比对'],
  [100101, '首页', '账号删除判断'],
  [200009, '首页', '磁盘状态检测'],
  [200010, '首页', '横幅'],
  [200017, '首页', '特殊蒙层'],
  [700000, '首页', '首页8大场景'],
  [700001, '首页', '最近打开文档'],
  [700002, '首页', '最近打开视频（家庭影院）'],
  [700003, '首页', '小组件管理'],
  [700004, '首页', '最近照片'],
  [700005, '首页', '自选相册'],
  [700006, '首页', '存储池信息'],
  [700007, '首页', '摄像机管理'],
  [700008, '首页', '设备扫描'],
  [700009, '首页', '风扇管理'],
  [700011, '首页', '推荐影片'],
  [700012, '首页', '家庭影院'],
  [700013, '首页', '设备状态'],
  [700014, '首页', '硬盘信息'],
  [700015, '首页', '任务中心'],
  [280003, '首页', '切换设备弹窗'],
  [280011, '首页', 'UPS健康度查询'],
  [NAS_REQUEST_LOG_ID, 'NAS请求', 'NAS请求'],
  [180001, '配置硬盘', '配置硬盘'],
  [SERVICE_CLOUD_LOG_ID, '业务云请求', '业务云请求'],
  [HOLMRING_CLOUD_LOG_ID, 'Holmring云请求', 'Holmring云请求'],
  [200000, '设备管理', '设备管理'],
  [200201, '设备管理', '设备搜索'],
  [DEVICE_DELETE_LOG_ID, '设备管理', '删除设备'],
  [280010, '设备管理', '设备状态'],
  [200001, '账号管理', '设备管理'],
  [200006, '账号管理', '初始化'],
  [200007, '账号管理', '同步'],
  [200008, '账号管理', '账号管理'],
  [200003, 'webHandler', 'normal'],
  [200002, 'webHandler', 'IPC'],
  [200004, '磁盘管理', '磁盘管理'],
  [200005, '磁盘管理', '扩容'],
  [200011, '原生', '原生初始化'],
  [200012, '文件', '文件详情'],
  [200014, '文件', '文件分类'],
  [200016, '文件', '本地文件'],
  [210001, '文件', '共享管理'],
  [210008, '文件', 'U盘插拔通知'],
  [200211, '播放器', '播放器'],
  [CERT_LOG_ID, '证书管理', '证书管理'],
  [200213, 'MQTT', 'MQTT'],
  [200214, 'ServiceMQTT', 'ServiceMQTT'],
  [200015, '三方上传', '三方上传'],
  [210002, '能力集', '能力集'],
  [210003, 'App监听', '前后台切换'],
  [210012, 'App监听', '回到前台'],
  [210004, '存储管理', '多盘备份'],
  [210005, '存储管理', '修复'],
  [260000, '存储管理', '存储管理'],
  [AES_LOG_ID, '加密', 'AES加解密'],
  [210009, '相册监听', '相册监听'],
  [210013, '设备状态', '设备状态'],
  [700020, '应用中心', '应用中心'],
  [410000, '备份', '相册备份'],
  [410001, '备份', '文档备份'],
  [410002, '备份', '清理已备份'],
  [410003, '备份', '添加到相册队列'],
  [280016, '备份', '后台备份'],
  [APP_BACKUP_LOG_ID, '备份', '应用备份'],
  [280019, '备份', '应用备份历史'],
  [280020, '备份', '应用恢复数据'],
  [280021, '备份', '整机备份'],
  [280022, '备份', '整机备份历史'],
  [280025, '备份', '备份首页'],
  [280026, '备份', '自动备份'],
  [280027, '备份', '备份结果'],
  [280028, '备份', '备份进度'],
  [280029, '备份', '备份弹窗提示'],
  [200401, '我的', '我的Tab'],
  [200402, '用户管理', '用户管理'],
  [280005, '用户管理', '备注名'],
  [280015, '用户管理', '停用用户'],
  [200403, 'KQWebPage', 'KQWebPage'],
  [CONNECT_LOG_ID, '设备连接', '设备连接'],
  [280004, '设备连接', '开关机'],
  [500001, '保险箱', '保险箱'],
  [500002, '相册', '相册列表'],
  [500005, '相册', '地图相册'],
  [500003, 'IPC授权页面', 'IPC授权页面'],
  [500004, 'HDMI', 'HDMI'],
  [500006, '帮助中心', '帮助中心'],
  [500007, '宝宝相册候选', '宝宝相册候选'],
  [500008, '首页event弹窗', '首页event弹窗'],
  [500009, 'IPC修改头像', 'IPC修改头像'],
  [500010, 'IPC监控', 'IPC监控'],
  [500011, '文件删除', '文件删除'],
  [500012, 'GPS经纬度', 'GPS经纬度'],
  [500013, '扫一扫', '扫一扫'],
  [500014, 'IPC监控白屏', 'IPC监控白屏'],
  [500015, 'IPC时间轴', 'IPC时间轴'],
  [600000, 'DLNA', 'DLNA'],
  [600001, 'IPC预览', 'IPC预览'],
  [600002, '画中画', '画中画'],
  [600003, '文管列表', '文管列表'],
  [600004, '多盘备份', '多盘备份'],
  [600005, '分享设备失效', '分享设备失效'],
  [600006, 'ipc录像转码', 'ipc录像转码'],
  [600007, '静默刷新模块', '静默刷新'],
  [280002, '通知中心', '通知中心'],
  [280006, '通知中心', '上报通知'],
  [280007, '通知中心', '页面展示'],
  [280014, '通知中心', '固件升级'],
  [280009, '添加到相册', '添加到相册'],
  [280013, '相册搜索', '相册搜索'],
  [280017, '互联互通', '互联互通'],
  [990001, 'HolmringSDK绑定', 'HolmringSDK绑定'],
  [800000, 'web端日志', 'web_ipc'],
  [800001, 'web端日志', 'web_影视墙'],
  [800002, 'web端日志', 'web_网关'],
  [800003, 'web端日志', 'web_迅雷'],
  [800004, 'web端日志', 'web_claw迅雷授权'],
  [820000, 'web端日志', 'web_百度'],
  [880000, '回收站日志', '回收站'],
  [888000, '快速设置', '快速设置'],
  [WEBDAV_LOG_ID, 'webdav', 'webdav'],
  [KQ_DB_LOG_ID, '数据库', '数据库'],
  [999999, 'Flutter崩溃捕获', 'Flutter崩溃捕获'],
];

/**
 * The log id registry. It is empty until the log start-up builds it, so that every line
 * logged before the log files are ready is dropped.
 */
export class KQLogRegisterManager {
  private static instance: KQLogRegisterManager | null = null;

  static shareInstance(): KQLogRegisterManager {
    KQLogRegisterManager.instance ??= new KQLogRegisterManager();
    return KQLogRegisterManager.instance;
  }

  static resetInstance(): void {
    KQLogRegisterManager.instance = null;
  }

  /** Decimal text of a log id to its entry. */
  readonly registDic = new Map<string, KQLogRegisterEntry>();

  /** Builds the table (replacing entries of the same id) and returns the registry map. */
  getRegistDic(): Map<string, KQLogRegisterEntry> {
    const items: KQLogRegisterItem[] = [];
    for (const [logId, mainModule, subModule] of LOG_TABLE) {
      const item = new KQLogRegisterItem();
      item.setLogId(logId);
      item.setMainModule(mainModule);
      item.setSubModule(subModule);
      item.setEnable(true);
      items.push(item);
    }
    for (const item of items) {
      this.registDic.set(String(item.logId), {
        mainModule: item.mainModule,
        subModule: item.subModule,
        Enable: item.enable,
      });
    }
    return this.registDic;
  }

  /** The entry of a log id, or undefined when the id is not registered (or before start-up). */
  entryOf(logIdText: string): KQLogRegisterEntry | undefined {
    return this.registDic.get(logIdText);
  }
}
