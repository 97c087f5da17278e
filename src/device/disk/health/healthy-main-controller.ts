// The health check home of one disk: whether a check of it runs (polled once a second while
// the page is visible), starting a quick or a full check, and the roads to the run page and
// the records. A check seen running that the device reports finished is announced once.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../../core/event-bus';
import type { KQPollClock } from '../../../core/task-poller';
import { systemClock } from '../../../core/task-poller';
import { showAppToast } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { StorageActions } from '../../../network/device-actions/storage-actions';
import { KQCheckStatusEntity } from '../../../network/entities/check-entities';
import type { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQRequestBuilder } from '../../../network/request-builder';
import { KQBaseTool } from '../../../core/tools';
import { KQCheckStatusSucEvent } from '../storage-events';
import { CHECK_POLL_MS, KQCheckStatusChain, sendCheckStatus } from './check-status-chain';
import { KQCheckMode } from './check-types';

/** Where the home's taps lead; the page gives the real pages, tests their own. */
export interface KQHealthyMainRoads {
  openDetect(disk: KQDiskInfoModel, mode: string, progress: number, remainTime: number): void;
  openRecords(disk: KQDiskInfoModel): void;
  openSettings(): void;
}

export class KQHealthyMainState {
  disk!: KQDiskInfoModel;
  /** A check of the disk runs: the start button reads "检测中". */
  readonly running = signal(false);
  progress = 0;
  remainingTime = 0;
  /** The device text of the mode of the check followed; empty until one was started or seen. */
  mode = '';
  stopFlag = false;
}

/** "机械硬盘" or "固态硬盘", " | " and the capacity, for the start sheet. */
export function diskTypeAndSize(disk: KQDiskInfoModel): string {
  const kind = disk.diskType === 'SSD' ? S.current.kq_text_389 : S.current.kq_text_388;
  const bytes = Number(disk.totalSize);
  return `${kind} | ${KQBaseTool.formatSpaceCapicity(Number.isFinite(bytes) ? bytes : 0, 1)}`;
}

/** "硬盘" and the bay number. */
export function diskName(disk: Pick<KQDiskInfoModel, 'slot'>): string {
  return `${S.current.kq_text_385}${disk.slot}`;
}

export class KQHealthyMainController {
  readonly state = new KQHealthyMainState();
  private readonly _chain: KQCheckStatusChain;
  private _told: (() => void) | null = null;

  constructor(
    disk: KQDiskInfoModel,
    private readonly roads: KQHealthyMainRoads,
    clock: KQPollClock = systemClock,
  ) {
    this.state.disk = disk;
    this._chain = new KQCheckStatusChain(clock);
  }

  onReady(): void {
    // The run page over this one told the end of the check: on the return it is not told again.
    this._told = KQEventBus.eventBus.on(KQCheckStatusSucEvent, () => {
      if (this.state.stopFlag) this.state.running.value = false;
    });
    this.getCheckStatus();
  }

  /** The first query, at the start and at each return to the page: it starts the polling. */
  getCheckStatus(): void {
    const chain = this._chain.begin();
    this._query(KQCheckMode.quick.text, chain, (status) => {
      if (status.status === 'running') {
        this._takeRunning(status);
        this.state.mode = KQCheckMode.quick.text;
      }
      this._poll(chain);
    });
  }

  /** The polling, replacing the one that runs. */
  getCheckStatus2(): void {
    this._poll(this._chain.begin());
  }

  /** The start button. */
  onTapStart(): void {
    const state = this.state;
    if (state.running.peek()) this.roads.openDetect(state.disk, state.mode, state.progress, state.remainingTime);
    else this.roads.openSettings();
  }

  openRecords(): void {
    this.roads.openRecords(this.state.disk);
  }

  startCheckDisk(mode: string): void {
    this.state.running.value = true;
    this.startRequest(mode);
  }

  startRequest(mode: string): void {
    const state = this.state;
    state.mode = mode;
    KQRequestBuilder.create(StorageActions.check_disk)
      .bodyMap({ dev: [state.disk.dev], mode })
      .send(
        () => {},
        (response) => {
          if (response.code !== 0) {
            showAppToast(response.message);
            return;
          }
          this.getCheckStatus2();
          this.roads.openDetect(state.disk, mode, 0, 0);
        },
      );
  }

  /** Another page covers this one: the polling ends. */
  pause(): void {
    this.state.stopFlag = true;
    this._chain.end();
  }

  /** The page is visible again: a fresh first query restarts the polling. */
  resume(): void {
    this.state.stopFlag = false;
    this.getCheckStatus();
  }

  onClose(): void {
    this.pause();
    this._told?.();
    this._told = null;
  }

  private _poll(chain: number): void {
    this._query(this.state.mode, chain, (status) => {
      const state = this.state;
      if (status.status === 'running') {
        this._takeRunning(status);
      } else if (status.status === 'success') {
        if (state.running.peek()) KQEventBus.eventBus.fire(new KQCheckStatusSucEvent());
        state.running.value = false;
      } else {
        state.running.value = false;
      }
      this._chain.after(chain, CHECK_POLL_MS, () => {
        if (!state.stopFlag) this._poll(chain);
      });
    });
  }

  private _takeRunning(status: KQCheckStatusEntity): void {
    this.state.running.value = true;
    this.state.progress = status.progress;
    this.state.remainingTime = status.remainTime;
  }

  /** One status query of chain `chain`; a failed query, or a reply of an ended chain, goes no further. */
  private _query(mode: string, chain: number, onStatus: (status: KQCheckStatusEntity) => void): void {
    sendCheckStatus(
      { dev: this.state.disk.dev, mode },
      () => {},
      (response) => {
        if (!this._chain.isCurrent(chain)) return;
        onStatus(response.data ?? new KQCheckStatusEntity());
      },
    );
  }
}
