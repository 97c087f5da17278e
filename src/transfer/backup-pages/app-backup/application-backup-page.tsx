// The chat-app backup page "应用备份": the app choice row and the chat app's backups already
// on the device while no task is shown, the task's progress while one is, the help link and
// the main button that starts or cancels. The copying is the phone backup service's own;
// the page's controller (shared with the restore page) drives it through the host.
import type { ReactNode } from 'react';
import { KQAppLifeEvent } from '../../../core/events';
import { KQEventBus } from '../../../core/event-bus';
import { S } from '../../../app/l10n/localised-texts';
import { KQFeedbackManager } from '../../../app/help/feedback-manager';
import type { BackupModel } from '../../../network/entities/backup-entities';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator, type KQRoute } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { KQApplicationBackupConnectionHelper } from './application-backup-connection';
import { KQApplicationBackupController } from './application-backup-controller';
import { KQApplicationBackupStatus } from './application-backup-model';
import { KQApplicationBackupProgressView } from './application-backup-progress-view';
import { KQChooseApplicationPage } from './choose-application-page';
import { KQBackupTopBar } from '../home/backup-top-bar';
import { KQLazyModule, lazyPage } from '../../../ui/page/lazy-page';

// The backups one phone made of the chat app, opened from the list; they load with their first opening.
const backupHistory = new KQLazyModule(() => import('./app-backup-history-pages'));

/**
 * ApplicationBackupPage's help link and ready button share this colour. BottomArea writes the
 * paler shade of the not-ready button as 0x4d3482ff, with the same last six digits, so a change
 * here needs the same change there.
 */
const BLUE = 0xff3482ff;

/**
 * The page object carries only its name and builds the state object; the controller and the
 * subscription belong to the state, so they begin in initState and end in dispose.
 */
export class KQApplicationBackupPage extends KQBaseViewPage {
  readonly pageName = 'KQApplicationBackupPage';

  getState(): KQBaseViewPageState {
    return new _KQApplicationBackupPageState();
  }
}

/**
 * Owns the controller from initState to dispose. While the page is open the controller can also be
 * found through KQControllerRegistry, so what initState registers or subscribes has to be undone
 * in dispose.
 */
export class _KQApplicationBackupPageState extends KQBaseViewPageState<KQApplicationBackupPage> {
  /**
   * Assigned in initState rather than in a constructor, so nothing may read it before initState
   * has run; the `!` only silences the compiler about that.
   */
  controller!: KQApplicationBackupController;
  /**
   * The function that ends the resume subscription; null before initState and again after dispose.
   */
  private _lifeCycle: (() => void) | null = null;

  /**
   * The order counts: the controller comes first because the later steps use it, and the notice
   * and the resume subscription are in place before onReady starts the page's work.
   */
  override initState(): void {
    super.initState();
    // The page keeps what `put` returns, not the object it passed in, so the page and the registry
    // work with the same controller.
    this.controller = KQControllerRegistry.put(
      KQApplicationBackupController,
      new KQApplicationBackupController({
        // The controller opens the choice page through this callback and supplies the data size
        // itself; AppChoiceRow pushes the same page directly with the size held in the state.
        openChooseApplication: (dataSize) => KQNavigator.push(new KQChooseApplicationPage(dataSize)),
      }),
    );
    // The body draws its own KQBackupTopBar with a back button, so the base page's navigation
    // would be a second one.
    this.titleBarModel.setShowNavigation(false);
    // This value sits on the helper and outlives the page. Cleared here, a dialog status
    // remembered from an earlier visit cannot keep the connection dialog from showing on this one.
    KQApplicationBackupConnectionHelper.lastConnectionDialogStatus = null;
    this.controller.addNotice();
    this._lifeCycle = KQEventBus.eventBus.on(KQAppLifeEvent, (event) => {
      // The bus reports other life cycle states too; just the return to the foreground matters to
      // the controller.
      if (event.state === 'resumed') this.controller.onAppResumed();
    });
    this.controller.onReady();
  }

  /** The help link: the newest article on the app backup. */
  openHelpArticle(): void {
    KQFeedbackManager.openLastArticle('应用备份');
  }

  /**
   * Runs when the page above has closed and this one is on top again, the moment that
   * `triggerBackupOnReturn` in the state waits for. Which page closed makes no difference.
   */
  override didPopNext(_route: KQRoute): void {
    this.controller.onBackOnTop();
  }

  /**
   * Notices stop and the controller closes before the release starts, so the release does not run
   * beside a controller that is still listening. Whether the task is released depends on its
   * state: a running backup goes on without the page, while a paused one is let go.
   */
  override dispose(): void {
    this.controller.removeNotice();
    this.controller.close();
    // dispose is synchronous and cannot wait for the host. The release finishes later on its own,
    // after the controller has left the registry.
    void this.controller.disposeBackupRelease();
    this._lifeCycle?.();
    this._lifeCycle = null;
    KQControllerRegistry.delete(KQApplicationBackupController, this.controller);
    super.dispose();
  }

  /**
   * The body is a component of its own because useSignalValue is a hook, and React allows hooks in
   * function components but not in a method like this.
   */
  override baseBuildBody(): ReactNode {
    return <ApplicationBackupBody state={this} />;
  }
}

/**
 * Subscribes to the status alone, so a new percent redraws the progress view and not the whole
 * page. Between two statuses other than `none` the same progress view stays mounted; a return to
 * `none` removes it, and the error text it remembered goes with it.
 */
function ApplicationBackupBody({ state }: { state: _KQApplicationBackupPageState }) {
  const controller = state.controller;
  const model = controller.state.backupModel;
  const status = useSignalValue(model.status);
  return (
    <div
      data-testid="app-backup-page"
      data-status={KQApplicationBackupStatus[status]}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <KQBackupTopBar backTestId="app-backup-back" />
      <div style={{ padding: '0 28px 10px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_640}
          testId="app-backup-title"
          fontSize={32}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      {status === KQApplicationBackupStatus.none ? (
        <>
          <AppChoiceRow controller={controller} />
          <BackedUpList controller={controller} />
        </>
      ) : (
        <>
          <KQApplicationBackupProgressView model={model} />
          <div style={{ flex: '1 1 auto' }} />
        </>
      )}
      <BottomArea state={state} />
    </div>
  );
}

/**
 * The count reads "1项" just when the switch is on and the app is installed; a switch left on for a
 * missing app shows "去选择". `dataSize` is a plain field, so it is read at the tap and passes on the
 * value known then, without redrawing the row when it changes.
 */
function AppChoiceRow({ controller }: { controller: KQApplicationBackupController }) {
  const enabled = useSignalValue(controller.state.isWxBackupEnabled);
  const installed = useSignalValue(controller.state.isWxInstalled);
  return (
    <div
      data-testid="app-backup-choice-row"
      onClick={() => KQNavigator.push(new KQChooseApplicationPage(controller.state.dataSize))}
      style={{ height: 64, padding: '0 28px', display: 'flex', alignItems: 'center', cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name="KQ_应用icon.png" width={24} height={24} />
      <div style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={S.current.kq_text_1316}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <KQText
        text={enabled && installed ? '1项' : '去选择'}
        testId="app-backup-choice-count"
        fontSize={14}
        maxLines={1}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <KQImage name="KQ_列表右侧功能区域.png" width={10} height={16} />
    </div>
  );
}

/**
 * `oaid` is a plain field, not a signal: the mark for this phone is worked out when the list is
 * drawn, and a later change of `oaid` alone redraws nothing. The row key joins the source and the
 * index, so two groups with the same source would still have different keys.
 */
function BackedUpList({ controller }: { controller: KQApplicationBackupController }) {
  const list = useSignalValue(controller.state.backupList);
  // The blank still takes up the free height, which keeps the bottom area at the foot of the page.
  if (list.length === 0) return <div style={{ flex: '1 1 auto' }} />;
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          height: 1,
          margin: '8px 28px',
          flex: 'none',
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)),
        }}
      />
      <div style={{ height: 33, padding: '0 28px', display: 'flex', alignItems: 'center', flex: 'none' }}>
        <KQText text={S.current.kq_text_1310} fontSize={14} maxLines={1} color={0xff8c93b0} />
      </div>
      <div data-testid="app-backup-list" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {list.map((model, index) => (
          <BackedUpRow
            key={`${model.source}-${index}`}
            model={model}
            isThisPhone={model.source === controller.state.oaid}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * A tap hands this row's group to the history page, whose module is loaded through
 * `backupHistory`. The second text line exists only for the group made by this phone.
 */
function BackedUpRow({ model, isThisPhone }: { model: BackupModel; isThisPhone: boolean }) {
  return (
    <div
      data-testid="app-backup-row"
      data-source={model.source}
      onClick={() =>
        KQNavigator.push(
          lazyPage('KQAppBackUpAlreadyPage', backupHistory, (module) => new module.KQAppBackUpAlreadyPage(model)),
        )
      }
      style={{ height: 72, padding: '0 28px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQImage name="KQ_phone.png" width={40} height={40} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={model.name}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        {isThisPhone ? (
          <KQText
            text="本机"
            testId="app-backup-this-phone"
            fontSize={14}
            maxLines={1}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
          />
        ) : null}
      </div>
      <KQImage name="KQ_二级箭头.png" width={10} height={16} />
    </div>
  );
}

/**
 * The button calls onMainButtonTap whatever its label says; the controller decides between
 * starting and cancelling, so the label worked out here has to agree with that decision.
 */
function BottomArea({ state }: { state: _KQApplicationBackupPageState }) {
  const controller = state.controller;
  const status = useSignalValue(controller.state.backupModel.status);
  const enabled = useSignalValue(controller.state.isWxBackupEnabled);
  const installed = useSignalValue(controller.state.isWxInstalled);
  const restoring = useSignalValue(controller.state.isRestoring);
  const restoreFailed = useSignalValue(controller.state.restoreFailed);
  const idle = status === KQApplicationBackupStatus.none;
  // Affects only the colour and `data-ready`. The button is not disabled when this is false,
  // because a tap with the app missing still has to reach the controller, which answers with a
  // toast.
  const ready = enabled && installed;
  // The idle check comes first, so with status `none` the start text shows even if `isRestoring`
  // is true. With status `doing`, `isRestoring` or `restoreFailed` gives "取消恢复"; with both false
  // it is the text for cancelling a backup.
  const label = idle ? S.current.kq_text_1313 : restoreFailed || restoring ? '取消恢复' : S.current.kq_text_1314;
  return (
    <div
      style={{
        padding: `16px 28px ${24 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <span
        role="link"
        data-testid="app-backup-help"
        onClick={() => state.openHelpArticle()}
        style={{ cursor: 'pointer' }}
      >
        <KQText text={S.current.kq_text_1315} fontSize={14} maxLines={1} color={BLUE} decoration="underline" />
      </span>
      <div style={{ height: 16, flex: 'none' }} />
      <button
        type="button"
        data-testid="app-backup-main-button"
        data-ready={String(ready)}
        onClick={() => void controller.onMainButtonTap()}
        style={{
          width: '100%',
          height: 48,
          border: 'none',
          borderRadius: 24,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: idle ? cssColor(ready ? BLUE : 0x4d3482ff) : cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
        }}
      >
        <KQText
          text={label}
          fontSize={16}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={idle ? 0xffffffff : KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </button>
    </div>
  );
}
