// What the home state tells the home cards (a feature above the shell) through the event bus,
// and the card types both sides name.

/**
 * The fourteen home card types, in their stored order. Each carries its card group (the app
 * id of the layout record) and its index within the group; a record that matches no built-in
 * type is a plug-in's web card.
 */
export class KQHomeAppChildItemType {
  static readonly recentPhoto = new KQHomeAppChildItemType(0, 'recentPhoto', '0', '0');
  static readonly optionalAlbum = new KQHomeAppChildItemType(1, 'optionalAlbum', '0', '1');
  static readonly recentOpenFile = new KQHomeAppChildItemType(2, 'recentOpenFile', '1', '0');
  static readonly familyCinema = new KQHomeAppChildItemType(3, 'familyCinema', '2', '0');
  static readonly recommendMovies = new KQHomeAppChildItemType(4, 'recommendMovies', '2', '1');
  static readonly task = new KQHomeAppChildItemType(5, 'task', '3', '0');
  static readonly fanGear = new KQHomeAppChildItemType(6, 'fanGear', '4', '0');
  static readonly powerOnOff = new KQHomeAppChildItemType(7, 'powerOnOff', '4', '1');
  static readonly systemUpdate = new KQHomeAppChildItemType(8, 'systemUpdate', '4', '2');
  static readonly deviceState = new KQHomeAppChildItemType(9, 'deviceState', '4', '3');
  static readonly storagePoolInfo = new KQHomeAppChildItemType(10, 'storagePoolInfo', '5', '0');
  // Storage has no sub-index 1 or 2.
  static readonly diskInfo = new KQHomeAppChildItemType(11, 'diskInfo', '5', '3');
  static readonly cameraManage = new KQHomeAppChildItemType(12, 'cameraManage', '6', '0');
  static readonly webView = new KQHomeAppChildItemType(13, 'webView', '999', '999');

  /** Every type, by index. */
  static readonly values: readonly KQHomeAppChildItemType[] = [
    KQHomeAppChildItemType.recentPhoto,
    KQHomeAppChildItemType.optionalAlbum,
    KQHomeAppChildItemType.recentOpenFile,
    KQHomeAppChildItemType.familyCinema,
    KQHomeAppChildItemType.recommendMovies,
    KQHomeAppChildItemType.task,
    KQHomeAppChildItemType.fanGear,
    KQHomeAppChildItemType.powerOnOff,
    KQHomeAppChildItemType.systemUpdate,
    KQHomeAppChildItemType.deviceState,
    KQHomeAppChildItemType.storagePoolInfo,
    KQHomeAppChildItemType.diskInfo,
    KQHomeAppChildItemType.cameraManage,
    KQHomeAppChildItemType.webView,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The card group: the layout record's "app_id". */
    readonly appId: string,
    /** The index within the group: the layout record's "id". */
    readonly itemId: string,
  ) {}

  /** The first type whose group and index equal the record's texts exactly; `webView` when none does. */
  static getTypeByEntity(entity: { readonly app_id: string; readonly id: string }): KQHomeAppChildItemType {
    return (
      KQHomeAppChildItemType.values.find((type) => type.appId === entity.app_id && type.itemId === entity.id) ??
      KQHomeAppChildItemType.webView
    );
  }

  toString(): string {
    return `KQHomeAppChildItemType.${this.name}`;
  }
}

/** A home card type finished loading, with whether it succeeded. */
export class KQAppChildItemLoadDataOverEvent {
  constructor(
    readonly type: KQHomeAppChildItemType,
    readonly success: boolean,
  ) {}
}
