// The pages of freeing phone space: the data cleaning page with its one row, the free-space
// page with a preview of what can go and "一键删除所有已备份照片", and the details by day with
// the time filters and the deletion of a selection.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { transferAlbumSeams } from '../../album-seams';
import { showAppToast } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { BACKED_UP_CLEAN_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQBaseTool } from '../../../core/tools';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../../ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../../ui/dialogs/bottom-loading';
import { KQLocalAlbumImage } from '../../../ui/images/local-album-image';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../../ui/page/base-page';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../../ui/page/base-error-view';
import { KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import {
  KQClearAlreadyBackUpManager,
  type KQAlreadyBackUpFileGroup,
  type KQAlreadyBackupAssetEntity,
} from './clear-already-backup-manager';
import { groupsOfTab } from './free-space-filter';

/**
 * Three pages pass one set of data along, with the shared manager as its owner. The cleaning page
 * loads the groups once and hands groups, preview, heading and total size to the free-space page
 * through its constructor. That page opens the details, which filter the manager's groups by tab
 * and keep the selection in the items themselves. Both kinds of deletion go through the same
 * confirmation and then the manager, after which the page concerned reads the manager's groups
 * again. A deletion in the details also reloads the free-space page through a callback.
 */
const PREVIEW_COUNT = 12;
const NOTE = '删除本地已备份到Hollbay的照片，从而释放手机空间。您仍可在HollbayApp中随时查看或重新下载到手机上。';
const WARNING = '删除后，您可随时在家庭存储中访问照片或重新下载到本地。是否确定删除？';
/**
 * This text has to occur word for word in WARNING, since RichWarning finds the part to colour by
 * searching for it.
 */
const QUESTION = '是否确定删除？';

/**
 * The instance is looked up at each call and not kept from the time of import, so the pages follow
 * whatever instance the holder currently gives.
 */
const engine = () => KQClearAlreadyBackUpManager.instance;

/** The first twelve items, newest day first; the heading of the newest day. */
function fillPreview(
  groups: readonly KQAlreadyBackUpFileGroup[],
  preview: KQAlreadyBackupAssetEntity[],
): string | null {
  // Items are added to the list that was passed in, and what it already holds counts towards the
  // limit, so a caller that wants a new preview must empty it first. With days of 5 and 10 items,
  // the first gives 5 and the second 7.
  for (const group of groups) {
    for (const item of group.assets) {
      if (preview.length >= PREVIEW_COUNT) break;
      preview.push(item);
    }
    // The inner break leaves just the current day; this one ends the walk over the days.
    if (preview.length >= PREVIEW_COUNT) break;
  }
  // Null means there are no groups at all; the callers then keep the heading they had.
  return groups[0]?.title ?? null;
}

/** The warning with its question in red. */
function RichWarning({ sentence, question }: { sentence: string; question: string }) {
  // The sentence is cut into the part before the question, the question, and the rest. WARNING
  // ends with its question, so the rest is an empty text there. If the question does not occur,
  // the whole sentence is drawn in one colour.
  const at = sentence.indexOf(question);
  if (at < 0) return <KQText text={sentence} fontSize={15} color={KQFontColor.KQFontColor_000000_A(0.8)} />;
  return (
    <span style={{ fontSize: 14, color: 'inherit' }}>
      <KQText text={sentence.slice(0, at)} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.8)} />
      <KQText text={question} fontSize={14} color={0xfff30018} />
      <KQText text={sentence.slice(at + question.length)} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.8)} />
    </span>
  );
}

/**
 * Shared by delete-all and by the deletion of a selection. Nothing is deleted here: the dialog
 * receives onConfirm, and the caller's deletion sits inside it. The size is a finished text,
 * worked out before the dialog opens.
 */
function confirmDelete(heading: string, size: string, onConfirm: () => void): void {
  void KQCustomDialog.shareInstance().showCustomCenterDialog(
    null,
    () => (
      <div data-testid="free-space-confirm" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <KQText
          text={heading}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <KQText text={`可释放${size}手机空间`} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        <RichWarning sentence={WARNING} question={QUESTION} />
      </div>
    ),
    onConfirm,
    '',
  );
}

/**
 * The picture is looked up by the phone asset's id, not by the device copy. The caller computes
 * the square's side from its own padding and gaps, and the tile may not shrink, so a wrong side
 * changes how many fit in a row. Items of kind 2 also show their duration.
 */
function Tile({ item, size }: { item: KQAlreadyBackupAssetEntity; size: number }) {
  return (
    <div style={{ position: 'relative', width: size, height: size, overflow: 'hidden', flex: 'none' }}>
      <KQLocalAlbumImage assetId={item.asset.id} width={size} height={size} placeholder="KQ_icon_pic_placeHolder.png" />
      {item.asset.kind === 2 ? (
        <div style={{ position: 'absolute', left: 4, bottom: 4 }}>
          <KQText text={KQBaseTool.formatSeconds2(item.asset.durationSeconds)} fontSize={12} color={0xffffffff} />
        </div>
      ) : null}
    </div>
  );
}

// -- data cleaning -------------------------------------------------------------------------

export class KQDataCleaningState {
  /**
   * Heading of the newest day; it stays empty when the load finds no groups.
   */
  title = '';
  groups: KQAlreadyBackUpFileGroup[] = [];
  previewList: KQAlreadyBackupAssetEntity[] = [];
  totalSize = '';
}

export class KQDataCleaningController {
  readonly state = new KQDataCleaningState();
  readonly pageState = KQPageState.success;
  readonly revision = signal(0);
  /**
   * Set before the load starts, so a second onReady returns at once, even while the first load is
   * still running, and does not wait for it.
   */
  private loaded = false;

  onReady(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loaded = true;
    return this.loadData();
  }

  async loadData(): Promise<void> {
    // The manager asks for the permissions, shows its own loading indicator and gives an empty
    // list when access is refused, so there is no separate case for that here.
    this.state.groups = await engine().loadData();
    KQLogger.moduleLog(BACKED_UP_CLEAN_LOG_ID, '开始拆分数据');
    // The preview list is still empty at this point, because onReady lets the load run once;
    // fillPreview would otherwise add to what is there.
    const title = fillPreview(this.state.groups, this.state.previewList);
    if (title !== null) this.state.title = title;
    KQLogger.moduleLog(BACKED_UP_CLEAN_LOG_ID, '拆分数据完成，开始获取总大小');
    // The total is summed over the manager's own groups, not over the state, so it has to come
    // after the load.
    this.state.totalSize = engine().getDeleteAllSize();
    KQLogger.moduleLog(BACKED_UP_CLEAN_LOG_ID, '获取总大小完成');
    // Raised last, when heading, preview and total are all in place.
    this.revision.value += 1;
  }
}

export class KQDataCleaningPage extends KQBaseViewPage {
  readonly pageName = 'KQDataCleaningPage';

  getState(): KQBaseViewPageState {
    return new _KQDataCleaningState();
  }
}

class _KQDataCleaningState extends KQBaseViewPageState<KQDataCleaningPage> {
  controller!: KQDataCleaningController;
  readonly rows = ['释放手机空间'];

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    // The controller is registered under its class and belongs to this page; dispose removes this
    // same instance.
    this.controller = KQControllerRegistry.put(KQDataCleaningController, new KQDataCleaningController());
    // Not awaited: the page is drawn at once and the results arrive in the state later.
    void this.controller.onReady();
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQDataCleaningController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    // The click on the row reads the fields through this one object at the moment of the tap, so
    // it passes on what the load has stored by then and not what was there when the page was
    // drawn.
    const { state } = this.controller;
    return (
      <div data-testid="data-cleaning-page" style={{ padding: '0 28px', display: 'flex', flexDirection: 'column' }}>
        <KQText
          text="数据清理"
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <div style={{ height: 24 }} />
        <KQText text="手机数据清理" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        <div
          role="button"
          data-testid="data-cleaning-row"
          onClick={() =>
            KQNavigator.push(new KQFreeSpaceOnPhonePage(state.title, state.previewList, state.groups, state.totalSize))
          }
          style={{ minHeight: 72, display: 'flex', alignItems: 'center', gap: 16, cursor: 'pointer' }}
        >
          <KQImage name="KQ_释放手机空间.png" width={40} height={40} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <KQText
              text={this.rows[0]}
              fontSize={17}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_000000_A(0.8)}
            />
            <KQText text="删除本地已备份照片" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
          </div>
        </div>
      </div>
    );
  }
}

// -- free space ----------------------------------------------------------------------------

export class KQFreeSpaceOnPhoneState {
  title = '';
  previewList: KQAlreadyBackupAssetEntity[] = [];
  groups: KQAlreadyBackUpFileGroup[] = [];
  totalSize = '0';
}

export class KQFreeSpaceOnPhoneController {
  readonly state = new KQFreeSpaceOnPhoneState();
  /**
   * Null while loadData is at work; FreeSpaceBody then draws a bare container in place of the
   * content.
   */
  readonly pageState = signal<KQPageState | null>(KQPageState.success);
  /** How many items stayed on the phone after the last deletion. */
  readonly stayed = signal(0);

  /** Again from the engine's current groups, after a deletion. */
  loadData(): void {
    // Set to null before the state changes, and back to success once the new values are complete,
    // so the body is not asked to draw a half-filled state.
    this.pageState.value = null;
    // Emptied in place and not replaced: this array is the one the cleaning page handed over, so
    // that page's state sees the new preview too.
    this.state.previewList.splice(0);
    this.state.totalSize = '0';
    // Fetched again each time, because delete-all can put a new array into the manager, and the
    // one held here would then be out of date.
    this.state.groups = engine().groups;
    KQGlobalBottomLoading.show('检测中，请稍等');
    const title = fillPreview(this.state.groups, this.state.previewList);
    // With no groups left the old heading stays in the state; the body does not show it, since the
    // preview is empty then.
    if (title !== null) this.state.title = title;
    this.state.totalSize = engine().getDeleteAllSize();
    KQGlobalBottomLoading.hide();
    this.pageState.value = KQPageState.success;
  }

  deleteAll(): void {
    // The button is just drawn paler when there is nothing to delete and still receives clicks, so
    // this check is what stops an empty deletion.
    if (this.state.previewList.length === 0) return;
    // The confirmation shows the total kept in the state, while the deletion itself covers all the
    // manager's groups, not just the twelve or fewer items of the preview.
    confirmDelete('清空记录', this.state.totalSize, () => {
      void engine()
        .deleteAllData()
        .then((outcome) => {
          this.stayed.value = outcome.stayed;
          if (outcome.stayed > 0) showAppToast(`${outcome.stayed}个文件未能删除`);
          // Runs after the manager has taken the deleted items out of its groups, so preview and
          // total show what stayed on the phone. When nothing stayed, the page turns to its empty
          // form.
          this.loadData();
        });
    });
  }
}

/**
 * Takes its data ready-made from the page before it, so opening it starts no load of its own.
 * Lists are passed by reference, not copied.
 */
export class KQFreeSpaceOnPhonePage extends KQBaseViewPage {
  readonly pageName = 'KQFreeSpaceOnPhonePage';

  constructor(
    readonly title: string,
    readonly previewList: KQAlreadyBackupAssetEntity[],
    readonly groups: KQAlreadyBackUpFileGroup[],
    readonly totalSize: string,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQFreeSpaceOnPhoneState();
  }
}

class _KQFreeSpaceOnPhoneState extends KQBaseViewPageState<KQFreeSpaceOnPhonePage> {
  controller!: KQFreeSpaceOnPhoneController;
  /**
   * The 33 is the body's side padding of 12 twice plus three gaps of 3 between four tiles. On a
   * screen 393 wide this gives 360 / 4 = 90. A change to the padding or the gap in FreeSpaceBody
   * has to be made here too.
   */
  itemSize = (KQScreenUtils.SCREEN_WIDTH() - 33) / 4;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    this.controller = KQControllerRegistry.put(KQFreeSpaceOnPhoneController, new KQFreeSpaceOnPhoneController());
    const { state } = this.controller;
    // The constructor's values are put into the controller once; later changes come from its
    // loadData, and the widget's own fields keep the values from the opening.
    state.title = this.widget.title;
    state.previewList = this.widget.previewList;
    state.groups = this.widget.groups;
    state.totalSize = this.widget.totalSize;
  }

  override dispose(): void {
    KQControllerRegistry.delete(KQFreeSpaceOnPhoneController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <FreeSpaceBody controller={this.controller} itemSize={this.itemSize} />;
  }
}

function FreeSpaceBody({ controller, itemSize }: { controller: KQFreeSpaceOnPhoneController; itemSize: number }) {
  // The state is a plain object whose changes are not noticed, so this signal is what makes the
  // body draw again. It is read before the early return, as hooks must run on each render.
  const pageState = useSignalValue(controller.pageState);
  if (pageState === null) return <div data-testid="free-space-page" />;
  const { state } = controller;
  // Decides both the empty picture in place of the preview and the pale look of the delete button.
  const empty = state.previewList.length === 0;
  // This page stays below the details on the navigator, so the callback brings its preview and
  // total up to date after a deletion there.
  const openDetail = () => KQNavigator.push(new KQAlreadyBackupDetailPage(() => controller.loadData()));
  return (
    <div
      data-testid="free-space-page"
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', padding: '0 12px 24px' }}
    >
      <div style={{ padding: '0 16px' }}>
        <KQText
          text="释放手机空间"
          fontSize={32}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      {empty ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '48px 0' }}>
          <KQImage name="KQ_空页面.png" width={120} height={120} />
          <KQText text="未查询到已备份照片" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        </div>
      ) : (
        <>
          <div style={{ padding: '16px 16px 8px' }}>
            <KQText text={`${state.title} 以前所有照片`} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
          </div>
          <div
            data-testid="free-space-preview"
            onClick={openDetail}
            style={{ display: 'flex', flexWrap: 'wrap', gap: 3, cursor: 'pointer' }}
          >
            {state.previewList.map((item, index) => (
              <Tile key={index} item={item} size={itemSize} />
            ))}
          </div>
          <div
            role="link"
            data-testid="free-space-detail-link"
            onClick={openDetail}
            style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '12px 16px', cursor: 'pointer' }}
          >
            <KQText text="查看照片详情" fontSize={14} color={0xff0d84ff} />
            <KQImage name="KQ_进入二级.png" width={12} height={12} />
          </div>
        </>
      )}
      <div style={{ flex: '1 1 auto' }} />
      <div style={{ padding: '0 16px 12px' }}>
        <KQText text={NOTE} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      </div>
      <button
        type="button"
        data-testid="free-space-delete-all"
        onClick={() => controller.deleteAll()}
        style={{
          height: 50,
          margin: '0 16px',
          border: 'none',
          borderRadius: 25,
          background: '#3482FF',
          color: '#FFFFFF',
          fontSize: 16,
          opacity: empty ? 0.3 : 1,
          cursor: empty ? 'default' : 'pointer',
        }}
      >
        一键删除所有已备份照片
      </button>
    </div>
  );
}

// -- details -------------------------------------------------------------------------------

export class KQAlreadyBackupDetailPageState {
  tabIndex = 0;
  /**
   * Under the first tab this is the manager's own array, under the others a slice of it. The group
   * objects are the same in both cases, so an item taken out of a day disappears here as well.
   */
  groups: KQAlreadyBackUpFileGroup[] = [];
}

export class KQAlreadyBackupDetailPageController {
  readonly state = new KQAlreadyBackupDetailPageState();
  /**
   * Counts the changes of the state; DetailBody subscribes to it, because the state itself is a
   * plain object.
   */
  readonly revision = signal(0);

  /**
   * The clock can be handed in. It is asked at each change of tab, so the cut-off follows the
   * current day even if the page stays open past midnight.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  onReady(): void {
    this.changeData(0);
  }

  /**
   * Used for a change of tab and again after a deletion, then with the index already shown.
   */
  changeData(index: number): void {
    this.state.tabIndex = index;
    // Going to a filtered tab, or refreshing one, clears the marks of all items, including those
    // the filter hides. The first tab leaves them alone, so marks set under a filter are still
    // there after switching to it.
    if (index !== 0) for (const group of engine().groups) for (const item of group.assets) item.selected.value = false;
    this.state.groups = groupsOfTab(engine().groups, index, this.now());
    // Raised after index and groups are both set, so the redraw finds them in agreement.
    this.revision.value += 1;
  }

  /** The chosen items: confirmed, deleted, then the list at the same tab and the callback. */
  deleteAllChooseData(callback: () => void): void {
    KQGlobalLoading.show();
    // Taken from the groups now shown, so an item outside the current filter is not deleted. The
    // result is a separate array, fixed before the dialog opens: it is not changed when the
    // manager later splices its groups.
    const chosen = this.state.groups.flatMap((group) => group.assets.filter((item) => item.selected.value));
    const size = engine().getDeleteSize(chosen);
    KQGlobalLoading.hide();
    // An empty selection ends here with a message, so the confirmation does not appear for a
    // deletion of nothing.
    if (chosen.length === 0) {
      showAppToast(S.current.kq_text_1217);
      return;
    }
    confirmDelete(S.current.kq_text_1218, size, () => {
      KQGlobalLoading.show();
      void engine()
        .deleteData(chosen, { clearData: true })
        .then((outcome) => {
          // The filter has to run again: the manager drops emptied days from its own array, but a
          // slice made earlier would still hold them as days without items. Passing the current
          // index keeps the tab.
          this.changeData(this.state.tabIndex);
          KQGlobalLoading.hide();
          if (outcome.stayed > 0) showAppToast(`${outcome.stayed}个文件未能删除`);
          // Called last, after the list is refreshed, and also when some files stayed, since the
          // others may be gone.
          callback();
        });
    });
  }

  onClose(): void {
    // Passes itself along, so the registry is told which instance to remove and not just its
    // class.
    KQControllerRegistry.delete(KQAlreadyBackupDetailPageController, this);
  }
}

export class KQAlreadyBackupDetailPage extends KQBaseViewPage {
  readonly pageName = 'KQAlreadyBackupDetailPage';

  /**
   * The callback runs after each finished deletion, not when the page is closed.
   */
  constructor(readonly onDeleted: () => void) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQAlreadyBackupDetailPagePageState();
  }
}

class _KQAlreadyBackupDetailPagePageState extends KQBaseViewPageState<KQAlreadyBackupDetailPage> {
  controller!: KQAlreadyBackupDetailPageController;
  /**
   * The position is the tab index handed to the filter, so the order must match its table:
   * everything, then 3, 6, 12 and 24 months. The labels also serve as React keys and therefore
   * have to differ from each other.
   */
  readonly tabs = [
    S.current.kq_text_16,
    S.current.kq_text_1211,
    S.current.kq_text_1212,
    S.current.kq_text_1213,
    S.current.kq_text_1214,
  ];

  override initState(): void {
    super.initState();
    // The standard title bar is switched off because the body draws its own heading and back
    // button, with a spacer for the status bar above them.
    this.titleBarModel.setShowNavigation(false);
    this.controller = KQControllerRegistry.put(
      KQAlreadyBackupDetailPageController,
      new KQAlreadyBackupDetailPageController(),
    );
    // Fills the groups without waiting for anything, as the data is already in the manager.
    this.controller.onReady();
  }

  override dispose(): void {
    // The items live on in the manager after the page is gone. Without this, marks from this visit
    // would show up at the next one, because it opens on the first tab, which does not clear them.
    for (const group of engine().groups) for (const item of group.assets) item.selected.value = false;
    this.controller.onClose();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <DetailBody controller={this.controller} tabs={this.tabs} onDeleted={this.widget.onDeleted} />;
  }
}

function SelectMark({ item }: { item: KQAlreadyBackupAssetEntity }) {
  // Each mark listens to its own item, so a tap redraws that mark and not the whole list.
  const selected = useSignalValue(item.selected);
  return (
    <button
      type="button"
      aria-label={selected ? '取消选择' : '选择'}
      data-testid="free-space-mark"
      data-selected={String(selected)}
      onClick={(event) => {
        // The mark lies inside the tile, whose click opens the picture viewer; without this,
        // choosing an item would open it as well.
        event.stopPropagation();
        item.selected.value = !item.selected.value;
      }}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: 36,
        height: 36,
        border: 'none',
        background: 'none',
        padding: 5,
        cursor: 'pointer',
      }}
    >
      {selected ? (
        <KQImage name="KQ_选中.png" width={26} height={26} />
      ) : (
        <span
          style={{
            display: 'block',
            width: 24,
            height: 24,
            borderRadius: 13,
            border: '1px solid #FFFFFF',
            background: 'rgba(0,0,0,0.2)',
          }}
        />
      )}
    </button>
  );
}

function DetailBody({
  controller,
  tabs,
  onDeleted,
}: {
  controller: KQAlreadyBackupDetailPageController;
  tabs: readonly string[];
  onDeleted: () => void;
}) {
  // The value is not used; reading it subscribes the body to the controller's changes.
  useSignalValue(controller.revision);
  const { state } = controller;
  // Four tiles to a row with three gaps of 2 and no side padding: a screen 390 wide gives 384 / 4
  // = 96. The 6 has to change along with the gap in the list below.
  const tile = (KQScreenUtils.SCREEN_WIDTH() - 6) / 4;
  return (
    <div
      data-testid="free-space-detail-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 8, flex: 'none' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid="free-space-detail-back"
          onClick={() => KQNavigator.pop()}
          style={{ width: 44, height: 44, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
        </button>
        <KQText
          text={S.current.kq_text_1215}
          fontSize={18}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
      </div>
      <div role="tablist" style={{ display: 'flex', gap: 16, padding: '0 16px 8px', flex: 'none' }}>
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={index === state.tabIndex}
            data-testid="free-space-tab"
            onClick={() => {
              // A tap on the tab already shown does nothing; under a filter it would otherwise
              // clear the user's marks.
              if (index !== state.tabIndex) controller.changeData(index);
            }}
            style={{ border: 'none', background: 'none', padding: '6px 0', cursor: 'pointer' }}
          >
            <KQText
              text={label}
              fontSize={15}
              fontWeight={index === state.tabIndex ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(index === state.tabIndex ? 0.9 : 0.5)}
            />
          </button>
        ))}
      </div>
      {state.groups.length === 0 ? (
        <div style={{ flex: '1 1 auto' }}>
          <KQBaseErrorView pageState={KQBasePageState.empty} delegate={new KQBaseErrorViewDelegate({})} />
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll' }}>
          {state.groups.map((group, at) => (
            <div key={at} data-testid="free-space-group" data-title={group.title}>
              <div style={{ padding: '12px 16px 8px' }}>
                <KQText
                  text={group.title}
                  fontSize={15}
                  fontWeight={KQFontUtils.KQFontWeight500}
                  color={KQFontColor.KQFontColor_000000_A(0.8)}
                />
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
                {group.assets.map((item, index) => (
                  <div
                    key={index}
                    data-testid="free-space-tile"
                    onClick={() => {
                      // The device copy alone, as a device file.
                      if (item.nasFile !== null)
                        transferAlbumSeams.get().openPictureViewer(item.nasFile, { isLocalFile: false });
                    }}
                    style={{ position: 'relative', cursor: 'pointer' }}
                  >
                    <Tile item={item} size={tile} />
                    <SelectMark item={item} />
                  </div>
                ))}
              </div>
            </div>
          ))}
          <div style={{ height: 20 }} />
        </div>
      )}
      <button
        type="button"
        data-testid="free-space-delete-selected"
        onClick={() => controller.deleteAllChooseData(onDeleted)}
        style={{
          height: 50,
          margin: '12px 28px 24px',
          border: 'none',
          borderRadius: 25,
          background: '#3482FF',
          color: '#FFFFFF',
          fontSize: 16,
          flex: 'none',
          cursor: 'pointer',
        }}
      >
        {S.current.kq_text_1216}
      </button>
    </div>
  );
}
