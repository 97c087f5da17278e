// Removing the device from the account. An administrator has the device reset to its factory
// settings, follows the reset's progress and then removes the device from the owner's account
// in the cloud; any other user only ends the device's sharing with their account. Before
// either, the user's personal data may be deleted, or the album and media libraries reset.
import { KQDeviceRestoreRequests } from './device-restore-requests';
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQDeviceDeleteEvent } from '../../core/events';
import { KQError } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { DEVICE_DELETE_LOG_ID } from '../../core/logs/log-ids';
import { KQDevice } from '../../core/records/device';
import { KQDeviceState } from '../../core/records/device-state';
import { KQRestoreStatusEntity } from '../../network/entities/system-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { replyError } from '../../network/response';
import { KQAccountManager } from '../../app/account/account-manager';
import { showAppToast } from '../../app/app-toast';
import { CheckDeviceType } from '../../app/home-state/check-device-type';
import { KQCheckDeviceStateManager } from '../../app/home-state/device-state-checker';
import { KQMainPageController } from '../../app/main-frame/main-page-controller';
import { KQTickBox } from '../../ui/controls/tick-box';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../ui/dialogs/bottom-loading';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQAccountVerifyManager } from '../verify/account-verify-manager';
import { KQMigrateManager } from '../expansion/migrate-manager';
import { DELETE_FAILED_MESSAGE, RETRY_TEXT } from './delete-data-controller';
import { KQDeviceStatusChange, KQDeviceStatusChangeType } from './device-status-change';

const log = (text: string) => KQLogger.moduleLog(DEVICE_DELETE_LOG_ID, text);

const REMOVE_OWNER_DEVICE_ACTION = 'app/nas/user/del_owner_device_batch';
const CANCEL_SHARE_ACTION = 'app/nas/share/cancel';

export const FACTORY_TITLE = '恢复出厂';
export const UNBIND_TITLE = '解除绑定';
export const ALSO_DELETE_PERSONAL = '同时删除个人数据';
export const RESET_ALBUM = '重置相册';
export const RESET_MEDIA = '重置影视';
export const ADVANCED_OPTIONS = '高级选项';
export const FACTORY_DONE = '设备已恢复出厂';
export const FACTORY_FAILED = '恢复出厂失败，请检查设备状态后重试';
export const UNBIND_DONE = '设备已解除绑定';
export const UNBIND_FAILED = '解绑失败，请检查设备状态后重试';
const FACTORY_LOADING = '正在恢复出厂设置...\n恢复中，请勿离开此界面，并保持电源连接';
const UNBIND_LOADING = '正在解除绑定...\n解绑中，请勿离开此界面，并保持电源连接';
const CONFIRM_ADMIN = '恢复出厂后需重新绑定才能使用。若勾选“同时删除个人数据”，个人数据将被清空且无法恢复。确认继续？';
const CONFIRM_GUEST = '解除绑定后需重新绑定才能使用。若勾选“同时删除个人数据”，个人数据将被清空且无法恢复。确认继续？';
const ADVANCED_TEXT =
  '当相册或影视模块出现异常时，可通过重置进行修复。\u2028重置过程不会删除您的照片或影视文件，但会清空以下内容，建议谨慎操作：\n• 个人相册（含备份自动生成的相册）\n• 影视媒体库';

/** The device states in which the personal data cannot be deleted. */
const PERSONAL_DATA_LOCKED = new Set<KQDeviceState>([
  KQDeviceState.noPool,
  KQDeviceState.errorPool,
  KQDeviceState.expanding,
  KQDeviceState.deletePool,
  KQDeviceState.deleteAllData,
  KQDeviceState.deleteUserData,
  KQDeviceState.deviceUpgrade,
  KQDeviceState.deviceShutDown,
]);

/** Failed or refused progress answers in a row that the polling still waits through. */
const TOLERATED_PROGRESS_FAILURES = 5;

/** The bar's share of a progress text such as "37%": 0 when the text before its last character is no integer. */
export function progressFraction(progress: string): number {
  // Whatever the last character is, it is cut off without being checked, and the rest must be
  // digits alone. "37%" gives "37" and so 0.37, and "100%" gives 1. "37.5%", "-5%" and an empty
  // text fail the pattern and give 0, so the bar falls back to empty instead of receiving NaN.
  const digits = progress.slice(0, -1);
  return /^\d+$/.test(digits) ? Number(digits) / 100 : 0;
}

/**
 * What the page and the progress dialog show. The controller writes these signals and the
 * components subscribe to them, so a progress answer reaches an open dialog without any call
 * between the two. The initial texts stay visible until the first good progress answer replaces
 * them.
 */
export class KQDeviceDeleteState {
  readonly progress = signal('0%');
  readonly stateText = signal('开始恢复出厂...');
  readonly isDeleting = signal(false);
}

/** What the user chose on the page and in its dialogs. */
export class KQDeviceDeleteChoices {
  /**
   * The choices live as long as the controller, not as long as a dialog: a box ticked in the
   * advanced options is still ticked when the confirmation opens, and afterVerified reads them all
   * at the end.
   */
  readonly alsoDeletePersonalData = signal(false);
  readonly resetAlbum = signal(false);
  readonly resetMedia = signal(false);
  /** The device's state does not allow deleting the personal data now. */
  readonly personalLocked = signal(false);
}

/**
 * Reports how a cloud request ended: null means success. A transport error and a reply with a
 * non-zero code both arrive as a KQError, so callers have one failure branch.
 */
type Done = (error: KQError | null) => void;

export interface KQDeviceDeleteDelays {
  /** Between two progress questions. */
  pollMs: number;
  /** After the cloud's answer to the removal, before the sheet closes. */
  removalMs: number;
}

/**
 * Runs the removal as a chain of callbacks: confirm, the verify page, afterVerified, then
 * sendDeleteData if a box is ticked, then sendDeleteDevice. For an administrator that goes on to
 * startGetProgress and removeFromAccount; for a guest it ends with guestDelDeviceRequest. Each
 * step starts the next one only on success, so a failure leaves the later steps undone.
 */
export class KQDeviceDeleteController {
  readonly state = new KQDeviceDeleteState();
  readonly choices = new KQDeviceDeleteChoices();
  /**
   * Set when the dialog has been pushed and cleared by closeProgressDialog. The user can close the
   * dialog first, which leaves a context here that is no longer mounted, so every use checks
   * `mounted` as well as null.
   */
  private progressDialog: KQDialogContext | null = null;
  private readonly delays: KQDeviceDeleteDelays;

  /**
   * The role on the device the page was opened for; kept, since the current device (and its
   * permission) is cleared once the device has left the account.
   */
  readonly isAdmin: boolean;

  constructor(delays: Partial<KQDeviceDeleteDelays> = {}) {
    // Given values replace the defaults one by one: passing { pollMs: 10 } still leaves removalMs
    // at 500.
    this.delays = { pollMs: 1000, removalMs: 500, ...delays };
    this.isAdmin = KQDevice.shareInstance().isAdmin();
  }

  // --- the cloud ---

  delDeviceRequest(callback: Done): void {
    const device = KQDevice.shareInstance();
    // Read before the request goes out, so the log lines and the event fired in the reply name the
    // device that was asked about, even if the current device has changed by then.
    const did = device.did;
    KQGlobalBottomLoading.show(FACTORY_LOADING);
    log(`恢复出厂 移除设备 did:${did}`);
    KQRequestBuilder.create(REMOVE_OWNER_DEVICE_ACTION)
      .bodyMap({ devList: [{ pid: device.pid, did }] })
      .send(
        (error) => {
          // A transport error closes the sheet and reports at once; the removal delay applies to
          // answered requests.
          KQGlobalBottomLoading.hide();
          log(`恢复出厂 移除设备失败 ${error.code} ${error.message}`);
          callback(error);
        },
        (response) => {
          log(`恢复出厂 移除设备返回 code:${response.code}`);
          // The delay covers refused replies too. The sheet stays up during it, and both the event
          // and the callback wait for it, so no result dialog appears over the sheet.
          setTimeout(() => {
            KQGlobalBottomLoading.hide();
            if (response.code !== 0) {
              callback(replyError(response));
              return;
            }
            // Fired before the callback, and only for a reply code of 0, so listeners are told of
            // the removal before the success dialog is requested.
            KQEventBus.eventBus.fire(new KQDeviceDeleteEvent([did]));
            callback(null);
          }, this.delays.removalMs);
        },
      );
  }

  /**
   * Ends the sharing under the same callback contract as delDeviceRequest, but without the delay:
   * the sheet closes as soon as the answer is there.
   */
  guestDelDeviceRequest(callback: Done): void {
    const did = KQDevice.shareInstance().did;
    KQGlobalBottomLoading.show(UNBIND_LOADING);
    log(`解除绑定 did:${did}`);
    KQRequestBuilder.create(CANCEL_SHARE_ACTION)
      .param('did', did)
      .param('pid', 0)
      .send(
        (error) => {
          KQGlobalBottomLoading.hide();
          log(`解除绑定失败 ${error.code} ${error.message}`);
          callback(error);
        },
        (response) => {
          KQGlobalBottomLoading.hide();
          log(`解除绑定返回 code:${response.code}`);
          if (response.code !== 0) {
            callback(replyError(response));
            return;
          }
          KQEventBus.eventBus.fire(new KQDeviceDeleteEvent([did]));
          callback(null);
        },
      );
  }

  // --- the page's buttons ---

  /** The main button: the device's state decides the personal-data box, then the confirmation. */
  confirm(): void {
    // `peek` reads the signal without subscribing. A tap during a running deletion is dropped
    // here, even if the button has not been redrawn as disabled yet.
    if (this.state.isDeleting.peek()) return;
    KQGlobalLoading.show();
    // The state is asked for at each tap, because the device may have started an upgrade or an
    // expansion since the page was opened. The dialog is built after the answer, so its box is
    // locked or free from the start.
    KQCheckDeviceStateManager.shareInstance().checkDeviceState((deviceState) => {
      KQGlobalLoading.hide();
      const locked = PERSONAL_DATA_LOCKED.has(deviceState);
      this.choices.personalLocked.value = locked;
      // Drops a tick left from an earlier confirmation. Otherwise afterVerified would still read
      // it as true and send the deletion of personal data in a state that does not allow it.
      if (locked) this.choices.alsoDeletePersonalData.value = false;
      log(`删除设备 确认 deviceState:${deviceState} locked:${locked}`);
      // Confirming the dialog deletes nothing yet: it opens the verify page, and the work starts
      // in that page's callback.
      void KQCustomDialog.shareInstance().showCustomCenterDialog(
        KQGlobalContext.shareInstance().context,
        () => <ConfirmContent choices={this.choices} admin={this.isAdmin} />,
        () => KQAccountVerifyManager.jumpToVerifyPage(() => this.afterVerified()),
        this.isAdmin ? FACTORY_TITLE : UNBIND_TITLE,
        { barrierDismissible: false },
      );
    });
  }

  afterVerified(): void {
    const { alsoDeletePersonalData, resetAlbum, resetMedia } = this.choices;
    // Any ticked box puts the data step first, and that step calls sendDeleteDevice itself when it
    // succeeds. With nothing ticked the data step is skipped.
    if (alsoDeletePersonalData.peek() || resetAlbum.peek() || resetMedia.peek()) this.sendDeleteData();
    else this.sendDeleteDevice();
  }

  /** The advanced options: the left button drops both reset choices, the right one keeps them. */
  showAdvancedOptions(): void {
    if (this.state.isDeleting.peek()) return;
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => <AdvancedContent choices={this.choices} />,
      () => {},
      ADVANCED_OPTIONS,
      {
        barrierDismissible: false,
        // The tick boxes write into the choices as they are tapped, so the right button has
        // nothing to save. The left one sets both to false rather than restoring earlier values:
        // an album tick kept from a previous visit is lost as well.
        leftAction: () => {
          this.choices.resetAlbum.value = false;
          this.choices.resetMedia.value = false;
        },
      },
    );
  }

  // --- the work ---

  sendDeleteData(): void {
    const admin = this.isAdmin;
    // An administrator gets the progress dialog and the deleting flag already for this step.
    // sendDeleteDevice later finds the flag set and neither opens the dialog nor announces the
    // start again. A guest sees the loading sheet instead.
    if (admin) {
      this.openRestoreFactorySettingsDialog();
      this._setDeletedStatus(true);
    } else KQGlobalBottomLoading.show(UNBIND_LOADING);
    // Personal data takes precedence over the resets. With all three boxes ticked the body is {
    // mode: 'userdata' } and the reset choices are not sent; with just the album ticked it is mode
    // 'database' with album true and media false.
    const personal = this.choices.alsoDeletePersonalData.peek();
    const body = personal
      ? { mode: 'userdata' }
      : {
          mode: 'database',
          database: { album: this.choices.resetAlbum.peek(), media: this.choices.resetMedia.peek() },
        };
    log(`删除设备 删除数据 ${JSON.stringify(body)}`);
    // Shared by the transport error and the refused reply. It does not call sendDeleteDevice, so
    // after a failed data step the device is neither reset nor removed from the account.
    const failed = () => {
      KQGlobalBottomLoading.hide();
      showAppToast(DELETE_FAILED_MESSAGE);
      this._setDeletedStatus(false);
    };
    KQDeviceRestoreRequests.sendRestore(
      body,
      (error) => {
        log(`删除设备 删除数据失败 ${error.code} ${error.message}`);
        failed();
      },
      (response) => {
        log(`删除设备 删除数据返回 code:${response.code}`);
        if (response.code !== 0) {
          failed();
          return;
        }
        if (!personal) {
          // The libraries reset on the device by themselves; nothing waits for them.
          KQGlobalBottomLoading.hide();
          this.sendDeleteDevice();
          return;
        }
        // For personal data a reply code of 0 does not count as the end of the deletion. The next
        // step waits for the outcome reported here, so that the reset or the unbinding does not
        // overtake it.
        KQMigrateManager.shareInstance().getInterfaceStatus('userdata', (ok) => {
          KQGlobalBottomLoading.hide();
          if (ok) this.sendDeleteDevice();
          else {
            showAppToast(DELETE_FAILED_MESSAGE);
            this._setDeletedStatus(false);
          }
        });
      },
    );
  }

  sendDeleteDevice(): void {
    if (!this.isAdmin) {
      // The retry button calls sendDeleteDevice, not sendDeleteData, so a guest whose data step
      // has already succeeded repeats just the cancelling of the share.
      this.guestDelDeviceRequest((error) => {
        if (error === null)
          void KQCustomDialog.shareInstance().showBaseDialog(
            KQGlobalContext.shareInstance().context,
            UNBIND_DONE,
            UNBIND_TITLE,
            { hideLeftAction: true, rightAction: () => void this.returnHome() },
          );
        else
          void KQCustomDialog.shareInstance().showBaseDialog(
            KQGlobalContext.shareInstance().context,
            UNBIND_FAILED,
            UNBIND_TITLE,
            { customRightText: RETRY_TEXT, rightAction: () => this.sendDeleteDevice() },
          );
      });
      return;
    }
    // False when afterVerified came straight here, true when sendDeleteData has already opened the
    // dialog and announced the start. Without the check the start event would be fired twice in
    // one run.
    if (!this.state.isDeleting.peek()) {
      this.openRestoreFactorySettingsDialog();
      this._setDeletedStatus(true);
    }
    log('恢复出厂 开始');
    const failed = () => {
      this.closeProgressDialog();
      showAppToast(DELETE_FAILED_MESSAGE);
      this._setDeletedStatus(false);
    };
    KQDeviceRestoreRequests.sendRestore(
      { mode: 'factory' },
      (error) => {
        log(`恢复出厂 请求失败 ${error.code} ${error.message}`);
        failed();
      },
      (response) => {
        log(`恢复出厂 请求返回 code:${response.code}`);
        // Code 0 means the device took the request, not that the reset is done; from here the
        // polling finds out when it is.
        if (response.code !== 0) failed();
        else this.startGetProgress(1);
      },
    );
  }

  /** One progress question; `attempt` counts the failed answers in a row, from 1. */
  startGetProgress(attempt: number): void {
    // The next question is scheduled after an answer has arrived, not on a fixed interval, so a
    // slow device never has two questions of the same run open at once.
    const again = (next: number) => setTimeout(() => this.startGetProgress(next), this.delays.pollMs);
    // Attempts 1 to 5 schedule another question and the sixth failure in a row gives up. With the
    // default pollMs that is five waits of one second, plus the time the requests themselves take.
    const failedAnswer = () => {
      if (attempt <= TOLERATED_PROGRESS_FAILURES) again(attempt + 1);
      else this.giveUpProgress();
    };
    KQDeviceRestoreRequests.loadRestoreStatus(
      (error) => {
        log(`恢复出厂 进度失败 ${attempt} ${error.code}`);
        failedAnswer();
      },
      (response) => {
        if (response.code !== 0) {
          log(`恢复出厂 进度失败 ${attempt} code:${response.code}`);
          failedAnswer();
          return;
        }
        const { progress, state: stateText } = KQRestoreStatusEntity.fromReply(response);
        // Must run before the signal is written below: it compares with the previous value, so
        // that a percentage repeated over many polls is logged once.
        if (progress !== this.state.progress.peek()) log(`恢复出厂 进度 ${progress} ${stateText}`);
        this.state.progress.value = progress;
        this.state.stateText.value = stateText;
        // The exact text '100%' ends the polling. Any other good answer goes on with the count
        // back at 1, so five failures, one good answer and five more failures still do not give
        // up.
        if (progress === '100%') {
          this.closeProgressDialog();
          this.removeFromAccount();
        } else again(1);
      },
    );
  }

  /**
   * The device is reset: it leaves the account. A failed removal's "重试" asks the cloud
   * again; the device, already reset and bound to nobody, cannot be reset a second time.
   */
  private removeFromAccount(): void {
    this.delDeviceRequest((error) => {
      // Cleared before either dialog opens, on success and on failure, so the page is usable again
      // whichever way the removal ended. The retry sets it again before asking the cloud.
      this._setDeletedStatus(false);
      if (error === null)
        void KQCustomDialog.shareInstance().showBaseDialog(
          KQGlobalContext.shareInstance().context,
          FACTORY_DONE,
          FACTORY_TITLE,
          { hideLeftAction: true, rightAction: () => void this.returnHome() },
        );
      else
        void KQCustomDialog.shareInstance().showBaseDialog(
          KQGlobalContext.shareInstance().context,
          FACTORY_FAILED,
          FACTORY_TITLE,
          {
            customRightText: RETRY_TEXT,
            rightAction: () => {
              this._setDeletedStatus(true);
              this.removeFromAccount();
            },
          },
        );
    });
  }

  /**
   * Ends the watching and nothing else: no request goes to the device, and it stays in the account
   * because removeFromAccount is not reached.
   */
  private giveUpProgress(): void {
    log('恢复出厂 进度查询放弃');
    this.closeProgressDialog();
    showAppToast(DELETE_FAILED_MESSAGE);
    this._setDeletedStatus(false);
  }

  async returnHome(): Promise<void> {
    // The account manager's check is awaited first, so that navigation starts after it has dealt
    // with the removed device. The main page may not exist at that point, hence the optional call.
    await KQAccountManager.shareInstance().checkDeviceAndJump(CheckDeviceType.DELETE);
    void KQMainPageController.find()?.changeToIndex(0);
    KQNavigator.backToHome();
  }

  /**
   * Keeps the flag and the event in step. The signal serves this controller's own page, while the
   * event reaches other pages, such as the data deletion page, which subscribes to it in MainBody.
   */
  _setDeletedStatus(flag: boolean): void {
    this.state.isDeleting.value = flag;
    KQEventBus.eventBus.fire(
      new KQDeviceStatusChange(
        flag
          ? KQDeviceStatusChangeType.restoreFactorySettingsStart
          : KQDeviceStatusChangeType.restoreFactorySettingsEnd,
      ),
    );
  }

  openRestoreFactorySettingsDialog(): void {
    // Prevents a second dialog on top of one that is still showing; a context the user has already
    // closed does not count.
    if (this.progressDialog?.mounted === true) return;
    // Closing this dialog does not stop the reset or the polling, since neither depends on it. It
    // is opened at the start of a run and not again, so once dismissed it stays away until the
    // next run.
    void KQCustomDialog.shareInstance().showCustomCenterDialog(
      KQGlobalContext.shareInstance().context,
      () => <ProgressContent state={this.state} />,
      () => {},
      FACTORY_TITLE,
      {
        barrierDismissible: true,
        hideLeftAction: true,
        customRightText: '返回',
        onPushed: (dialog) => (this.progressDialog = dialog),
      },
    );
  }

  closeProgressDialog(): void {
    // Popping is limited to a mounted dialog, because the user may have closed it already. The
    // reference is dropped in either case.
    if (this.progressDialog?.mounted === true) this.progressDialog.pop();
    this.progressDialog = null;
  }

  get isProgressDialogOpen(): boolean {
    return this.progressDialog?.mounted === true;
  }
}

/**
 * The box shows the signal and writes the signal, keeping no state of its own, so the choice
 * outlives the dialog and is there for afterVerified once the verify page has finished.
 */
function ConfirmContent({ choices, admin }: { choices: KQDeviceDeleteChoices; admin: boolean }) {
  const ticked = useSignalValue(choices.alsoDeletePersonalData);
  const locked = useSignalValue(choices.personalLocked);
  return (
    <div data-testid="device-delete-confirm" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <KQText
        text={admin ? CONFIRM_ADMIN : CONFIRM_GUEST}
        fontSize={15}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        testId="dialog-message"
      />
      <KQTickBox
        text={ALSO_DELETE_PERSONAL}
        ticked={ticked}
        locked={locked}
        testId="device-delete-personal"
        onToggle={() => (choices.alsoDeletePersonalData.value = !ticked)}
      />
    </div>
  );
}

function AdvancedContent({ choices }: { choices: KQDeviceDeleteChoices }) {
  const album = useSignalValue(choices.resetAlbum);
  const media = useSignalValue(choices.resetMedia);
  // ADVANCED_TEXT holds a single line separator character. It is turned into a plain newline
  // because the surrounding 'pre-line' style breaks lines at newlines.
  return (
    <div data-testid="device-delete-advanced" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ whiteSpace: 'pre-line', lineHeight: '22px' }}>
        <KQText
          text={ADVANCED_TEXT.replace('\u2028', '\n')}
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <KQTickBox
        text={RESET_ALBUM}
        ticked={album}
        testId="device-delete-reset-album"
        onToggle={() => (choices.resetAlbum.value = !album)}
      />
      <KQTickBox
        text={RESET_MEDIA}
        ticked={media}
        testId="device-delete-reset-media"
        onToggle={() => (choices.resetMedia.value = !media)}
      />
    </div>
  );
}

function ProgressContent({ state }: { state: KQDeviceDeleteState }) {
  const progress = useSignalValue(state.progress);
  const stateText = useSignalValue(state.stateText);
  // The text shows the device's answer as it came, while the bar uses the parsed fraction: "37%"
  // gives 0.37 and a width of 37%. An unreadable answer still appears in the text but leaves the
  // bar empty.
  const fraction = progressFraction(progress);
  return (
    <div data-testid="factory-progress" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <KQText text="过程中请勿关机、断开设备电源或插拔硬盘" fontSize={14} color={0xfff30018} />
      <KQText
        text={`正在恢复出厂设置...${progress}`}
        fontSize={15}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        testId="factory-progress-text"
      />
      {stateText === '' ? null : (
        <KQText
          text={stateText}
          fontSize={13}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          testId="factory-progress-state"
        />
      )}
      <div
        data-testid="factory-progress-bar"
        data-value={fraction}
        style={{
          height: 6,
          borderRadius: 3,
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
        }}
      >
        <div
          style={{
            height: 6,
            borderRadius: 3,
            width: `${fraction * 100}%`,
            background: cssColor(KQBackColor.KQBackColor_3482ff()),
          }}
        />
      </div>
    </div>
  );
}
