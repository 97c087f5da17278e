// The small enumerations the camera pages share.

/** The layout of one lens's view: portrait normal or small, landscape big or small. */
export enum KQIPCPlayViewStyle {
  verticalNormal,
  verticalSmall,
  horizalBig,
  horizalSmall,
}

/** The buttons of the camera media viewers' bottom bar; the viewers branch on the index. */
export enum KQIPCBottomMenuBtnType {
  delete = 0,
  share = 1,
}

/** A day cell of the camera date picker: the chosen day, a day with clips, a day without. */
export enum KQIPCItemState {
  select,
  haveData,
  notData,
}

/** The live view moved its centre time (ms since the epoch); the event bar follows it. */
export class KQIpcCenterTimeChangeEvent {
  constructor(readonly time: number) {}
}

/** A phone-side screenshot or screen recording as the camera viewers pass it on. */
export class KQIPCMediaCacheModel {
  constructor(
    /** Read by no camera page. */
    readonly name: string = '',
    readonly path: string = '',
    /** Length in milliseconds. */
    readonly duration: number = 0,
  ) {}
}
