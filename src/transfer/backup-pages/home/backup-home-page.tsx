// The backup home page "手机备份": album and document automatic backup with the album
// choice, the chat-app and whole-phone backup entries where the phone and the device offer
// them, the background-backup permissions with guidance per phone brand, and mobile data.
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../../app/errors/error-util';
import { KQAppLifeEvent } from '../../../core/events';
import { KQEventBus } from '../../../core/event-bus';
import { BACKGROUND_BACKUP_LOG_ID, BACKUP_HOME_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQAccount } from '../../../core/records/account';
import { KQDevice } from '../../../core/records/device';
import { KQDeviceAbilityManager } from '../../../app/ability/device-ability-manager';
import { KQHomeUserShareDialog } from '../../../app/home-views/home-user-share-dialog';
import { KQTessmoManager } from '../../../app/home-state/tessmo-manager';
import { S } from '../../../app/l10n/localised-texts';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { KQFeedbackManager } from '../../../app/help/feedback-manager';
import { KQSwitch } from '../../../ui/controls/switches';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator, type KQRoute } from '../../../ui/page/navigator';
import { useSignalValue } from '../../../ui/use-signal';
import { KQTaskCenterPage } from '../../taskcentre/task-center-page';
import { KQLocalPathUtils } from '../../upload/local-path-utils';
import { KQAlbumsNeedBackedUpPage } from './albums-need-backed-up-page';
import { KQBackUpHomePageController } from './backup-home-controller';
import {
  AlbumBackupChooseAlbumItem,
  AlbumBackupItem,
  Allow4GItem,
  DocBackupDirItem,
  DocBackupItem,
  getChooseAlbumCount,
  NormalLine,
} from './backup-home-rows';
import { backupPagesSeams } from './backup-pages-seams';
import { KQBackupTopBar } from './backup-top-bar';
import { KQLazyModule, lazyPage } from '../../../ui/page/lazy-page';

// The whole-phone backup page loads with its first opening.
const wholeBackup = new KQLazyModule(() => import('../phone-backup/backup-whole-page'));

/**
 * The delayed check after a return to the foreground compares this with the navigator's current
 * route name, so it must match the name this page is opened under; otherwise the page would count
 * as not being in front.
 */
export const BACKUP_HOME_ROUTE = '/KQBackUpHomePagePage';
const LINK_COLOR = 0xff0d84ff;
const HIGHLIGHT = 0xff3482ff;

/**
 * Holds only the options given at opening. The phone's answers, the timers and the controller live
 * in the state object, and the body reads both: the options through state.widget, the rest through
 * the state itself.
 */
export class KQBackUpHomePagePage extends KQBaseViewPage {
  readonly pageName = 'KQBackUpHomePagePage';

  constructor(
    /** Runs after each change of the album, document or mobile-data switch. */
    readonly onSettingChanged: (() => void) | null = null,
    /** Opened from the task centre: no entry back to it. */
    readonly isFromTaskCenter = false,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQBackUpHomePagePageState();
  }
}

/** Answers of the phone: 1 means yes or supported. */
export class _KQBackUpHomePagePageState extends KQBaseViewPageState<KQBackUpHomePagePage> {
  /**
   * Null means the phone has not answered yet. Readers compare with === 1, so an unanswered
   * question counts as a no and the entries that depend on it stay hidden.
   */
  _isCorvelPhone: number | null = null;
  _isVantrel23Above: number | null = null;
  _isVantrel31Above: number | null = null;
  _isVantrel3: number | null = null;
  /**
   * These four start at 1, but that alone shows nothing: isPalluxTessmoNotLite starts at 0 and the
   * phone answers above start at null, and _servicesOffered needs all of them to be 1.
   */
  supportPalluxTessmo = 1;
  supportPalluxQz17 = 1;
  supportPalluxBackup = 1;
  supportPalluxFile = 1;
  isPalluxTessmoNotLite = 0;
  /**
   * Empty until the first read completes. _openEntry compares it with the signed-in uid when an
   * entry is tapped; it is never drawn, so a change needs no redraw.
   */
  phoneAccountName = '';
  controller!: KQBackUpHomePageController;
  /**
   * Unsubscribes from the life-cycle events; dispose calls it.
   */
  private _lifeCycle: (() => void) | null = null;
  /**
   * Set only between the first account read and the second, two seconds later, so that dispose can
   * stop a read still waiting.
   */
  private _secondAccountRead: ReturnType<typeof setTimeout> | null = null;
  /** The check due after the latest return to the foreground. */
  private _returnCheck: ReturnType<typeof setTimeout> | null = null;

  /**
   * Registers the controller before anything else, because the life-cycle listener and the calls
   * below all go through it. The phone's answers are requested without waiting, so the page is
   * drawn first without the optional entries and redrawn as answers arrive.
   */
  override initState(): void {
    super.initState();
    // The registry hands the instance back for the field; dispose deletes that same instance, so
    // the two calls must stay paired.
    this.controller = KQControllerRegistry.put(
      KQBackUpHomePageController,
      new KQBackUpHomePageController({
        // Lets the controller ask for guidance without knowing about dialogs. Only an answer of
        // exactly true counts as agreement; any other result of the dialog becomes false.
        showGuidance: async (title, guidance) =>
          (await KQHomeUserShareDialog.shareInstance().showBaseDialog(
            null,
            S.current.kq_text_1183,
            guidance.image,
            guidance.message,
            title,
            {
              isImageBottom: true,
              imgHeight: guidance.imageHeight,
              contentMaxLines: 12,
              customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
              customRightBackColor: HIGHLIGHT,
            },
          )) === true,
      }),
    );
    // Any state other than 'resumed' drops a check that is still waiting. For example, with a wait
    // of 1000 ms and the user leaving again after 400 ms, the check does not run; the next return
    // starts a full wait again.
    this._lifeCycle = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
      if (event.state === 'resumed') this._onResumed();
      // The user may be on the phone's exemption screen by now, whose answer only their
      // return brings: the flag stays set, so that return checks afresh.
      else if (this._cancelReturnCheck())
        KQLogger.moduleLog(BACKGROUND_BACKUP_LOG_ID, '后台备份检查取消 应用已进入后台');
    });
    // The body draws its own KQBackupTopBar, so the navigation bar of the base page is switched
    // off to avoid showing two.
    this.titleBarModel.setShowNavigation(false);
    void this._checkCorvel();
    void this._checkVantrel23Above();
    void this.controller.getDeviceBrand();
    this.controller.getPalluxId();
    this.controller.onReady();
  }

  /**
   * Stops the event subscription and both pending timers before the controller leaves the
   * registry, since their callbacks work on this state and its controller. The base class is
   * disposed last.
   */
  override dispose(): void {
    this._lifeCycle?.();
    this._lifeCycle = null;
    if (this._secondAccountRead !== null) clearTimeout(this._secondAccountRead);
    this._cancelReturnCheck();
    KQControllerRegistry.delete(KQBackUpHomePageController, this.controller);
    super.dispose();
  }

  /** A page opened from here closed: the continuity id may have changed. */
  override didPopNext(_route: KQRoute): void {
    this.controller.getPalluxId();
  }

  /**
   * The fields are assigned before this is called, so the empty update serves only to trigger a
   * rebuild. The mounted test makes it harmless after the page has closed.
   */
  private redraw(): void {
    if (this.mounted) this.setState(() => {});
  }

  /**
   * The page may close while the phone is answering, hence the mounted test after the await. The
   * answer decides whether the backup entries can appear and is also passed on to the battery
   * check.
   */
  private async _checkCorvel(): Promise<void> {
    const answer = await KQLocalPathUtils.getIsCorvelDevice();
    if (!this.mounted) return;
    this._isCorvelPhone = answer;
    this.redraw();
  }

  /**
   * Asks one question after another and keeps the three system answers in local variables until
   * the end. As each entry needs one of those, a rebuild halfway through, such as the one from
   * _checkCorvel, cannot show an entry on partly read service answers.
   */
  private async _checkVantrel23Above(): Promise<void> {
    const vantrel23Above = await KQLocalPathUtils.getIsVantrel23Above();
    const vantrel31Above = await KQLocalPathUtils.getIsVantrel31Above();
    const vantrel3 = await KQLocalPathUtils.getIsVantrel3();
    const tessmo = KQTessmoManager.shareInstance();
    this.supportPalluxTessmo = await tessmo.getTessmoSupportPallux();
    this.supportPalluxQz17 = await tessmo.getQz17SupportPallux();
    this.supportPalluxBackup = await tessmo.getBackUpSupportPallux();
    this.supportPalluxFile = await tessmo.getFileSupportPallux();
    this.isPalluxTessmoNotLite = await tessmo.isPalluxTessmoNotLite();
    this.phoneAccountName = await tessmo.getPhoneAccountName();
    KQLogger.moduleLog(BACKUP_HOME_LOG_ID, `手机账号 第一次 ${this.phoneAccountName}`);
    // Reads the account name once more after two seconds and lets the later answer replace the
    // first. No redraw follows, because the name is looked at only when an entry is tapped.
    this._secondAccountRead = setTimeout(() => {
      this._secondAccountRead = null;
      void tessmo.getPhoneAccountName().then((name) => {
        this.phoneAccountName = name;
        KQLogger.moduleLog(BACKUP_HOME_LOG_ID, `手机账号 第二次 ${name}`);
      });
    }, 2000);
    const account = KQAccount.shareInstance();
    KQLogger.moduleLog(
      BACKUP_HOME_LOG_ID,
      `手机系统 ${vantrel23Above} ${vantrel31Above} ${vantrel3} 服务 ${this.supportPalluxTessmo} ${this.supportPalluxQz17} ` +
        `${this.supportPalluxBackup} ${this.supportPalluxFile} ${this.isPalluxTessmoNotLite} ` +
        `账号 ${account.userName} ${account.uid} ${account.cUserId}`,
    );
    // Only now are the system answers stored, which opens the gate for the entries; a page closed
    // during the reads stops here.
    if (!this.mounted) return;
    this._isVantrel23Above = vantrel23Above;
    this._isVantrel31Above = vantrel31Above;
    this._isVantrel3 = vantrel3;
    this.redraw();
  }

  /**
   * Does nothing unless the controller has marked a permission check as needed, so an ordinary
   * return to the app starts no timer.
   */
  private _onResumed(): void {
    if (!this.controller.state.isNeedCheckPermission) return;
    // The shorter wait applies only to a confirmed 1. While the answer is still null, the check
    // waits the full 1000 ms.
    const wait = this._isVantrel23Above === 1 ? 500 : 1000;
    // Two returns in quick succession would otherwise leave two timers running; dropping the
    // earlier one leaves a single check, counted from the latest return.
    this._cancelReturnCheck();
    this._returnCheck = setTimeout(() => {
      this._returnCheck = null;
      if (!this.mounted) return;
      // The first argument is a function, not a value, so the controller can ask at the moment it
      // matters whether this page is still mounted and in front. The other two give the phone kind
      // and a way to open the system's settings for the app.
      void this.controller.checkIsIgnoreBattery(
        () => this.mounted && KQNavigator.currentRouteName() === BACKUP_HOME_ROUTE,
        this._isCorvelPhone === 1,
        () => systemNormalHandle().gotoAppSystemSetting(),
      );
    }, wait);
  }

  /** Drops the return check not yet due; answers whether there was one. */
  private _cancelReturnCheck(): boolean {
    // The result tells the life-cycle listener whether a check was really dropped, so it logs the
    // cancellation only then.
    if (this._returnCheck === null) return false;
    clearTimeout(this._returnCheck);
    this._returnCheck = null;
    return true;
  }

  /**
   * The conditions shared by both entries: all five answers must be exactly 1. A single 0, or a
   * null from a phone that has not answered, hides both.
   */
  private _servicesOffered(): boolean {
    return (
      this._isCorvelPhone === 1 &&
      this.isPalluxTessmoNotLite === 1 &&
      this.supportPalluxTessmo === 1 &&
      this.supportPalluxQz17 === 1 &&
      this.supportPalluxBackup === 1
    );
  }

  /**
   * Adds the device's own ability and _isVantrel3 to the shared conditions. It is evaluated on
   * each render, so a changed answer shows up only after a redraw.
   */
  _canShowAppBackup(): boolean {
    return (
      this._servicesOffered() &&
      KQDeviceAbilityManager.shareInstance().hasVeAppBackupAbility() &&
      this._isVantrel3 === 1
    );
  }

  /**
   * Differs from the app entry in the ability asked of the device and in needing
   * _isVantrel31Above. The two entries are therefore independent: either can be shown without the
   * other.
   */
  _canShowWholeBackup(): boolean {
    return (
      this._servicesOffered() &&
      KQDeviceAbilityManager.shareInstance().hasVeFullBackupAbility() &&
      this._isVantrel31Above === 1
    );
  }

  /** The entry flow: the continuity switch is read, then the target page or a dialog. */
  _openEntry(kind: 'app' | 'whole'): void {
    // Everything below waits for the switch to be read, so the decision rests on the state at this
    // tap and not on what was known when the page opened.
    this.controller.getPalluxSwitch(() => {
      if (this.controller.state.isPalluxSwitchOpen) {
        const uid = KQAccount.shareInstance().uid;
        // Without the test for an empty uid, an account that is not signed in would match a phone
        // name that has not been read yet, as both are ''. With uid '42', only a phone name of
        // '42' opens the page.
        if (uid !== '' && uid === this.phoneAccountName) {
          KQNavigator.push(
            kind === 'app'
              ? backupPagesSeams.get().applicationBackupPage()
              : lazyPage('KQBackUpWholePage', wholeBackup, (module) => new module.KQBackUpWholePage()),
          );
          return;
        }
        // Names the chosen backup inside the mismatch message, so one dialog serves both entries.
        const what = kind === 'app' ? '应用备份' : '整机备份';
        void KQCustomDialog.shareInstance().showBaseDialog(
          null,
          `当前手机系统登录账号与CorvelHollbayAPP登录账号不一致，无法进行${what}。需保持账号一致，再进行备份操作。`,
          '登录账号不一致',
          { hideLeftAction: true, customRightText: '返回' },
        );
        return;
      }
      // The switch is off from here on. Levels 16 and 8 get a button that turns it on; every other
      // level gets a dialog with a single button, telling the user to ask the device's owner.
      const level = KQDevice.shareInstance().permitLevel;
      if (level === 16 || level === 8) {
        void KQCustomDialog.shareInstance().showBaseDialog(
          null,
          '开启设备互联功能后，才能使用应用备份和整机备份功能。',
          '未开启设备互联',
          {
            customLeftText: '取消',
            customRightText: '立即开启',
            customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
            customRightBackColor: HIGHLIGHT,
            // Runs only when the right button is pressed; cancelling leaves the switch as it was.
            rightAction: () => this.controller.setPalluxSwitch(),
          },
        );
        return;
      }
      void KQCustomDialog.shareInstance().showBaseDialog(
        null,
        '请联系设备所有者开启设备互联开关。开启设备互联功能后，才能使用应用备份和整机备份功能。',
        '未开启设备互联',
        { hideLeftAction: true, customRightText: '返回' },
      );
    });
  }

  openHelpArticle(): void {
    KQFeedbackManager.openLastArticle('后台备份');
  }

  /**
   * Returns a component instead of building the markup here, because hooks such as useSignalValue
   * work only inside function components, not in class methods.
   */
  override baseBuildBody(): ReactNode {
    return <BackUpHomeBody state={this} />;
  }
}

function BackUpHomeBody({ state }: { state: _KQBackUpHomePagePageState }) {
  const controller = state.controller;
  // The value itself is not used. Reading it subscribes the body to the controller's revision, so
  // a new revision renders the switches and counts again from the manager's plain fields.
  useSignalValue(controller.revision);
  const manager = controller.manager;
  const page = state.widget;
  // Turns null into undefined, the form in which the optional callback is handed to the
  // controller.
  const changed = page.onSettingChanged ?? undefined;
  // One active backup is enough: with album backup on and document backup off the button appears,
  // with both off it does not. A page opened from the task centre leaves it out in either case.
  const showTaskCentre = !page.isFromTaskCenter && (manager.albumAutoBackupOpen || manager.docAutoBackupOpen);
  const showApp = state._canShowAppBackup();
  const showWhole = state._canShowWholeBackup();
  return (
    <div
      data-testid="backup-home-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQBackupTopBar backTestId="backup-home-back">
        {showTaskCentre ? (
          <button
            type="button"
            aria-label={S.current.kq_text_163}
            data-testid="backup-home-task-centre"
            onClick={() => {
              // The task centre opens only if the error check resolves to false; otherwise the tap
              // ends here.
              void KQErrorUtil.isNormalError().then((error) => {
                if (!error) KQNavigator.push(new KQTaskCenterPage(0));
              });
            }}
            style={{ width: 40, height: 40, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
          >
            <KQImage name="KQ_任务中心_入口.png" width={40} height={40} />
          </button>
        ) : null}
      </KQBackupTopBar>
      <div style={{ padding: '0 28px', flex: 'none' }}>
        <KQText
          text="手机备份"
          testId="backup-home-title"
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 12, flex: 'none' }} />
        <AlbumBackupItem
          value={manager.albumAutoBackupOpen}
          onChanged={(value) => void controller.setAlbumBackup(value, changed)}
        />
        <AlbumBackupChooseAlbumItem
          count={getChooseAlbumCount(manager)}
          onTap={() => KQNavigator.push(new KQAlbumsNeedBackedUpPage(false))}
        />
        <NormalLine />
        <DocBackupItem
          value={manager.docAutoBackupOpen}
          onChanged={(value) => void controller.setDocBackup(value, changed)}
        />
        <DocBackupDirItem />
        <NormalLine />
        {showApp ? (
          <EntryRow
            title={S.current.kq_text_640}
            subtitle={S.current.kq_text_1306}
            onTap={() => state._openEntry('app')}
          />
        ) : null}
        {showWhole ? (
          <EntryRow
            title={S.current.kq_text_639}
            subtitle={S.current.kq_text_1307}
            onTap={() => state._openEntry('whole')}
          />
        ) : null}
        {showApp || showWhole ? <NormalLine /> : null}
        <BackgroundBackupBlock state={state} />
        <NormalLine />
        <Allow4GItem manager={manager} onChanged={(value) => void controller.setAllow4G(value, changed)} />
        <div style={{ height: 70, flex: 'none' }} />
      </div>
    </div>
  );
}

/**
 * Draws one tappable backup entry. The whole row reacts, not just the arrow, and an empty subtitle
 * is left out so that it takes up no line or gap.
 */
function EntryRow({ title, subtitle, onTap }: { title: string; subtitle: string; onTap: () => void }) {
  return (
    <div
      data-testid="backup-home-entry"
      data-title={title}
      onClick={onTap}
      style={{ minHeight: 80, padding: '0 28px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={title}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        {subtitle !== '' ? (
          <KQText text={subtitle} fontSize={14} maxLines={3} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        ) : null}
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <KQImage name="KQ_二级箭头.png" width={10} height={16} />
    </div>
  );
}

/**
 * Subscribes to the permission signal in a component of its own, so a change of that signal alone
 * renders just this switch again and not the whole page.
 */
function BackgroundSwitch({ state }: { state: _KQBackUpHomePagePageState }) {
  const controller = state.controller;
  const on = useSignalValue(controller.state.isBackgroundBackupEnabled);
  // The switch sits inside a row that opens a dialog when tapped. Stopping the click here keeps a
  // toggle from opening that dialog as well.
  return (
    <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex', flex: 'none' }}>
      <KQSwitch
        switchValue={on}
        semanticLabel="加入省电白名单"
        onSwitchChanged={(value) => controller.onBackgroundSwitchChanged(value)}
      />
    </span>
  );
}

/**
 * Lays out a title with a question mark and pushes the given control to the right edge by means of
 * the growing spacer. The row has one handler, so a control with its own action must stop its
 * clicks, as BackgroundSwitch does.
 */
function QuestionRow({
  title,
  testId,
  onTap,
  right,
}: {
  title: string;
  testId: string;
  onTap: () => void;
  right: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      onClick={onTap}
      style={{ height: 50, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQText
        text={title}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
      />
      <div style={{ width: 4, flex: 'none' }} />
      <KQImage name="KQ_后台备份_问号.png" width={15} height={15} />
      <div style={{ flex: '1 1 auto' }} />
      {right}
    </div>
  );
}

/**
 * Offers two permissions in different ways. The battery row has a switch for the setting and opens
 * an explanation when tapped elsewhere; the self-start row shows no state, only a prompt to check,
 * and its whole width opens the dialog.
 */
function BackgroundBackupBlock({ state }: { state: _KQBackUpHomePagePageState }) {
  const controller = state.controller;
  return (
    <div
      data-testid="backup-background-block"
      style={{ minHeight: 80, padding: '0 28px', display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      <div style={{ height: 16, flex: 'none' }} />
      <KQText
        text={S.current.kq_text_1302}
        fontSize={17}
        maxLines={3}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
      />
      <KQText
        text="备份过程可能因手机系统限制中断，请开启以下权限提高备份成功率"
        fontSize={14}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
      />
      <span
        role="link"
        data-testid="backup-help-link"
        onClick={() => state.openHelpArticle()}
        style={{ cursor: 'pointer', alignSelf: 'flex-start' }}
      >
        <KQText text={S.current.kq_text_1303} fontSize={14} color={LINK_COLOR} />
      </span>
      <div style={{ height: 6, flex: 'none' }} />
      <QuestionRow
        title="加入省电白名单"
        testId="backup-battery-row"
        onTap={() => void controller.showOpenBackgroundBackupDialog()}
        right={<BackgroundSwitch state={state} />}
      />
      <QuestionRow
        title="自启动"
        testId="backup-self-start-row"
        onTap={() => void controller.showSelfStartDialog()}
        right={
          <>
            <KQText text="去检查" fontSize={14} color={LINK_COLOR} />
            <div style={{ width: 8, flex: 'none' }} />
            <KQImage name="KQ_二级箭头.png" width={10} height={16} />
          </>
        }
      />
    </div>
  );
}
