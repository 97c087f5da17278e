// The kinds of entry the app centre lists, by their app id: the app's own functions and the
// device's plug-ins. The kind is never stored: the local copy keeps the id.

export class KQAppCenterAppType {
  static readonly album = new KQAppCenterAppType('album', '0', 'KQ_应用_相册.png', true);
  static readonly file = new KQAppCenterAppType('file', '1', 'KQ_应用_文件.png', true);
  static readonly media = new KQAppCenterAppType('media', '2', 'KQ_应用_影视.png', true);
  static readonly taskCenter = new KQAppCenterAppType('taskCenter', '3', 'KQ_应用_任务中心.png', true);
  static readonly systemSetting = new KQAppCenterAppType('systemSetting', '4', 'KQ_应用_系统设置.png', true);
  static readonly storageManger = new KQAppCenterAppType('storageManger', '5', 'KQ_应用_磁盘管理.png', true);
  static readonly cameraManger = new KQAppCenterAppType('cameraManger', '6', 'KQ_应用_摄像机.png', true);
  static readonly baiDuCloudPan = new KQAppCenterAppType('baiDuCloudPan', '7', 'KQ_icon_pic_placeHolder.png', true);
  static readonly xunLeiDownload = new KQAppCenterAppType('xunLeiDownload', '8', 'KQ_icon_pic_placeHolder.png', true);
  static readonly recentOpenApp = new KQAppCenterAppType('recentOpenApp', '9', 'KQ_icon_pic_placeHolder.png', false);
  static readonly phoneBackUp = new KQAppCenterAppType('phoneBackUp', '10', 'KQ_应用_备份.png', true);
  static readonly dataClear = new KQAppCenterAppType('dataClear', '11', 'KQ_应用_数据清理.png', true);
  static readonly userManger = new KQAppCenterAppType('userManger', '12', 'KQ_应用_用户管理.png', true);
  static readonly safer = new KQAppCenterAppType('safer', '13', 'KQ_应用_保险箱.png', true);
  static readonly gateway = new KQAppCenterAppType('gateway', '14', 'KQ_应用_中枢网关.png', true);
  static readonly connectivity = new KQAppCenterAppType('connectivity', '15', 'KQ_icon_pic_placeHolder.png', true);
  static readonly netNeighbor = new KQAppCenterAppType('netNeighbor', '16', 'KQ_应用_网络邻居.png', true);
  static readonly recycleBin = new KQAppCenterAppType('recycleBin', '17', 'KQ_应用_回收站.png', true);
  static readonly macBackUp = new KQAppCenterAppType('macBackUp', '18', 'KQ_icon_pic_placeHolder.png', false);
  static readonly helpCenter = new KQAppCenterAppType('helpCenter', '19', 'KQ_应用_帮助中心.png', true);
  /** Every entry the device's plug-ins add. */
  static readonly thirdPlugin = new KQAppCenterAppType('thirdPlugin', '999', 'KQ_icon_pic_placeHolder.png', true);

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
    /** Whether an entry of this kind is listed without a web address. */
    readonly shownWithoutUrl: boolean,
  ) {}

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
