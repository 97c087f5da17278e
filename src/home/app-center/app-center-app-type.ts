// The kinds of entry the app centre lists, by their app id: the app's own functions and the
// device's plug-ins. The kind is never stored: the local copy keeps the id.

/** The picture of the kinds without one of their own. */
const PLACE_HOLDER = 'KQ_icon_pic_placeHolder.png';

export class KQAppCenterAppType {
  static readonly album = new KQAppCenterAppType('album', '0', 'KQ_应用_相册.png');
  static readonly file = new KQAppCenterAppType('file', '1', 'KQ_应用_文件.png');
  static readonly media = new KQAppCenterAppType('media', '2', 'KQ_应用_影视.png');
  static readonly taskCenter = new KQAppCenterAppType('taskCenter', '3', 'KQ_应用_任务中心.png');
  static readonly systemSetting = new KQAppCenterAppType('systemSetting', '4', 'KQ_应用_系统设置.png');
  static readonly storageManger = new KQAppCenterAppType('storageManger', '5', 'KQ_应用_磁盘管理.png');
  static readonly cameraManger = new KQAppCenterAppType('cameraManger', '6', 'KQ_应用_摄像机.png');
  static readonly baiDuCloudPan = new KQAppCenterAppType('baiDuCloudPan', '7', PLACE_HOLDER);
  static readonly xunLeiDownload = new KQAppCenterAppType('xunLeiDownload', '8', PLACE_HOLDER);
  static readonly recentOpenApp = new KQAppCenterAppType('recentOpenApp', '9', PLACE_HOLDER);
  static readonly phoneBackUp = new KQAppCenterAppType('phoneBackUp', '10', 'KQ_应用_备份.png');
  static readonly dataClear = new KQAppCenterAppType('dataClear', '11', 'KQ_应用_数据清理.png');
  static readonly userManger = new KQAppCenterAppType('userManger', '12', 'KQ_应用_用户管理.png');
  static readonly safer = new KQAppCenterAppType('safer', '13', 'KQ_应用_保险箱.png');
  static readonly gateway = new KQAppCenterAppType('gateway', '14', 'KQ_应用_中枢网关.png');
  static readonly connectivity = new KQAppCenterAppType('connectivity', '15', PLACE_HOLDER);
  static readonly netNeighbor = new KQAppCenterAppType('netNeighbor', '16', 'KQ_应用_网络邻居.png');
  static readonly recycleBin = new KQAppCenterAppType('recycleBin', '17', 'KQ_应用_回收站.png');
  static readonly macBackUp = new KQAppCenterAppType('macBackUp', '18', PLACE_HOLDER);
  static readonly helpCenter = new KQAppCenterAppType('helpCenter', '19', 'KQ_应用_帮助中心.png');
  /** Every entry the device's plug-ins add. */
  static readonly thirdPlugin = new KQAppCenterAppType('thirdPlugin', '999', PLACE_HOLDER);

  /** The members in their order. */
  static readonly values: readonly KQAppCenterAppType[] = [
    KQAppCenterAppType.album,
    KQAppCenterAppType.file,
    KQAppCenterAppType.media,
    KQAppCenterAppType.taskCenter,
    KQAppCenterAppType.systemSetting,
    KQAppCenterAppType.storageManger,
    KQAppCenterAppType.cameraManger,
    KQAppCenterAppType.baiDuCloudPan,
    KQAppCenterAppType.xunLeiDownload,
    KQAppCenterAppType.recentOpenApp,
    KQAppCenterAppType.phoneBackUp,
    KQAppCenterAppType.dataClear,
    KQAppCenterAppType.userManger,
    KQAppCenterAppType.safer,
    KQAppCenterAppType.gateway,
    KQAppCenterAppType.connectivity,
    KQAppCenterAppType.netNeighbor,
    KQAppCenterAppType.recycleBin,
    KQAppCenterAppType.macBackUp,
    KQAppCenterAppType.helpCenter,
    KQAppCenterAppType.thirdPlugin,
  ];

  private constructor(
    readonly name: string,
    /** The app id the device's app list gives. */
    readonly id: string,
    /** The picture shown while the entry's icon loads. */
    readonly placeHolder: string,
  ) {}

  /** Whether an entry of this kind is listed without a web address: all but the recent apps and the computer backup. */
  get shownWithoutUrl(): boolean {
    return this !== KQAppCenterAppType.recentOpenApp && this !== KQAppCenterAppType.macBackUp;
  }

  /** The position of the member in the kinds' order. */
  get index(): number {
    return KQAppCenterAppType.values.indexOf(this);
  }

  /** The member whose id equals the entry's id; `thirdPlugin` when none does. */
  static getType(app: { readonly id: string }): KQAppCenterAppType {
    return KQAppCenterAppType.values.find((type) => type.id === app.id) ?? KQAppCenterAppType.thirdPlugin;
  }

  toString(): string {
    return `KQAppCenterAppType.${this.name}`;
  }
}
