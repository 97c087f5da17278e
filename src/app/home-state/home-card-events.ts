// What the home state tells the home cards (a feature above the shell) through the event bus.

/** The home card types the home state names. */
export enum KQHomeAppChildItemType {
  powerOnOff = 'powerOnOff',
}

/** A home card type finished loading, with whether it succeeded. */
export class KQAppChildItemLoadDataOverEvent {
  constructor(
    readonly type: KQHomeAppChildItemType,
    readonly success: boolean,
  ) {}
}
