// The restore page "恢复数据" of one chat-app backup: the apps of the backup with their status
// lines, the ticking of rows, the checks before a restore (a tick, the remote link, twice
// the ticked size free on the phone), the confirmation, and the cancel of a running restore.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import dayjs from 'dayjs';
import { useEffect, type ReactNode } from 'react';
import { showAppToast } from '../../../app/app-toast';
import { KQErrorUtil } from '../../../app/errors/error-util';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { APP_BACKUP_PROGRESS_LOG_ID, BACKUP_POPUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQBaseTool } from '../../../core/tools';
import {
  KQMineNormalNavBar,
  KQMineNormalNavBarModel,
  KQMineNormalNavBarOperateType,
} from '../../../ui/page/mine-normal-nav-bar';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { CustomLoading } from '../../../ui/dialogs/loading-views';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { KQApplicationBackupConnectionHelper, KQApplicationBackupSuspendHelper } from './application-backup-connection';
import { KQApplicationBackupController } from './application-backup-controller';
import { KQApplicationBackupStatus } from './application-backup-model';
import { KQApplicationDataRecoveryController } from './application-data-recovery-controller';
import type { KQApplicationInfo } from './application-info';
import { KQApplicationRecoverDialog } from './application-recover-dialog';

const BLUE = 0xff3482ff;
/**
 * Must equal the name the backup page carries in the navigator, since both jumps back to it go
 * through popUntil with this string.
 */
const BACKUP_PAGE = 'KQApplicationBackupPage';

const log = (text: string) => KQLogger.moduleLog(APP_BACKUP_PROGRESS_LOG_ID, text);

/** "2026年12月27日 19:04" in local time. */
function localTime(ms: number): string {
  // Uses the time zone of the running machine and a 24-hour clock, so 0 in UTC+8 gives
  // "1970年01月01日 08:00".
  return dayjs(ms).format('YYYY年MM月DD日 HH:mm');
}

export class KQApplicationDataRecoveryPage extends KQBaseViewPage {
  readonly pageName = 'KQApplicationDataRecoveryPage';

  constructor(readonly path: string) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQApplicationDataRecoveryState();
  }
}

export class _KQApplicationDataRecoveryState extends KQBaseViewPageState<KQApplicationDataRecoveryPage> {
  /**
   * Registered in a field initialiser, so the controller exists before the state field below reads
   * from it and before initState runs. dispose removes this same instance again.
   */
  readonly controller = KQControllerRegistry.put(
    KQApplicationDataRecoveryController,
    new KQApplicationDataRecoveryController(),
  );
  readonly state = this.controller.state;
  /** Each row's status line, worked out on every build of the row. */
  readonly _itemMessages = signal(new Map<KQApplicationInfo, string>());
  /**
   * The last pause text given for code 18 or 11. It is repeated while the service answers -1 and
   * forgotten on any other code.
   */
  _lastSuspendMessage: string | null = null;
  /**
   * The status seen by the last finished status-line pass of a row during a restore. It is one
   * value for the whole page, not one per row, and tells a fresh suspension from one that goes on.
   */
  _lastViewStatus: KQApplicationBackupStatus | null = null;
  private readonly _left = signal(
    new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back),
  );
  private readonly _right = signal(new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back));
  private readonly _title = signal('恢复数据');
  /**
   * Handle of the pending onReady call, or null once it has fired, so dispose knows whether there
   * is anything to cancel.
   */
  private _ready: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.titleBarModel.showNavigation = false;
    // The reset runs before the path and the started flag are written, so whatever it clears, the
    // values of this entry stand.
    this.controller.resetPageStateForEntry();
    this.state.restorePath = this.widget.path;
    this._itemMessages.value = new Map();
    this._lastSuspendMessage = null;
    this._lastViewStatus = null;
    // This field belongs to the helper class and outlives the page. Clearing it keeps a dialog
    // status from an earlier visit from influencing this one.
    KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = null;
    this.controller.getAppBackupInfo(this.widget.path);
    this.controller.addNotice();
    this.state.hasStartedRestore = false;
    // A delay of 0 puts onReady behind the synchronous work in progress, so it cannot run before
    // initState has returned.
    this._ready = setTimeout(() => {
      this._ready = null;
      this.controller.onReady();
    }, 0);
  }

  override dispose(): void {
    // Without this, a page closed before the timer fires would still get onReady called on a
    // controller that has already been disposed.
    if (this._ready !== null) clearTimeout(this._ready);
    this.controller.onPageDispose();
    KQControllerRegistry.delete(KQApplicationDataRecoveryController, this.controller);
    super.dispose();
  }

  /** The system back gesture runs the back rule; the page never pops by itself. */
  willPop(): boolean {
    this.onBackPressed();
    return false;
  }

  onBackPressed(): void {
    // Once a restore was started, back skips the pages in between and lands on the backup page.
    // Before that it closes just this page, which leads to the history page if that lies
    // underneath.
    if (this.state.hasStartedRestore) KQNavigator.popUntil(BACKUP_PAGE);
    else KQNavigator.pop();
  }

  // -- rows -----------------------------------------------------------------------------

  tapRow(info: KQApplicationInfo): void {
    const state = this.state;
    const complete = state.backupCompleteState.value;
    // Ticks are frozen while a restore runs and in the end states 1 (completed), -1 (failed) and
    // -2 (interrupted). With 0 and no restore running, a tap toggles the row.
    if (complete === 1 || complete === -1 || complete === -2 || state.isInRestore.value) return;
    info.isSelected.value = !info.isSelected.value;
    // The list is replaced, not changed in place, because a signal notifies only when it gets a
    // different value. Filtering first rules out duplicates and puts a newly ticked row last:
    // unticking A in [A, B] gives [B], and ticking it again gives [B, A].
    const selected = state.selectedApps.value.filter((item) => item !== info);
    state.selectedApps.value = info.isSelected.value ? [...selected, info] : selected;
  }

  /** The restore concerns the row: no restore was confirmed yet, or its app is one restored. */
  concerns(info: KQApplicationInfo): boolean {
    // An empty list stands for "nothing confirmed yet", so before a restore each row counts as
    // concerned and can show its tick.
    const packages = this.state.restorePackages;
    return packages.length === 0 || packages.includes(info.app);
  }

  /**
   * Works out one row's status line and publishes it in _itemMessages. Apps outside the restore
   * are treated as idle, a completed restore comes next, then the running states, and an idle row
   * gets its backup time and size. It may wait for the host, so other rows can publish in the
   * meantime.
   */
  async _updateMessage(info: KQApplicationInfo): Promise<void> {
    const state = this.state;
    // A row the confirmed restore leaves alone keeps its date and size.
    const concerned = this.concerns(info);
    // Using 0 here, and false for the running flag, sends an unconcerned row straight to the date
    // and size branch, whatever the restore is doing.
    const complete = concerned ? state.backupCompleteState.value : 0;
    const inRestore = concerned && state.isInRestore.value;
    const restoreState = state.restoreState.value;
    const status = state.applicationBackupStatus.value;
    log(`状态行 ${complete} ${String(inRestore)} ${restoreState} ${KQApplicationBackupStatus[status]}`);
    let line: string;
    // Tested before the running flag, so the completed text wins even if isInRestore has not been
    // cleared yet.
    if (complete === 1) line = '数据恢复完成';
    else if (inRestore) {
      // States 5 to 7 count as running, 8 as done, 9 and -999 as failed. For other values the
      // completion state decides: restoreState 0 with complete -1 reads as failed, with complete 0
      // as running.
      if (restoreState === 5 || restoreState === 6 || restoreState === 7) line = '数据恢复中';
      else if (restoreState === 8) line = '数据恢复完成';
      else if (restoreState === 9 || restoreState === -999) line = '数据恢复失败';
      else line = complete === -1 ? '数据恢复失败' : '数据恢复中';
      // The overall status overrides the text chosen above, so a task in state 6 that is suspended
      // shows the reason for the pause instead of "数据恢复中".
      if (status === KQApplicationBackupStatus.suspend) {
        line = await this._resolveSuspendMessage();
        // The dialog check runs on entering the suspension only. Later builds of the row find
        // suspend already stored and just refresh the text.
        if (this._lastViewStatus !== KQApplicationBackupStatus.suspend) {
          KQLogger.moduleLog(BACKUP_POPUP_LOG_ID, '恢复暂停 检查连接异常弹窗');
          await this._tryShowConnectionErrorDialogIfNeeded();
        }
      } else if (status === KQApplicationBackupStatus.failure) {
        KQLogger.moduleLog(BACKUP_POPUP_LOG_ID, '恢复失败 检查连接异常弹窗');
        await this._tryShowConnectionErrorDialogIfNeeded();
        line = '数据恢复失败';
      }
      // Stored after the awaits and only during a restore, so the comparison above sees the status
      // of an earlier pass and not the one being handled.
      this._lastViewStatus = status;
    } else line = `${localTime(info.backupTime)} ${KQBaseTool.formatSpaceCapicity(info.size)}`;
    // This return ends a cycle. The row listens to _itemMessages and calls this method after each
    // build, so publishing an unchanged line in a new Map would rebuild the row, call the method
    // again and never stop.
    if (this._itemMessages.value.get(info) === line) return;
    // Copied from the current value, after all the awaits, so lines that other rows published in
    // the meantime are kept. A new Map is needed because the signal compares by identity.
    const messages = new Map(this._itemMessages.value);
    messages.set(info, line);
    this._itemMessages.value = messages;
  }

  /**
   * Finds the reason for a pause, the first match winning: the phone's network, then the device
   * being offline, then the task's error code, then the device's switch. Toasts are turned off
   * because row builds trigger this repeatedly.
   */
  async _resolveSuspendMessage(): Promise<string> {
    if (await KQErrorUtil.isPhoneError({ showToast: false })) return '恢复暂停，请检查手机网络连接';
    if (KQErrorUtil.isDeviceError({ showToast: false })) return '恢复暂停，请检查Hollbay在线状态';
    const code = await systemNormalHandle().backup_getTaskStateErrorCode();
    // Code 18 means the phone's space and 11 a lost link. Both texts are remembered for a
    // following -1.
    if (code === 18 || code === 11) {
      this._lastSuspendMessage = code === 18 ? '恢复暂停，请检查手机空间' : '恢复暂停，重新连接中';
      return this._lastSuspendMessage;
    }
    // With the codes 18 and then -1 the space message stays on screen. With 18 and then 22 this
    // test fails, the memory is cleared and the switch is looked at instead.
    if (code === -1 && this._lastSuspendMessage !== null) return this._lastSuspendMessage;
    this._lastSuspendMessage = null;
    // The helper may have nothing to say about the switch, in which case the general reconnecting
    // text is shown.
    return (await KQApplicationBackupSuspendHelper.suspendMessageForPalluxSwitch(true)) ?? '恢复暂停，重新连接中';
  }

  /**
   * Reads the code afresh and passes it on with the status as it stands after that wait. Whether a
   * dialog opens is left to the helper.
   */
  async _tryShowConnectionErrorDialogIfNeeded(): Promise<void> {
    const code = await systemNormalHandle().backup_getTaskStateErrorCode();
    await KQApplicationBackupConnectionHelper.tryShowConnectionErrorDialogForErrorCode(
      code,
      this.state.applicationBackupStatus.value,
    );
  }

  // -- the main button ------------------------------------------------------------------

  tapMainButton(): void {
    // The running flag is read at the moment of the tap, so the button acts on the current state
    // and not on the one it was last drawn with.
    if (!this.state.isInRestore.value) {
      void this._handleStartRestore();
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(null, '确定要取消吗？', '取消恢复', {
      messageLeftAlign: true,
      customLeftText: S.current.kq_text_8,
      customRightText: S.current.kq_text_9,
      customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
      customRightBackColor: BLUE,
      // Only the confirming button carries an action. The restore goes on until the controller is
      // told to stop it.
      rightAction: () => void this.controller.stopRestore(),
    });
  }

  /**
   * Runs the checks in a fixed order, each ending the start with its own message: a tick, the
   * connection, the free space. Nothing is handed to the controller until the user confirms in the
   * last dialog.
   */
  async _handleStartRestore(): Promise<void> {
    const state = this.state;
    // Reached even when the button looks inactive, because it is never given the disabled
    // attribute. The toast tells the user what is missing.
    if (state.selectedApps.value.length === 0) {
      showAppToast('请选择需要恢复的应用');
      return;
    }
    if (
      await KQApplicationBackupConnectionHelper.blockIfRemoteConnection(
        KQGlobalContext.shareInstance().context,
        '立即恢复',
      )
    )
      return;
    // The time quoted in the confirmation is that of the first listed app, whichever rows are
    // ticked.
    const first = state.appInfoList.value[0];
    const needed = state.selectedApps.value.reduce((sum, info) => sum + info.size, 0);
    const free = await systemNormalHandle().getAvailableStorageSpace();
    log(`手机可用空间 ${String(free)} 所选大小 ${needed}`);
    // Twice the ticked size must be free, with equality allowed: for a size of 100, 199 is refused
    // and 200 passes. Null and 0 are taken as "unknown" and do not block the start.
    if (free !== null && free > 0 && free < 2 * needed) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        null,
        `应用恢复需要临时占用部分空间，用于恢复期间的数据缓存。请预留${KQBaseTool.formatSpaceCapicity(2 * needed, 1)}手机空间，临时空间将在恢复完成后自动释放。`,
        '手机空间不足',
        {
          messageLeftAlign: true,
          messageMaxLines: 5,
          customLeftText: S.current.kq_text_8,
          customRightText: S.current.kq_text_9,
          customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
          customRightBackColor: BLUE,
        },
      );
      // The alert offers no way to go on. After it the user has to free space or tick fewer apps
      // and tap the button again.
      return;
    }
    const message =
      `数据备份时间：${localTime(first?.backupTime ?? 0)}。此后应用数据可能有新增。` +
      '恢复数据将用Hollbay中的备份覆盖应用当前数据，原数据将被清除。确定要替换吗？';
    // The first callback does nothing, the second leaves for a new backup, and the last one is the
    // only path from this page into confirmRestore.
    await KQApplicationRecoverDialog.showDialog(
      KQGlobalContext.shareInstance().context,
      () => {},
      message,
      () => {
        // The backup page's controller may not be registered, and then the page is only popped.
        // The flag is set before the pop, so it is already there when the backup page shows again.
        const backup = GetEx.findOrNull(KQApplicationBackupController);
        if (backup !== null) backup.state.triggerBackupOnReturn.value = true;
        KQNavigator.popUntil(BACKUP_PAGE);
      },
      () => this.controller.confirmRestore(),
    );
  }

  /**
   * The page draws its own bar inside the body, so the base page's bar is switched off again on
   * each build.
   */
  override baseBuildBody(): ReactNode {
    this.titleBarModel.showNavigation = false;
    return <RecoveryBody view={this} left={this._left} right={this._right} title={this._title} />;
  }
}

/**
 * Chooses between the spinner, the empty view and the list with its button. All signals are read
 * at the top, before any branch, because React hooks must run in the same order on each render.
 */
function RecoveryBody({
  view,
  left,
  right,
  title,
}: {
  view: _KQApplicationDataRecoveryState;
  left: ReadonlySignal<KQMineNormalNavBarModel>;
  right: ReadonlySignal<KQMineNormalNavBarModel>;
  title: ReadonlySignal<string>;
}) {
  const state = view.state;
  const loading = useSignalValue(state.isLoading);
  const apps = useSignalValue(state.appInfoList);
  const complete = useSignalValue(state.backupCompleteState);
  const restoreState = useSignalValue(state.restoreState);
  const over = useSignalValue(state.hasBeenInRestoreOver);
  // The button disappears once a restore has ended, and comes back when the completion state
  // returns to 0 and no other condition holds. Its strip keeps its height either way, so the list
  // does not jump.
  const showButton = complete !== -1 && complete !== -2 && restoreState !== 8 && restoreState !== 9 && !over;
  let body: ReactNode;
  // Loading is tested before the empty list, otherwise "暂无数据" would flash up while the device's
  // answer is still on its way.
  if (loading)
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomLoading />
      </div>
    );
  else if (apps.length === 0)
    body = (
      <div
        data-testid="recovery-empty"
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KQImage name="KQ_无消息.png" width={100} height={64} />
        <div style={{ height: 18 }} />
        <KQText text="暂无数据" fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      </div>
    );
  else
    body = (
      <>
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {apps.map((info) => (
            <AppRecoverItem key={`${info.app}-${info.backupTime}`} view={view} info={info} />
          ))}
        </div>
        <div
          style={{
            height: 90 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {showButton ? <MainButton view={view} /> : null}
        </div>
      </>
    );
  return (
    <div
      data-testid="recovery-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <KQMineNormalNavBar leftModel={left} rightModel={right} title={title} onOperate={() => view.onBackPressed()} />
      {body}
    </div>
  );
}

function MainButton({ view }: { view: _KQApplicationDataRecoveryState }) {
  const inRestore = useSignalValue(view.state.isInRestore);
  const selected = useSignalValue(view.state.selectedApps);
  // Governs the look only. During a restore the button stays active without any tick, because it
  // is then the cancel button.
  const active = inRestore || selected.length > 0;
  return (
    <button
      type="button"
      data-testid="recovery-main-button"
      data-active={String(active)}
      onClick={() => view.tapMainButton()}
      style={{
        width: 336,
        height: 50,
        marginTop: 10,
        border: 'none',
        borderRadius: 16,
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(active ? BLUE : KQBackColor.KQBackColor_000000_A(0.06)),
      }}
    >
      <KQText
        text={inRestore ? '取消恢复' : '立即恢复'}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={active ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.3)}
      />
    </button>
  );
}

/**
 * One row of the list: icon, name, the backup's own message, the status line, and on the right a
 * percentage, a tick or nothing. What it shows depends on whether the running or finished restore
 * concerns its app.
 */
function AppRecoverItem({ view, info }: { view: _KQApplicationDataRecoveryState; info: KQApplicationInfo }) {
  const state = view.state;
  const inRestore = useSignalValue(state.isInRestore);
  const complete = useSignalValue(state.backupCompleteState);
  const restoreState = useSignalValue(state.restoreState);
  const progress = useSignalValue(state.overallProgress);
  const selected = useSignalValue(info.isSelected);
  // The value is not used, but the subscription is needed. A change of status must rebuild the row
  // so that the effect below works out the status line again.
  useSignalValue(state.applicationBackupStatus);
  const messages = useSignalValue(view._itemMessages);
  // restorePackages is a plain field, so changing it redraws nothing by itself. The row picks it
  // up on the next rebuild caused by one of the signals above.
  const concerned = view.concerns(info);
  // The status line is worked out again after every build of the row.
  useEffect(() => {
    void view._updateMessage(info);
  });
  let right: ReactNode;
  // Order matters: an unconcerned row shows nothing, a running one its percentage unless progress
  // is negative, a completed one 100%, a failed or interrupted one nothing. Only what remains
  // shows the tick.
  if (!concerned) right = null;
  else if (inRestore)
    right =
      progress < 0 ? null : (
        <KQText
          text={`${progress}%`}
          testId="recovery-percent"
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
        />
      );
  else if (complete === 1)
    right = (
      <KQText text="100%" testId="recovery-percent" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
    );
  else if (complete === -1 || complete === -2 || restoreState === 9) right = null;
  else right = <KQImage name={selected ? 'KQ_选中.png' : 'KQ_未选中.png'} width={24} height={24} />;
  // The backup's own message gives way to the status line while this app is being restored, after
  // completion and in state 9. Rows outside the restore keep theirs throughout.
  const showMessage = !concerned || (!inRestore && complete !== 1 && restoreState !== 9);
  return (
    <div
      role="button"
      aria-label={info.name}
      aria-pressed={selected}
      data-testid="recovery-row"
      data-app={info.app}
      data-selected={String(selected)}
      onClick={() => view.tapRow(info)}
      style={{ height: 78, padding: '0 20px', display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}
    >
      <KQImage name="KQ_微信应用.png" width={42} height={42} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={info.name}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
        />
        {showMessage && info.message !== '' ? (
          <KQText text={info.message} fontSize={14} maxLines={1} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        ) : null}
        <KQText
          text={messages.get(info) ?? ''}
          testId="recovery-status"
          fontSize={14}
          maxLines={1}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
        />
      </div>
      {right}
    </div>
  );
}
