// The kinds of app the device's app centre lists, by their app id. This is the least form:
// only the members the home cards name; the app centre completes the list in place.

export class KQAppCenterAppType {
  static readonly systemSetting = new KQAppCenterAppType('systemSetting', '4');
  static readonly baiDuCloudPan = new KQAppCenterAppType('baiDuCloudPan', '7');
  static readonly xunLeiDownload = new KQAppCenterAppType('xunLeiDownload', '8');
  /** Every app the device's plug-ins add. */
  static readonly thirdPlugin = new KQAppCenterAppType('thirdPlugin', '999');

  static readonly values: readonly KQAppCenterAppType[] = [
    KQAppCenterAppType.systemSetting,
    KQAppCenterAppType.baiDuCloudPan,
    KQAppCenterAppType.xunLeiDownload,
    KQAppCenterAppType.thirdPlugin,
  ];

  private constructor(
    readonly name: string,
    /** The app id the device's app list gives. */
    readonly id: string,
  ) {}

  /** The member whose id equals the app's id; `thirdPlugin` when none does. */
  static getType(app: { readonly id: string }): KQAppCenterAppType {
    return KQAppCenterAppType.values.find((type) => type.id === app.id) ?? KQAppCenterAppType.thirdPlugin;
  }

  toString(): string {
    return `KQAppCenterAppType.${this.name}`;
  }
}
