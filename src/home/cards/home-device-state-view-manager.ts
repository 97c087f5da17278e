// The device-state card's manager: while a card is on the home page it asks the device for its
// status every 10 seconds (and on the scenes) and keeps the last accepted answer, which a newly
// built card, in the layout editor too, shows at once.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQLogger } from '../../core/logs/logger';
import { FAN_MANAGE_LOG_ID } from '../../core/logs/log-ids';
import { SystemActions } from '../../network/device-actions/system-actions';
import { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { KQRequestBuilder } from '../../network/request-builder';
import { singleton } from '../../platform/singleton';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';

/** Both home cards that read the device status poll it this often, each with its own request. */
export const DEVICE_STATUS_POLLING_MS = 10_000;

const log = (text: string) => KQLogger.moduleLog(FAN_MANAGE_LOG_ID, text);

/** The answer to one status request: the record of a reply of code 0, or null after a failure. */
export type KQDeviceStatusAnswer = { ok: true; record: KqDeviceStateEntity } | { ok: false };

/**
 * Sends one status request and logs its outcome as the status cards do; completes with the
 * record, or not ok after a failed request or a code other than 0.
 */
export function requestDeviceStatus(): Promise<KQDeviceStatusAnswer> {
  return new Promise((resolve) => {
    KQRequestBuilder.create(SystemActions.get_device_status)
      .bodyMap({})
      .send(
        (error) => {
          log(`get_device_status 接口请求失败 code: ${error.code} msg: ${error.message}`);
          resolve({ ok: false });
        },
        (response) => {
          if (response.code !== 0) {
            log(`get_device_status 接口请求失败 code: ${response.code} msg: ${response.message}`);
            resolve({ ok: false });
            return;
          }
          log('get_device_status 接口请求成功');
          resolve({ ok: true, record: response.data ?? new KqDeviceStateEntity() });
        },
        KqDeviceStateEntity,
      );
  });
}

export class KQHomeDeviceStateViewManager extends KQHomeAppChildItemBaseManagerMixin {
  private static readonly shared = singleton(
    () => new KQHomeDeviceStateViewManager(),
    (old) => {
      while (old.registerCount > 0) old.unRegister();
    },
  );

  static shareInstance(): KQHomeDeviceStateViewManager {
    return KQHomeDeviceStateViewManager.shared.get();
  }

  static resetInstance(): void {
    KQHomeDeviceStateViewManager.shared.reset();
  }

  /** The last accepted reply; null after a failed request. */
  deviceState: KqDeviceStateEntity | null = null;
  showState = KQHomeAppChildShowState.normal;

  override get pollingTime(): number {
    return DEVICE_STATUS_POLLING_MS;
  }

  loadData(): void {
    void this.requestData();
  }

  /** One status request; the last answer wins when several overlap. */
  async requestData(): Promise<KqDeviceStateEntity | null> {
    const answer = await requestDeviceStatus();
    this.deviceState = answer.ok ? answer.record : null;
    this.showState = answer.ok ? KQHomeAppChildShowState.normal : KQHomeAppChildShowState.error;
    this.fireLoadDataOverEvent(KQHomeAppChildItemType.deviceState, answer.ok);
    return this.deviceState;
  }
}

/** What the card shows of a record: the two rates, the bar's filled share and the two sizes. */
export interface KQDeviceStateFigures {
  upload: string;
  download: string;
  /** 0…1; any use above nothing is at least 0.01, so that it stays visible. */
  usedFraction: number;
  usedText: string;
  totalText: string;
}

export const NO_RATE_TEXT = '-- KB/s';
export const NO_SIZE_TEXT = '-- TB';

/** A byte count of the record: a text that is no integer counts as 0. */
function byteCount(text: string | undefined): number {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : 0;
}

export function deviceStateFigures(
  record: KqDeviceStateEntity | null,
  showState: KQHomeAppChildShowState,
): KQDeviceStateFigures {
  const failed = showState === KQHomeAppChildShowState.error;
  const net = failed ? undefined : record?.net;
  const free = byteCount(record?.disk?.unusedsize);
  const total = byteCount(record?.disk?.totalsize);
  const used = total - free;
  let fraction = total !== 0 ? Math.min(1, Math.max(0, used / total)) : 0;
  if (fraction > 0 && fraction < 0.01) fraction = 0.01;
  return {
    upload: net === undefined ? NO_RATE_TEXT : net.upload,
    download: net === undefined ? NO_RATE_TEXT : net.download,
    usedFraction: fraction,
    usedText: failed ? NO_SIZE_TEXT : KQFileTool.formatFileSize(String(used)),
    totalText: failed ? NO_SIZE_TEXT : KQFileTool.formatFileSize(String(total)),
  };
}
