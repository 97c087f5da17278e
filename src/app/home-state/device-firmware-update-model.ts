import { signal } from '@preact/signals-core';

/** The stage a firmware update has reached. */
export enum KQDeviceFirmwareProcess {
  none,
  request,
  download,
  verify,
  upgrade,
  finish,
}

export enum KQDeviceFirmwareState {
  none,
  doing,
  success,
  failure,
}

/** The firmware update being followed: its target, its stage and its progress in percent. */
export class KQDeviceFirmwareUpdateModel {
  version = '1.0.1';
  size = 0;
  desc = '1、修复已知问题';
  process = KQDeviceFirmwareProcess.none;
  state = KQDeviceFirmwareState.none;
  readonly progress = signal(0);
  readonly progressText = signal('2');
}
