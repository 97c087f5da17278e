/**
 * Account and device events the core library listens to. The subsystems that publish them
 * own their full meaning; these are the fields the listeners here read.
 */
import type { KQCommonDeviceInfo } from './records/device';

/** A sign-in (`login` 1) or a sign-out (`login` 0) of the account `userId`. */
export class KQAccountStateChangeEvent {
  constructor(
    readonly login: number,
    readonly userId: string,
  ) {}
}

/** Devices that left the account, by id; every publisher sends exactly one. */
export class KQDeviceDeleteEvent {
  constructor(readonly dids: readonly string[]) {}
}

/** The app's life cycle as the root reports it: "resumed" on return to the foreground, "paused" on leaving it. */
export class KQAppLifeEvent {
  constructor(readonly state: 'resumed' | 'paused') {}
}

/** The list of active cast kinds (HDMI output and casting) changed; published by the player. */
export class KQHdmiManagerEvent {}

/** The device has been switched on; published by the device's power controls. */
export class DevicePowerOnEvent {}

/** The disk set-up page is about to open by itself; the home navigation bar closes its device pop-up on it. */
export class CloseDevicePopupEvent {}

/** Devices a search started from the connect guide found; never empty. */
export class FindDeviceList {
  constructor(readonly list: KQCommonDeviceInfo[]) {}
}
