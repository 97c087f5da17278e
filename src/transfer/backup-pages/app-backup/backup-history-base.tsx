// What the chat-app and the whole-phone backup pages share: the backed-up data page of one
// source phone (its name, marked when it is this phone, and its latest backup time) and the
// history page of its single backups with their deletion, one at a time or marked in edit
// mode. Each kind has its own page and controller classes over these; the pages hold the
// caller's group itself, so a deletion shows in the pages below at once.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { showAppToast } from '../../../app/app-toast';
import { systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import type { KQLogId } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { BackupModel, DELETE_BACKUP_FILE_ACTION, type historyModel } from '../../../network/entities/backup-entities';
import { KQRequestBuilder } from '../../../network/request-builder';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQBaseViewPageState, type KQBaseViewPage } from '../../../ui/page/base-page';
import { KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { KQFileTool } from '../../../ui/file-tools/file-tool';
import { useSignalValue } from '../../../ui/use-signal';
import { KQBaseTransferModelTool } from '../../engine/transfer-model-tool';
import { KQBackupHistoryErrorView } from './backup-history-error-view';

/**
 * The caller's BackupModel is passed by reference from page to controller state, and from the
 * backed-up data page on to the history page, so all of them work on one history array. Marks and
 * removals change that array and its entries directly, which no signal notices; code that changes
 * them must then call the controller's update(), whose revision the history body subscribes to. A
 * deletion goes from a button through the confirming alert to a request, and an entry leaves the
 * list only after the device answers with code 0. Subclasses supply the controller, the look, the
 * log id and the page to open.
 */
const HIGHLIGHT = 0xff3482ff;
/**
 * Shown both when an entry is known to be in use, before anything is sent, and when the device
 * refuses a delete.
 */
export const CANNOT_DELETE_TOAST = '暂时无法删除';

/** A size text as a whole number of bytes; 0 when it is not one. */
export function backupSizeBytes(text: string): number {
  // Surrounding spaces are tolerated, so " 1536 " gives 1536; an empty text, "-5" and "1.5" all
  // give 0.
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** " 1.50KB": the row's size line. */
export function backupSizeText(size: string): string {
  return ` ${KQBaseTransferModelTool.formatSize(backupSizeBytes(size))}`;
}

// -- backed-up data page --------------------------------------------------------------------

export class KQBackUpAlreadyState {
  /**
   * A plain field is enough because initState sets it before the first build; the id below arrives
   * later and so has to be a signal.
   */
  backupModel = new BackupModel();
  /** This phone's advertising id once the host answers. */
  readonly oaid = signal('');
}

/** The backed-up data page's controller; each kind of backup has its own class of it. */
export abstract class KQBackUpAlreadyControllerBase {
  readonly state = new KQBackUpAlreadyState();

  /**
   * Does not wait for the id. The page is drawn without it, and the source line redraws when it
   * arrives.
   */
  onReady(): void {
    void this.getOaid();
  }

  async getOaid(): Promise<void> {
    this.state.oaid.value = await systemNormalHandle().backup_getOaidFromFendra();
  }
}

/** " (本机)" by plain equality of the ids: two empty texts are equal too. */
export function sourceNameText(model: BackupModel, oaid: string): string {
  // With the source "a1" the plain name shows while the id is still empty, and the mark appears
  // once the host answers "a1".
  return oaid === model.source ? `${model.name} (本机)` : model.name;
}

/**
 * Base state for the backed-up data page. The page type has to carry a backupModel, which
 * initState hands to the controller; the subclass decides which history page opens for it.
 */
export abstract class KQBackUpAlreadyViewStateBase<
  P extends KQBaseViewPage & { readonly backupModel: BackupModel },
> extends KQBaseViewPageState<P> {
  abstract readonly controller: KQBackUpAlreadyControllerBase;
  /**
   * The pending start-up timer, or null when there is nothing left to cancel.
   */
  private _ready: ReturnType<typeof setTimeout> | null = null;

  /** The history page of the same group. */
  abstract historyPage(model: BackupModel): KQBaseViewPage;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = S.current.kq_text_1317;
    // The same object, not a copy, so entries removed on the history page are gone from this group
    // too. It has to be set before the body is built, since the body reads it without subscribing.
    this.controller.state.backupModel = this.widget.backupModel;
    // A zero delay lets initState and the rest of the current synchronous work finish before the
    // host is asked for the id.
    this._ready = setTimeout(() => {
      this._ready = null;
      this.controller.onReady();
    }, 0);
  }

  /**
   * Covers a page closed before the timer fires, so onReady does not run for it. A question
   * already sent to the host is not cancelled; its answer only sets a signal.
   */
  override dispose(): void {
    if (this._ready !== null) clearTimeout(this._ready);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    // Read again at each build, so the title uses the texts in force at that moment.
    this.titleBarModel.title = S.current.kq_text_1317;
    return (
      <AlreadyBody state={this.controller.state} openHistory={(model) => KQNavigator.push(this.historyPage(model))} />
    );
  }
}

/**
 * The value side takes all the remaining width, and its minWidth of 0 lets it shrink below its
 * content, so a long name cannot push the row wider.
 */
function InfoRow({ label, value, testId }: { label: string; value: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ height: 46, display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}>
      <KQText
        text={label}
        fontSize={16}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
      />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{value}</div>
    </div>
  );
}

/**
 * Holds the subscription to the id by itself, so its arrival redraws this one text and not the
 * whole page.
 */
function SourceValue({ state }: { state: KQBackUpAlreadyState }) {
  const oaid = useSignalValue(state.oaid);
  return (
    <KQText
      text={sourceNameText(state.backupModel, oaid)}
      testId="backup-already-source"
      fontSize={14}
      maxLines={1}
      fontWeight={KQFontUtils.KQFontWeight500}
      color={KQFontColor.KQFontColor_000000_A(0.6)}
    />
  );
}

/**
 * Subscribes to nothing itself: the time shown is the model's value at the last build. A tap
 * passes on the same model object, which keeps the history page on the shared list.
 */
function AlreadyBody({
  state,
  openHistory,
}: {
  state: KQBackUpAlreadyState;
  openHistory: (model: BackupModel) => void;
}) {
  const model = state.backupModel;
  return (
    <div data-testid="backup-already-page" style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
      <InfoRow label="来源:" value={<SourceValue state={state} />} testId="backup-already-source-row" />
      <InfoRow
        label="最近备份时间:"
        testId="backup-already-time-row"
        value={
          <KQText
            text={KQFileTool.formatDate6(model.lastBackupTime)}
            testId="backup-already-time"
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
          />
        }
      />
      <div
        role="button"
        data-testid="backup-already-history"
        onClick={() => openHistory(model)}
        style={{ height: 56, display: 'flex', alignItems: 'center', cursor: 'pointer', flex: 'none' }}
      >
        <KQText
          text={S.current.kq_text_1301}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <div style={{ flex: '1 1 auto' }} />
        <KQImage name="KQ_二级箭头.png" width={10} height={16} />
      </div>
    </div>
  );
}

// -- history page ---------------------------------------------------------------------------

export class KQBackUpHistoryState {
  readonly isEdit = signal(false);
  /**
   * This signal fires when the whole model is replaced, not when an entry inside its history is
   * marked or removed.
   */
  readonly backupModel = signal(new BackupModel());
}

/** The history page's controller; each kind of backup has its own class of it. */
export abstract class KQBackUpHistoryControllerBase {
  readonly state = new KQBackUpHistoryState();
  /** Moves on the controller's update: the page redraws. */
  readonly revision = signal(0);

  /** The log of this kind's history. */
  protected abstract readonly logId: KQLogId;
  /** Whether a refused delete shows the toast (the chat-app pages do; the whole-phone ones only log). */
  protected abstract readonly toastOnRefusal: boolean;

  /**
   * Needed after each change to an entry's mark or to the list. Only the fact that the number
   * changes matters, not its value.
   */
  update(): void {
    this.revision.value += 1;
  }

  /**
   * The live array of the shared model, so splicing it changes what the other pages hold as well.
   */
  get history(): historyModel[] {
    return this.state.backupModel.value.history;
  }

  /** Takes the entry out of the group's list, matched by identity. */
  remove(item: historyModel): void {
    const at = this.history.indexOf(item);
    // Without the check, an entry no longer in the list would give -1, and splice(-1, 1) would
    // take out the last entry instead.
    if (at >= 0) this.history.splice(at, 1);
  }

  /**
   * Sends the request and calls onDone only on success; taking the entry out and redrawing are
   * left to the caller. A failed request is logged and shows no toast, and the list stays as it
   * was.
   */
  deleteBackupFile(path: string, onDone: () => void): void {
    const body = { path };
    KQLogger.moduleLog(this.logId, `删除备份文件 ${JSON.stringify(body)}`);
    KQRequestBuilder.create(DELETE_BACKUP_FILE_ACTION)
      .bodyMap(body)
      .send(
        (error) => KQLogger.moduleLog(this.logId, `删除备份文件失败 ${error.code} ${error.message}`),
        (response) => {
          // An answer did arrive, but a code other than 0 means the device refused. Returning here
          // skips onDone, so the entry stays listed.
          if (response.code !== 0) {
            if (this.toastOnRefusal) showAppToast(CANNOT_DELETE_TOAST);
            KQLogger.moduleLog(this.logId, `删除备份文件被拒绝 ${response.code} ${response.message}`);
            return;
          }
          onDone();
        },
      );
  }

  /** One request per item at once; each success takes its item out and ends edit mode. */
  deleteBackupFiles(items: readonly historyModel[]): void {
    if (items.length === 0) {
      KQLogger.moduleLog(this.logId, '没有选中的备份文件');
      return;
    }
    // The requests do not wait for one another, and each callback holds its own item. If the
    // second of three is refused, the other two leave the list, the refused one stays and is still
    // marked, and edit mode ends at the first success. If none succeeds, edit mode stays on.
    for (const item of items)
      this.deleteBackupFile(item.path, () => {
        this.remove(item);
        this.state.isEdit.value = false;
        this.update();
      });
  }
}

/** The delete alert of the history pages; `onConfirm` runs on "确定". */
export function showDeleteRecordAlert(onConfirm: () => void): void {
  // Only the right button is given an action, so onConfirm is the single way a deletion goes
  // ahead; the left button gets just its text.
  void KQCustomDialog.shareInstance().showBaseDialog(null, '所选数据删除后将无法恢复，确认删除？', '删除记录', {
    messageLeftAlign: true,
    customLeftText: S.current.kq_text_8,
    customRightText: S.current.kq_text_9,
    customRightTextColor: KQFontColor.KQFontColor_FFFFFF(),
    customRightBackColor: HIGHLIGHT,
    rightAction: onConfirm,
  });
}

export interface KQBackUpHistoryLook {
  /** The top bar's height under the status bar. */
  readonly topBarHeight: number;
  /** Rows offer restore and delete buttons outside edit mode. */
  readonly rowButtons: boolean;
}

/**
 * Base state for the history page. It decides what may be deleted and asks for confirmation, while
 * the controller sends the requests and changes the list. The body calls back into these methods
 * from its buttons.
 */
export abstract class KQBackUpHistoryViewStateBase<
  P extends KQBaseViewPage & { readonly backupModel: BackupModel },
> extends KQBaseViewPageState<P> {
  abstract readonly controller: KQBackUpHistoryControllerBase;
  abstract readonly look: KQBackUpHistoryLook;

  /** The restore of one backup (chat-app history only). */
  openRestore(_item: historyModel): void {}

  /** The row's delete button (chat-app history only). */
  deleteSelectedItem(item: historyModel): void {
    // An entry in use is turned away at once, with neither alert nor request.
    if (item.inuse) {
      showAppToast(CANNOT_DELETE_TOAST);
      return;
    }
    showDeleteRecordAlert(() => {
      const controller = this.controller;
      // Edit mode ends on confirmation, before the answer is known, whereas deleting marked
      // entries ends it only on a success.
      controller.state.isEdit.value = false;
      controller.deleteBackupFile(item.path, () => {
        controller.remove(item);
        controller.update();
      });
    });
  }

  /** The bottom bar's delete of the marked entries. */
  deleteSelectedItems(): void {
    // filter makes a new array, so removals from the history during the deletion do not disturb
    // the loop over it. The choice is also fixed at this tap, before the alert is confirmed.
    const marked = this.controller.history.filter((item) => item.isSelect);
    if (marked.length === 0) return;
    // A refusal ends here without a message, so an override that returns false has to tell the
    // user itself.
    if (!this.mayDeleteMarked(marked)) return;
    showDeleteRecordAlert(() => this.controller.deleteBackupFiles(marked));
  }

  /** Whether the marked entries may go to the device; the chat-app pages leave it to the device. */
  protected mayDeleteMarked(_marked: readonly historyModel[]): boolean {
    return true;
  }

  override initState(): void {
    super.initState();
    this.titleBarModel.setShowNavigation(false);
    this.titleBarModel.title = S.current.kq_text_1301;
    // The caller's own object goes into the signal; a copy would leave deleted entries visible in
    // the pages below.
    this.controller.state.backupModel.value = this.widget.backupModel;
  }

  override baseBuildBody(): ReactNode {
    return <HistoryBody view={this} />;
  }
}

const iconButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  cursor: 'pointer',
  display: 'inline-flex',
  flex: 'none',
} as const;

/**
 * Draws the bar, the list or its empty view, and the delete bar, all recomputed from the shared
 * model at each redraw.
 */
function HistoryBody<P extends KQBaseViewPage & { readonly backupModel: BackupModel }>({
  view,
}: {
  view: KQBackUpHistoryViewStateBase<P>;
}) {
  const controller = view.controller;
  // The value is not used; the subscription is what matters. Marks and removals happen in plain
  // objects, so without it a tapped row would keep its old picture.
  useSignalValue(controller.revision);
  const isEdit = useSignalValue(controller.state.isEdit);
  const model = useSignalValue(controller.state.backupModel);
  const history = model.history;
  // An empty list normally disables the button, but it stays active in edit mode so that the mode
  // can still be ended after the last entry has gone.
  const rightEnabled = history.length > 0 || isEdit;
  // Appears with the first mark and goes away when the last one is removed, so its delete button
  // is never offered with nothing marked.
  const showBottomBar = isEdit && history.some((item) => item.isSelect);
  return (
    <div
      data-testid="backup-history-page"
      data-edit={String(isEdit)}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          height: view.look.topBarHeight,
          padding: '0 18px',
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <button
          type="button"
          aria-label={isEdit ? '取消' : '返回'}
          data-testid="backup-history-left"
          onClick={() => {
            // In edit mode this button only ends the mode and the page stays open; a second tap
            // then leaves it. Marks already set are kept on the entries.
            if (isEdit) {
              controller.state.isEdit.value = false;
              controller.update();
            } else KQNavigator.pop();
          }}
          style={iconButton}
        >
          <KQImage name={isEdit ? 'KQ_取消.png' : 'KQ_导航栏_返回.png'} width={40} height={40} />
        </button>
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <KQText
            text="历史记录"
            fontSize={20}
            maxLines={1}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
        </div>
        <button
          type="button"
          aria-label={isEdit ? '完成' : '编辑'}
          aria-disabled={!rightEnabled}
          data-testid="backup-history-right"
          data-enabled={String(rightEnabled)}
          onClick={() => {
            // aria-disabled only announces the state and does not block clicks as a real disabled
            // attribute would, so the tap has to be stopped here.
            if (!rightEnabled) return;
            // Serves both "编辑" and "完成": it only switches the mode, and finishing deletes nothing.
            controller.state.isEdit.value = !isEdit;
            controller.update();
          }}
          style={{ ...iconButton, opacity: rightEnabled ? 1 : 0.5, cursor: rightEnabled ? 'pointer' : 'default' }}
        >
          <KQImage name={isEdit ? 'KQ_确认.png' : 'KQ_右侧图标_编辑.png'} width={40} height={40} />
        </button>
      </div>
      {history.length > 0 ? (
        <div
          data-testid="backup-history-list"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '10px 0 16px 28px' }}
        >
          {history.map((item) => (
            <BackupItemWidget key={item.path} item={item} isEdit={isEdit} view={view} />
          ))}
        </div>
      ) : (
        <KQBackupHistoryErrorView.KQNotificationErrorView />
      )}
      {showBottomBar ? (
        <div
          data-testid="backup-history-bottom-bar"
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'center',
            padding: `8px 0 ${8 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`,
          }}
        >
          <button
            type="button"
            data-testid="backup-history-delete-marked"
            onClick={() => view.deleteSelectedItems()}
            style={{ ...iconButton, flexDirection: 'column', alignItems: 'center' }}
          >
            <KQImage name="KQ_历史记录_删除.png" width={40} height={40} />
            <KQText
              text="删除"
              fontSize={12}
              fontWeight={KQFontUtils.KQFontWeight700}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
            />
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws an entry straight from its fields with no subscription of its own, relying on the body's
 * redraw. Edit mode swaps the restore and delete buttons for the mark, even where the look offers
 * row buttons.
 */
function BackupItemWidget<P extends KQBaseViewPage & { readonly backupModel: BackupModel }>({
  item,
  isEdit,
  view,
}: {
  item: historyModel;
  isEdit: boolean;
  view: KQBackUpHistoryViewStateBase<P>;
}) {
  const controller = view.controller;
  return (
    <div
      data-testid="backup-history-row"
      data-path={item.path}
      data-selected={String(item.isSelect)}
      style={{
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        paddingRight: isEdit ? 18 : 16,
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={KQFileTool.formatDate6(item.backupTime)}
          testId="backup-history-time"
          fontSize={16}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight700}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <KQText
          text={backupSizeText(item.size)}
          testId="backup-history-size"
          fontSize={12}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
        />
      </div>
      {isEdit ? (
        <button
          type="button"
          aria-label={item.isSelect ? '取消选择' : '选择'}
          data-testid="backup-history-mark"
          onClick={() => {
            // The mark is stored on the shared entry itself, so update() must follow; it redraws
            // this row and also lets the body decide again whether the delete bar shows.
            item.isSelect = !item.isSelect;
            controller.update();
          }}
          style={iconButton}
        >
          <KQImage name={item.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={24} height={24} />
        </button>
      ) : view.look.rowButtons ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
          <button
            type="button"
            aria-label="恢复"
            data-testid="backup-history-restore"
            onClick={() => view.openRestore(item)}
            style={iconButton}
          >
            <KQImage name="KQ_历史记录_恢复.png" width={41} height={27} />
          </button>
          <button
            type="button"
            aria-label="删除"
            data-testid="backup-history-delete"
            onClick={() => view.deleteSelectedItem(item)}
            style={iconButton}
          >
            <KQImage name="KQ_历史记录_删除.png" width={38} height={38} />
          </button>
        </div>
      ) : null}
    </div>
  );
}
