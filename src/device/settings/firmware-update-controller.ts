// Follows one firmware upgrade from the device's acceptance to the new version: polls the
// upgrade status every 2 s, waits out the reboot (three unanswered polls in a row, or the
// device's own 2009), confirms the version, then announces the end once and closes the page.
// Exactly one step is pending at a time; the app's background and the page's close stop it.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQAppLifeEvent } from '../../core/events';
import { KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { FIRMWARE_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { KQBaseTool } from '../../core/tools';
import { KQUpgradeStatusEntity } from '../../network/entities/system-entities';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import {
  KQDeviceFirmwareProcess,
  KQDeviceFirmwareState,
  KQDeviceFirmwareUpdateModel,
} from '../../app/home-state/device-firmware-update-model';
import {
  UPGRADE_POLL_MS,
  VERSION_RETRY_MS,
  VERSION_WAIT_AFTER_2009_MS,
  VERSION_WAIT_AFTER_FINISH_MS,
} from '../../app/home-state/device-state-checker';
import { S } from '../../app/l10n/localised-texts';
import { KQNotificationInfo, notificationNeighbours } from '../../app/mqtt/notification-neighbours';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQDeviceFirmwareModel, KQDeviceUpdateCompleteEvent, UPGRADE_RETRY_CODES } from './firmware-model';
import { KQFirmwareVersionManager } from '../../app/firmware/firmware-version-manager';

const POLL_DELAY_MS = UPGRADE_POLL_MS;
/** The wait before the version is asked after the status said the device reboots. */
const REBOOT_CHECK_S = VERSION_WAIT_AFTER_FINISH_MS / 1000;
/**
 * Kept in seconds, like the constant above, because `checkDeviceVersion` takes seconds and
 * multiplies by 1000 again.
 */
const RESTARTING_CHECK_S = VERSION_WAIT_AFTER_2009_MS / 1000;
/**
 * Retries after the first query, so a silent device is asked 21 times in all.
 */
const VERSION_QUERY_LIMIT = 20;
/**
 * Unanswered polls that are still followed by another poll; the next one in the row leads to the
 * version check.
 */
const STATUS_FAIL_LIMIT = 2;
/**
 * The wait between the app's return to the foreground and the first poll.
 */
const RESUME_DELAY_MS = 3_000;

/**
 * Maps the phase names in the device's status answer to the page's phases. A name without an entry
 * leaves the model as it was.
 */
const PROCESS_OF_PHASE: { readonly [phase: string]: KQDeviceFirmwareProcess } = {
  download: KQDeviceFirmwareProcess.download,
  upgrade: KQDeviceFirmwareProcess.upgrade,
  verify: KQDeviceFirmwareProcess.verify,
  finish: KQDeviceFirmwareProcess.finish,
  request: KQDeviceFirmwareProcess.request,
};

const log = (text: string) => KQLogger.moduleLog(FIRMWARE_UPGRADE_LOG_ID, text);

/**
 * Create it with the offer, call `onReady` once, and call `onClose` when the page goes. Each poll
 * or query decides in its own answer what comes next and arms it through `schedule`, so there is
 * no repeating interval to keep in step.
 */
export class KQDeviceFirmwareUpdateController {
  /**
   * Phase and state are changed in place, so `refresh` must follow such a change for the page to
   * draw it.
   */
  readonly updateModel = new KQDeviceFirmwareUpdateModel();
  /** Moves on every refresh of the page. */
  readonly revision = signal(0);
  /**
   * True while this controller still owes the global loading a hide.
   */
  loadingShown = true;
  /**
   * Retries used up in the current version check; each new check starts again from 0.
   */
  versionQueryCount = 0;
  timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by the background and by closing; cleared by `onReady`, an accepted retry and the return
   * to the foreground. A request already under way still delivers its answer, but that answer can
   * arm nothing.
   */
  stopped = false;
  inBackground = false;
  /**
   * Stays true once set, even through a retry: one controller announces at most one end.
   */
  completed = false;
  /**
   * Counts unanswered polls in a row; an answer with whatever code sets it back to 0.
   */
  statusFailCount = 0;
  private _subscription: (() => void) | null = null;
  private _resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page has closed: nothing runs any more and late answers are dropped. */
  private _closed = false;

  /**
   * The version copied here is the one the device must report later for the upgrade to count as
   * done.
   */
  constructor(model: KQDeviceFirmwareModel) {
    this.updateModel.version = model.latestVersion;
    this.updateModel.size = model.fileSize;
    this.updateModel.desc = model.updateContent;
  }

  /**
   * A second call would overwrite the unsubscribe function and leave the first listener
   * registered.
   */
  onReady(): void {
    this.stopped = false;
    this.loadData();
    this._subscription = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => this.onAppLife(event));
  }

  /**
   * A fresh start shows the loading and resets the page to download at 0 %. A resumed one leaves
   * both alone, so the user returns to the last known progress.
   */
  loadData({ resumed = false }: { resumed?: boolean } = {}): void {
    if (!resumed) {
      this.loadingShown = true;
      KQGlobalLoading.show();
      this.updateModel.process = KQDeviceFirmwareProcess.download;
      this.updateModel.state = KQDeviceFirmwareState.doing;
      this.updateModel.progress.value = 0;
      this.refresh();
    }
    // The poll below starts a chain of its own; a step still pending from before would run a
    // second one beside it.
    this.clearTimer();
    void this.updateUpgradeProgress();
  }

  /**
   * One poll. A phone-side error fails the page at once, without a request and without counting as
   * an unanswered poll.
   */
  async updateUpgradeProgress(): Promise<void> {
    if (await KQErrorUtil.isPhoneError()) {
      if (this._closed) return;
      this.hideLoading();
      this.fail();
      return;
    }
    // The page may have closed during the await above.
    if (this._closed) return;
    KQFirmwareVersionManager.loadUpgradeStatus(
      (error) => {
        if (this._closed) return;
        // The count is raised later, in `statusFailed`, so the log adds 1: the first failure reads
        // as number 1.
        log(`固件升级 查询进度失败 ${error.code} 第${this.statusFailCount + 1}次`);
        this.hideLoading();
        void this.statusFailed();
      },
      (response) => {
        if (this._closed) return;
        this.statusFailCount = 0;
        this.hideLoading();
        const code = response.code;
        if (code === 0 || code === KQErrorCode.upgradeAnswered) {
          this.applyStatus(response.data ?? new KQUpgradeStatusEntity());
        } else if (code === KQErrorCode.upgradeFinished) {
          // The device itself says the upgrade is finished, so no version check is needed, unlike
          // "finish" at 100.
          this.announceEnd();
        } else if (code === KQErrorCode.upgradeRestarting) {
          this.checkDeviceVersion(RESTARTING_CHECK_S);
        } else {
          // No timer is armed on this path: the cycle rests until a retry or a return from the
          // background.
          log(`固件升级 查询进度 code:${code}`);
          this.fail();
        }
      },
    );
  }

  private applyStatus(status: KQUpgradeStatusEntity): void {
    const model = this.updateModel;
    // An own-property check, so that a name every object inherits, such as "toString", does not
    // count as a phase.
    const process = Object.hasOwn(PROCESS_OF_PHASE, status.state) ? PROCESS_OF_PHASE[status.state] : undefined;
    if (process !== undefined) {
      model.process = process;
      model.state =
        process === KQDeviceFirmwareProcess.finish ? KQDeviceFirmwareState.success : KQDeviceFirmwareState.doing;
      model.progress.value = status.progress;
    }
    // Both conditions are needed: download at 100 and finish at 99 poll again, finish at 100 goes
    // on to the version check.
    if (model.progress.value >= 100 && model.process === KQDeviceFirmwareProcess.finish) {
      this.checkDeviceVersion(REBOOT_CHECK_S);
    } else {
      this.schedule(POLL_DELAY_MS, () => void this.updateUpgradeProgress());
    }
    this.refresh();
  }

  /**
   * With the limit at 2, the count goes from 0 to 1 and from 1 to 2 with a new poll each time; the
   * third failure finds 2 and stops polling.
   */
  private async statusFailed(): Promise<void> {
    if (await KQErrorUtil.isPhoneError()) {
      if (!this._closed) this.fail();
      return;
    }
    if (this._closed) return;
    if (this.statusFailCount < STATUS_FAIL_LIMIT) {
      this.statusFailCount += 1;
      this.schedule(POLL_DELAY_MS, () => void this.updateUpgradeProgress());
      return;
    }
    // Three unanswered polls in a row: the device is taken to be restarting.
    this.statusFailCount = 0;
    this.checkDeviceVersion(REBOOT_CHECK_S);
  }

  /**
   * Takes the place of a pending poll, since `schedule` keeps a single timer. A delay of 15 waits
   * 15,000 ms before the first query.
   */
  checkDeviceVersion(delaySeconds: number): void {
    this.versionQueryCount = 0;
    this.schedule(delaySeconds * 1000, () =>
      this.queryDeviceVersion((confirmed) => {
        if (confirmed) this.announceEnd();
        else this.fail();
      }),
    );
  }

  /**
   * Only a query without an answer is repeated, as the device may still be starting. An answer
   * settles the matter: a code other than 0 or a different version completes with false.
   */
  queryDeviceVersion(completion: (confirmed: boolean) => void): void {
    KQFirmwareVersionManager.loadSystemVersion(
      (error) => {
        if (this._closed) return;
        if (this.versionQueryCount < VERSION_QUERY_LIMIT) {
          this.versionQueryCount += 1;
          log(`固件升级 查询版本失败 ${error.code} 第${this.versionQueryCount}次`);
          // The same completion is handed on, so the result of a later try still reaches the
          // caller of the first.
          this.schedule(VERSION_RETRY_MS, () => this.queryDeviceVersion(completion));
          return;
        }
        this.versionQueryCount = 0;
        completion(false);
      },
      (response) => {
        if (this._closed) return;
        const version = response.code === 0 ? (response.data?.version ?? '') : '';
        log(`固件升级 查询版本 code:${response.code} version:${version}`);
        completion(response.code === 0 && KQBaseTool.compareVersionsEqual(version, this.updateModel.version));
      },
    );
  }

  /** The end of the upgrade, told once: the event, the local notice, and the page closes. */
  private announceEnd(): void {
    // Both a finished status and a confirmed version lead here. The flag is set before the event
    // goes out, so a second call during the announcement does nothing.
    if (this.completed) return;
    this.completed = true;
    this.clearTimer();
    this.updateModel.state = KQDeviceFirmwareState.success;
    log(`固件升级 升级完成 ${this.updateModel.version}`);
    KQEventBus.eventBus.fire(new KQDeviceUpdateCompleteEvent());
    const notice = new KQNotificationInfo();
    notice.noticeType = '站内信';
    notice.noticeModule = 'SystemSetting';
    notice.msgType = 'deviceUpgrade';
    notice.noticeMessage = `固件更新完成${this.updateModel.version}`;
    notice.noticeTime = Date.now();
    // Not awaited: the page closes without waiting for the notice to be stored.
    void notificationNeighbours.get().insertNotices([notice]);
    this.refresh();
    KQNavigator.pop();
  }

  /**
   * Asks the device to start the upgrade again; the page leaves its failure state only once the
   * device accepts.
   */
  retryUpdate(): void {
    KQGlobalLoading.show();
    KQFirmwareVersionManager.startUpgrade(
      (error) => {
        // Hidden even when the page has closed: this loading is not tracked by `loadingShown`, so
        // `onClose` does not hide it.
        KQGlobalLoading.hide();
        log(`固件升级 重试失败 ${error.code}`);
        if (!this._closed) showAppToast(S.current.kq_text_332);
      },
      (response) => {
        KQGlobalLoading.hide();
        if (this._closed) return;
        log(`固件升级 重试 code:${response.code}`);
        if (!UPGRADE_RETRY_CODES.has(response.code)) {
          showAppToast(S.current.kq_text_332);
          return;
        }
        // Must come before `loadData`; on a stopped cycle the first poll would go out but its
        // answer could not arm the next.
        this.stopped = false;
        this.loadData();
      },
    );
  }

  private onAppLife(event: KQAppLifeEvent): void {
    if (event.state === 'paused') {
      this.inBackground = true;
      this._stopCycle();
      return;
    }
    // Without a pause before it, a life event must not start another cycle. After a pause,
    // whichever other state comes first counts as the return.
    if (!this.inBackground) return;
    this.inBackground = false;
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = setTimeout(() => {
      this._resumeTimer = null;
      // A new pause within the 3 s does not clear this timer, so it is checked here.
      if (this._closed || this.inBackground) return;
      this.stopped = false;
      // The return begins with a status poll even if the pause cut off a version check; the
      // device's answer decides the way again.
      this.loadData({ resumed: true });
    }, RESUME_DELAY_MS);
  }

  _stopCycle(): void {
    this.stopped = true;
    this.clearTimer();
  }

  /**
   * `_closed` is set first, so answers that arrive later are dropped. Hiding the loading covers a
   * page closed before its first answer. A second call does no harm.
   */
  onClose(): void {
    this._closed = true;
    this._subscription?.();
    this._subscription = null;
    if (this._resumeTimer !== null) clearTimeout(this._resumeTimer);
    this._resumeTimer = null;
    this._stopCycle();
    this.hideLoading();
  }

  /**
   * The phase and progress stay as they were, so the page can name the phase that failed.
   */
  private fail(): void {
    this.updateModel.state = KQDeviceFirmwareState.failure;
    this.refresh();
  }

  /**
   * The flag allows one hide for each show, however many answers follow.
   */
  private hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    KQGlobalLoading.hide();
  }

  /** Arms the one pending step; a stopped cycle arms nothing, and one stopped meanwhile skips it. */
  private schedule(ms: number, step: () => void): void {
    // Cleared before the check, so a call on a stopped cycle still removes an older timer.
    this.clearTimer();
    if (this.stopped || this._closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stopped && !this._closed) step();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private refresh(): void {
    this.revision.value += 1;
  }
}
