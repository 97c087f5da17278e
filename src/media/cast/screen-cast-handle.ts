// The module's end of the host's screen-cast channel: DLNA renderers (found, chosen and
// driven by the host) and AirPlay playback. One method per host operation; each sends one
// message, a map whose "method" names the operation, with its parameters beside it.
import { isCopyableMap, ZEVevudurIvezudo } from '../../core/channels/host-channel';
import type { KQError } from '../../core/kq-error';
import { KQErrorCode } from '../../core/kq-error';
import { DLNA_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { singleton } from '../../platform/singleton';
import type { CopyableMap } from '../../platform/ports';
import { textOf } from '../../platform/value-text';

export const SCREEN_CAST_CHANNEL = 'com.corvel.kq046/screencast';

/** One DLNA renderer the host reported. */
export class KQScreenCastDeviceBean {
  name = '';
  id = '';

  constructor(init: { name?: string; id?: string } = {}) {
    this.name = init.name ?? '';
    this.id = init.id ?? '';
  }

  static fromMap(map: unknown): KQScreenCastDeviceBean {
    const entry = isCopyableMap(map) ? map : {};
    return new KQScreenCastDeviceBean({ name: textOf(entry['name']), id: textOf(entry['id']) });
  }
}

export type KQCastSuccess = (reply: CopyableMap) => void;
export type KQCastFailure = (error: KQError) => void;

/** The address without its query and fragment: the link's key stays out of the logs. */
export function castUrlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export class KQScreenCastHandle {
  private static readonly shared = singleton(() => new KQScreenCastHandle());

  /** The one handle of the process, made (and its handler installed) on first use. */
  static shareInstance(): KQScreenCastHandle {
    return KQScreenCastHandle.shared.get();
  }

  static resetInstance(): void {
    KQScreenCastHandle.shared.reset();
  }

  readonly channel = new ZEVevudurIvezudo(SCREEN_CAST_CHANNEL, KQErrorCode.shellHostDataFormat);

  private constructor() {
    this.setup();
  }

  /** What the host sends on this channel is printed and answered with nothing. */
  setup(): void {
    this.channel.setMessageHandler((message) => {
      if (isCopyableMap(message) && typeof message['method'] === 'string') {
        console.debug(`***页面测试 收到screencast通道消息 :${message['method']}  ${JSON.stringify(message)}`);
      }
      return null;
    });
  }

  private call(method: string, params: CopyableMap, succeed?: KQCastSuccess, failure?: KQCastFailure): Promise<void> {
    return this.channel.sendMessage({ method, ...params }, { succeed, failure });
  }

  /** Sent for its outcome's sake only: the caller waits for the answer, whatever it is. */
  private complete(method: string, params: CopyableMap = {}): Promise<void> {
    return this.call(
      method,
      params,
      () => {},
      () => {},
    );
  }

  private notice(method: string, params: CopyableMap = {}): void {
    void this.call(method, params);
  }

  selectDlnaDevice(device: KQScreenCastDeviceBean, succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('selectDlnaDevice', { device: { name: device.name, id: device.id } }, succeed, failure);
  }

  openDlnaScreenCast(url: string, succeed: KQCastSuccess, failure: KQCastFailure): void {
    KQLogger.moduleLog(DLNA_LOG_ID, `openDlnaScreenCast 地址:${castUrlForLog(url)}`);
    void this.call('openDlnaScreenCast', { url }, succeed, failure);
  }

  closeDlnaScreenCast(): void {
    this.notice('closeDlnaScreenCast');
  }

  continueDlna(succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('continueDlna', {}, succeed, failure);
  }

  pauseDlna(succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('pauseDlna', {}, succeed, failure);
  }

  setDlnaSeek(progress: number, succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('setDlnaSeek', { progress: Math.trunc(progress) }, succeed, failure);
  }

  setDlnaVolume(value: number, succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('setDlnaVolume', { value: Math.trunc(value) }, succeed, failure);
  }

  getDlnaVolume(succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('getDlnaVolume', {}, succeed, failure);
  }

  getDlnaState(succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('getDlnaState', {}, succeed, failure);
  }

  /** Without `failure`, a failed answer is dropped. */
  getDlnaVideoProgress(succeed: KQCastSuccess, failure?: KQCastFailure): void {
    void this.call('getDlnaVideoProgress', {}, succeed, failure ?? (() => {}));
  }

  getDlnaDeviceList(succeed: KQCastSuccess, failure: KQCastFailure): void {
    void this.call('getDlnaDeviceList', {}, succeed, failure);
  }

  openScreenCastDialog(): void {
    this.notice('openScreenCastDialog');
  }

  /** `autoClose`: a renderer was chosen in the sheet. */
  closeScreenCastDialog(autoClose: boolean): void {
    this.notice('closeScreenCastDialog', { autoClose: autoClose ? 1 : 0 });
  }

  playTargetVideo(urlPath: string): Promise<void> {
    return this.complete('playTargetVideo', { urlPath });
  }

  playAirPlay(): Promise<void> {
    return this.complete('playAirPlay');
  }

  pauseAirPlay(): Promise<void> {
    return this.complete('pauseAirPlay');
  }

  stopAirPlay(): Promise<void> {
    return this.complete('stopAirPlay');
  }

  setAirPlayRate(rate: string): Promise<void> {
    return this.complete('setAirPlayRate', { rate });
  }

  /** `position` in milliseconds; the host takes seconds as a real number. */
  airPlaySeekToTime(position: number): Promise<void> {
    return this.complete('airPlaySeekToTime', { time: position / 1000 });
  }

  seekForwardAirPlay(): Promise<void> {
    return this.complete('seekForwardAirPlay');
  }

  seekBackwardAirPlay(): Promise<void> {
    return this.complete('seekBackwardAirPlay');
  }

  increaseAirPlayVolume(): Promise<void> {
    return this.complete('increaseAirPlayVolume');
  }

  reduceAirPlayVolume(): Promise<void> {
    return this.complete('reduceAirPlayVolume');
  }
}
