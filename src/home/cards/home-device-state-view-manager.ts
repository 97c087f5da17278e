// The device-state card's manager: while a card is on the home page it asks the device for its
// status every 10 seconds (and on the scenes) and shows the last accepted answer, which the
// device-status service keeps and a newly built card, in the layout editor too, shows at once.
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { KQDeviceStatusManager } from '../../app/device-status/device-status-manager';
import type { KqDeviceStateEntity } from '../../network/entities/device-state-entity';
import { singleton } from '../../platform/singleton';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQHomeAppChildItemBaseManagerMixin, KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { DEVICE_STATUS_POLLING_MS, requestDeviceStatus } from './device-status-cards';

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

  showState = KQHomeAppChildShowState.normal;

  /**
   * The last status the device gave, which the device-status service keeps for every reader;
   * null after this card's failed request, until its next answer.
   */
  get deviceState(): KqDeviceStateEntity | null {
    return this.showState === KQHomeAppChildShowState.error ? null : KQDeviceStatusManager.shareInstance().lastStatus;
  }

  override get pollingTime(): number {
    return DEVICE_STATUS_POLLING_MS;
  }

  loadData(): void {
    void this.requestData();
  }

  /** One status request; the last answer wins when several overlap. */
  async requestData(): Promise<KqDeviceStateEntity | null> {
    const answer = await requestDeviceStatus();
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
