// The whole-phone backup page "整机备份": "手动备份" opens the phone's own backup screen for
// this device, and below it the device's whole-phone backups, one row per source phone.
// The list is asked again whenever the app or this page is shown again.
import type { ReactNode } from 'react';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { KQAppLifeEvent } from '../../../core/events';
import { KQEventBus } from '../../../core/event-bus';
import { PHONE_BACKUP_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { ConnectStateBean, ConnectStatus } from '../../../core/records/connect-state-bean';
import { KQDevice } from '../../../core/records/device';
import { StringNullEx } from '../../../core/tools';
import type { BackupModel } from '../../../network/entities/backup-entities';
import { KQFeedbackManager } from '../../../app/help/feedback-manager';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { CustomLoading, KQCustomLoadingType } from '../../../ui/dialogs/loading-views';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator, type KQRoute } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { backupPagesSeams } from '../home/backup-pages-seams';
import { KQBackUpAlreadyPage } from './backup-already-pages';
import { KQBackUpWholePageController } from './backup-whole-controller';

/**
 * Colours are written with the alpha byte first: 0xff is opaque and the rest is the same 0D84FF
 * that the link's underline uses in CSS form.
 */
const LINK_COLOR = 0xff0d84ff;
const HIGHLIGHT = 0xff3482ff;

export class KQBackUpWholePage extends KQBaseViewPage {
  readonly pageName = 'KQBackUpWholePage';

  getState(): KQBaseViewPageState {
    return new _KQBackUpWholePageState();
  }
}

/**
 * Joins the page's life cycle to its controller: app events, reconnections and returns from a page
 * above all end in the same list request, while the controller's signals drive the drawing in
 * `WholeBody`.
 */
class _KQBackUpWholePageState extends KQBaseViewPageState<KQBackUpWholePage> {
  readonly controller = KQControllerRegistry.put(KQBackUpWholePageController, new KQBackUpWholePageController());
  /**
   * One function that ends both bus subscriptions; null before `initState` and after `dispose`.
   */
  private _lifeCycle: (() => void) | null = null;
  /**
   * The timer of the first load, or null once it has fired, so `dispose` clears it only while it
   * is still pending.
   */
  private _ready: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '整机备份';
    const bus = KQEventBus.eventBus;
    const cancels = [
      bus.on(KQAppLifeEvent, (event) => this.didChangeAppLifecycleState(event.state)),
      // The return to the foreground reconnects the device: a list asked meanwhile fails,
      // so the list is asked again once the device is reached again.
      bus.on(ConnectStateBean, (connection) => {
        // Only a completed connection counts; the other states are passed over, as a list asked
        // during them could not be fetched.
        if (connection.state !== ConnectStatus.SUCCESS) return;
        KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, '整机备份  设备已连接 刷新列表');
        this.controller.getPhoneBackupHistory();
      }),
    ];
    this._lifeCycle = () => {
      for (const cancel of cancels) cancel();
    };
    // The zero delay lets `initState` and the code that called it finish before the first requests
    // set the loading signal. A page disposed before the timer fires sends none of them.
    this._ready = setTimeout(() => {
      this._ready = null;
      this.controller.onReady();
    }, 0);
  }

  /**
   * Stops everything that could still call the controller: the pending first load and the two
   * subscriptions. Without the latter, each closed page would go on asking for the list at every
   * resume.
   */
  override dispose(): void {
    if (this._ready !== null) clearTimeout(this._ready);
    KQControllerRegistry.delete(KQBackUpWholePageController, this.controller);
    this._lifeCycle?.();
    this._lifeCycle = null;
    super.dispose();
  }

  /**
   * Pausing needs nothing. On resume the request may go out before the device is reachable again;
   * it then fails, keeps the old rows, and the connection event in `initState` asks once more.
   */
  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state !== 'resumed') return;
    KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, '整机备份  onResume 准备检查 ');
    this.controller.getPhoneBackupHistory();
  }

  /**
   * Runs when the page above is closed. Backups may have been deleted there, so the rows are asked
   * again; if the last one went, the controller ignores the empty answer and the rows stay.
   */
  override didPopNext(_route: KQRoute): void {
    KQLogger.moduleLog(PHONE_BACKUP_LOG_ID, '整机备份  上层页面关闭 刷新列表');
    this.controller.getPhoneBackupHistory();
  }

  /**
   * Asks the host what is running each time the row is tapped, so the decision rests on the
   * present state and not on one read when the page opened.
   */
  async manualBackup(): Promise<void> {
    const work = await this.controller.getIsBackupWork();
    // Only 2 refuses. With 0 or 1, for example, the dialog is skipped and the phone's backup
    // screen opens.
    if (work === 2) {
      void KQCustomDialog.shareInstance().showBaseDialog(
        null,
        '正在进行应用备份，如果仍然需要进行整机备份，前往取消正在进行的备份任务。',
        '',
        {
          customLeftText: '取消',
          customRightText: '前往',
          customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
          customRightBackColor: HIGHLIGHT,
          // The page comes from the seam when the button is pressed, so the one installed at that
          // moment is opened, and this file needs no import of it.
          rightAction: () => KQNavigator.push(backupPagesSeams.get().applicationBackupPage()),
        },
      );
      // The dialog is not awaited, so the method ends here while it is still open. Going on would
      // open the phone's backup screen behind it.
      return;
    }
    // Any other answer, none included, hands the device to the phone's backup screen.
    const device = KQDevice.shareInstance();
    // The id is the continuity id once `getPalluxId` has stored it, otherwise whatever the record
    // held before; nothing here waits for that request.
    systemNormalHandle().gotoBackUp(device.deviceId, device.name);
  }

  openHelpArticle(): void {
    KQFeedbackManager.openLastArticle('整机备份');
  }

  override baseBuildBody(): ReactNode {
    this.titleBarModel.title = '整机备份';
    return <WholeBody view={this} />;
  }
}

/**
 * Redraws when the list or the loading flag changes. `oaid` and `listVersion` are read from the
 * plain state during that draw, so the label of this phone's row is as fresh as the last redraw.
 * With an empty list the divider, the heading and the groups are all left out and only the manual
 * row remains; the spinner is laid over the content, so rows already loaded stay visible during a
 * refresh.
 */
function WholeBody({ view }: { view: _KQBackUpWholePageState }) {
  const state = view.controller.state;
  const list = useSignalValue(state.backupList);
  const loading = useSignalValue(state.isLoading);
  return (
    <div
      data-testid="backup-whole-page"
      data-list-version={state.listVersion}
      style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <BackupRow title="手动备份" subtitle="" testId="backup-whole-manual" onTap={() => void view.manualBackup()} />
        {list.length > 0 ? (
          <>
            <div
              style={{
                height: 1,
                margin: '20px 24px',
                background: cssColor(KQBackColor.KQBackColor_000000_A(0.1)),
              }}
            />
            <div style={{ padding: '0 28px' }}>
              <KQText text={S.current.kq_text_1310} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
            </div>
            {list.map((group) => (
              <BackupRow
                key={group.source + group.name}
                title={group.name}
                subtitle={StringNullEx.equal(state.oaid, group.source) ? '本机' : ''}
                testId="backup-whole-group"
                onTap={() => KQNavigator.push(new KQBackUpAlreadyPage(group))}
                group={group}
              />
            ))}
          </>
        ) : null}
      </div>
      <div
        style={{
          height: 58 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <span
          role="link"
          data-testid="backup-whole-help"
          onClick={() => view.openHelpArticle()}
          style={{ cursor: 'pointer', textDecoration: 'underline', textDecorationColor: '#0D84FF' }}
        >
          <KQText text="什么是整机备份" fontSize={14} color={LINK_COLOR} />
        </span>
      </div>
      {loading ? (
        <div
          data-testid="backup-whole-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CustomLoading type={KQCustomLoadingType.KQCustomLoadingTypeFlower} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Serves both the manual row and the group rows. An empty subtitle drops its text together with
 * the 4-high gap, which leaves the title centred in the 80-high row.
 */
function BackupRow({
  title,
  subtitle,
  testId,
  onTap,
  group,
}: {
  title: string;
  subtitle: string;
  testId: string;
  onTap: () => void;
  /**
   * Used only for the `data-source` attribute. The manual row passes no group, the value is then
   * undefined, and React leaves the attribute out.
   */
  group?: BackupModel;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-source={group?.source}
      onClick={onTap}
      style={{ height: 80, padding: '0 28px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <KQImage name="KQ_phone.png" width={42} height={42} />
      <div style={{ width: 20, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <KQText
          text={title}
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        {subtitle !== '' ? (
          <>
            <div style={{ height: 4 }} />
            <KQText
              text={subtitle}
              testId="backup-whole-subtitle"
              fontSize={14}
              color={KQFontColor.KQFontColor_000000_A(0.6)}
            />
          </>
        ) : null}
      </div>
      <KQImage name="KQ_二级箭头.png" width={10} height={16} />
    </div>
  );
}
