// The backup result page: the outcome of a chat-app backup or restore that the phone's
// backup service finished, as the host reports it. A further report while the page is on
// top updates it in place. Back always leads to the chat-app backup page when it is open.
import { signal, type ReadonlySignal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { APP_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import {
  KQMineNormalNavBar,
  KQMineNormalNavBarModel,
  KQMineNormalNavBarOperateType,
} from '../../../ui/page/mine-normal-nav-bar';
import type { Copyable, CopyableMap } from '../../../platform/ports';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { GetEx, KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';

/** The service's error code that means no error, beside 0. */
const NO_ERROR_CODE = -1;

/**
 * Signals the page body draws from. The defaults last only until applyParams runs, which the page
 * does in initState, before its body is built.
 */
export class KQBackupFinishState {
  readonly isBackup = signal(true);
  readonly deviceId = signal('');
  readonly taskState = signal(0);
  readonly state = signal(0);
  readonly progress = signal(0);
  readonly errorCode = signal(0);
  readonly isSuccess = signal(false);
  readonly titleText = signal('应用备份');
  readonly resultText = signal('备份完成');

  /**
   * Derives both texts from isBackup and isSuccess, so it must run after those two are set. A
   * failed restore, for example, gives "恢复数据" and "恢复失败".
   */
  updateDisplayText(): void {
    const backup = this.isBackup.value;
    this.titleText.value = backup ? '应用备份' : '恢复数据';
    this.resultText.value = `${backup ? '备份' : '恢复'}${this.isSuccess.value ? '完成' : '失败'}`;
  }
}

/**
 * Turns one report into display state. It is registered under its class while the page lives, so
 * code elsewhere can find it with openController and apply a newer report to the same signals.
 */
export class KQBackupFinishController {
  readonly state = new KQBackupFinishState();

  /**
   * Replaces every field and merges nothing: a key absent from the map falls back to its default,
   * not to the previous report's value. For {is_backup: false, state: 8} the error code becomes 0,
   * the restore counts as successful and the page reads "恢复完成".
   */
  applyParams(map: CopyableMap): void {
    const state = this.state;
    state.isBackup.value = KQBackupFinishController._parseBool(map['is_backup']);
    const deviceId = map['device_id'];
    // An id that arrives as a number or another non-text value is turned into text; 12 becomes
    // "12".
    state.deviceId.value = deviceId === undefined || deviceId === null ? '' : valueText(deviceId);
    state.taskState.value = KQBackupFinishController._parseInt(map['task_state']);
    state.state.value = KQBackupFinishController._parseInt(map['state']);
    state.progress.value = KQBackupFinishController._parseInt(map['progress']);
    state.errorCode.value = KQBackupFinishController._parseInt(map['error_code']);
    // Success is worked out from the fields set above, and the texts depend on success, so these
    // steps have to stay in this order.
    state.isSuccess.value = this._resolveSuccess();
    state.updateDisplayText();
    KQLogger.moduleLog(
      APP_BACKUP_LOG_ID,
      `备份结果  is_backup ${String(state.isBackup.value)}  device_id ${state.deviceId.value}  ` +
        `task_state ${state.taskState.value}  state ${state.state.value}  progress ${state.progress.value}  ` +
        `error_code ${state.errorCode.value}  isSuccess ${String(state.isSuccess.value)}`,
    );
  }

  /**
   * The checks run from strongest to weakest: an error code, then the codes specific to a restore
   * or a backup, then the task states that mean failure for both, then progress. An error code of
   * 5 therefore fails the task even at progress 100.
   */
  _resolveSuccess(): boolean {
    const { errorCode, isBackup, state, taskState, progress } = this.state;
    // The service reports -1 when there is no error, as well as 0.
    if (errorCode.value !== 0 && errorCode.value !== NO_ERROR_CODE) return false;
    // State codes are read differently for the two directions: 8 and 9 decide only a restore, 2
    // and 4 only a backup. Success is tested first, so a restore with task state 5 and state 9
    // counts as successful.
    if (!isBackup.value) {
      if (state.value === 8 || taskState.value === 5) return true;
      if (state.value === 9) return false;
    } else if (taskState.value === 5 || state.value === 2 || state.value === 4) return true;
    // Reached only when no code above has decided. Task states 1 and 7 fail here whatever the
    // progress, but a backup with state 2 has already returned true.
    if (taskState.value === 1 || taskState.value === 7) return false;
    // With no deciding code, only full progress counts. An empty map has progress 0 and so ends as
    // a failed backup.
    return progress.value >= 100;
  }

  /** Nothing gives 0, a whole number itself, a flag 1 or 0, a decimal integer text its value; else 0. */
  static _parseInt(value: Copyable | undefined): number {
    if (value === undefined || value === null) return 0;
    // Fractions, NaN and the infinities are not whole numbers, so they give 0.
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'boolean') return value ? 1 : 0;
    const text = valueText(value);
    // The whole text has to match, so "+12" gives 12, while " 12", "1.5" and the JSON text of a
    // list give 0.
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** Nothing gives true, a flag itself, a whole number true unless 0; texts "false" and "0" false. */
  static _parseBool(value: Copyable | undefined): boolean {
    if (value === undefined || value === null) return true;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
    // Case is ignored but spaces are kept: "FALSE" is false, while " false" matches nothing below
    // and ends as true.
    const text = valueText(value).toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    return true;
  }
}

/**
 * Bytes are spread into a plain array first because JSON.stringify would write a Uint8Array as an
 * object keyed by index. The bytes 1 and 2 give "[1,2]".
 */
function valueText(value: Copyable): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value instanceof Uint8Array ? [...value] : value);
}

export class KQBackupFinishPage extends KQBaseViewPage {
  readonly pageName = 'KQBackupFinishPage';

  /**
   * An empty map is allowed and makes the page look for its parameters in the navigator instead.
   */
  constructor(readonly params: CopyableMap = {}) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQBackupFinishPageState();
  }

  /** The registered controller of the open result page, or null. */
  static openController(): KQBackupFinishController | null {
    return GetEx.findOrNull(KQBackupFinishController);
  }
}

/**
 * Owns the controller from initState to dispose; the controller field is unset before initState
 * has run.
 */
export class _KQBackupFinishPageState extends KQBaseViewPageState<KQBackupFinishPage> {
  controller!: KQBackupFinishController;
  _leftNavModel = new KQMineNormalNavBarModel('KQ_导航栏_返回.png', KQMineNormalNavBarOperateType.back);
  _rightNavModel = new KQMineNormalNavBarModel('', KQMineNormalNavBarOperateType.back);
  readonly _leftNavModelRx = signal(this._leftNavModel);
  readonly _rightNavModelRx = signal(this._rightNavModel);
  /**
   * Stays empty because the body draws the title itself, in large type under the bar.
   */
  private readonly _navTitle = signal('');

  /**
   * The controller has to be created and registered before _loadParams, which writes into it. The
   * standard title bar is hidden because the body brings its own.
   */
  override initState(): void {
    super.initState();
    this.controller = KQControllerRegistry.put(KQBackupFinishController, new KQBackupFinishController());
    this.titleBarModel.setShowNavigation(false);
    this._loadParams();
  }

  /**
   * Picks one source whole: the page's own parameters if it has any, else the navigator's if those
   * are not empty. The two are never mixed, and when both are empty the defaults of applyParams
   * decide.
   */
  _loadParams(): void {
    const own = this.widget.params;
    let chosen = own;
    if (Object.keys(own).length === 0) {
      const pooled = KQNavigator.getNavParams();
      if (Object.keys(pooled).length > 0) chosen = pooled as CopyableMap;
    }
    this.controller.applyParams(chosen);
  }

  /** Back by the bar or the system gesture: to the chat-app backup page, else home. */
  back(): void {
    KQNavigator.popUntil('KQApplicationBackupPage');
  }

  /**
   * Runs the same back() as the bar, then answers false because the navigation has already been
   * done here.
   */
  willPop(): boolean {
    this.back();
    return false;
  }

  override dispose(): void {
    // Checked first because the registration may already be gone. The page's own controller is
    // passed along with the class it was registered under.
    if (KQControllerRegistry.isRegistered(KQBackupFinishController))
      KQControllerRegistry.delete(KQBackupFinishController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <BackupFinishBody state={this} title={this._navTitle} />;
  }
}

/**
 * A component of its own so that it can subscribe to the controller's signals; a later applyParams
 * then redraws the title, result and colour without rebuilding the page.
 */
function BackupFinishBody({ state, title }: { state: _KQBackupFinishPageState; title: ReadonlySignal<string> }) {
  const finish = state.controller.state;
  const titleText = useSignalValue(finish.titleText);
  const resultText = useSignalValue(finish.resultText);
  const success = useSignalValue(finish.isSuccess);
  return (
    <div
      data-testid="backup-finish-page"
      data-success={String(success)}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <KQMineNormalNavBar
        leftModel={state._leftNavModelRx}
        rightModel={state._rightNavModelRx}
        title={title}
        onOperate={() => state.back()}
      />
      <div style={{ padding: '4px 28px 10px', flex: 'none' }}>
        <KQText
          text={titleText}
          testId="backup-finish-title"
          fontSize={32}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <div style={{ height: 108, padding: '0 28px', display: 'flex', alignItems: 'center', flex: 'none' }}>
        <KQImage name="KQ_微信应用.png" width={42} height={42} />
        <div style={{ width: 20, flex: 'none' }} />
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KQText
            text="微信"
            fontSize={17}
            maxLines={1}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
        </div>
        <KQText
          text={resultText}
          testId="backup-finish-result"
          fontSize={14}
          maxLines={1}
          color={success ? KQFontColor.KQFontColor_000000_A(0.4) : KQBackColor.KQBackColor_F30018_A(0.8)}
        />
      </div>
    </div>
  );
}
