// The check records page: its own navigation row (back and edit, or close and select-all in
// the edit mode), the heading, the record cards, and in the edit mode the delete button.
import type { ReactNode } from 'react';
import { S } from '../../../app/l10n/localised-texts';
import type { KQCheckHistoryReport } from '../../../network/entities/check-entities';
import type { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';
import { useSignalValue } from '../../../ui/use-signal';
import { StoragePageTitle } from '../storage-page-parts';
import {
  KQCheckDiskListController,
  recordHealthText,
  recordModeText,
  recordTime,
  recordTitle,
} from './check-disk-list-controller';

/**
 * Colours here are plain numbers with the alpha in the top byte. This one goes through cssColor
 * because it ends up in a style string, while DISABLED_TEXT is handed to KQText as the number
 * itself.
 */
const SELECTED_BORDER = 0xff0d84ff;
const DISABLED_TEXT = 0xff4c4c4c;
const EMPTY_TEXT = '无检测记录';

export class KQCheckDiskListPage extends KQBaseViewPage {
  readonly pageName = 'KQCheckDiskListPage';

  /**
   * The disk the page was opened for. It goes on to every card as well, because a record's bay is
   * worked out against this disk and not stored in the record.
   */
  constructor(readonly disk: KQDiskInfoModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQCheckDiskListState();
  }
}

/**
 * Holds the controller outside the drawn tree, so redraws of ListBody keep the loaded records, the
 * edit mode and the selection.
 */
class _KQCheckDiskListState extends KQBaseViewPageState<KQCheckDiskListPage> {
  /**
   * Assigned in initState, which has to run before baseBuildBody hands it to ListBody.
   */
  controller!: KQCheckDiskListController;

  override initState(): void {
    super.initState();
    // The body draws its own navigation row, since its two icons change with the edit mode; the
    // base page's bar would stand above it as a second one.
    this.titleBarModel.showNavigation = false;
    this.controller = new KQCheckDiskListController(this.widget.disk);
    this.controller.onReady();
  }

  /**
   * Returns a component instead of building the tree here, because the signal hooks have to run
   * inside a function component.
   */
  override baseBuildBody(): ReactNode {
    return <ListBody controller={this.controller} />;
  }
}

/**
 * Puts the picture's name on the element as data-name, so which of the two select-all pictures is
 * showing can be read from the page without looking at the image.
 */
function NavIcon({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      data-name={name}
      role="button"
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/**
 * Draws from the controller's mutable state. Edit flag, record list and each record's isSelect are
 * plain fields that trigger no redraw themselves, so a change to them shows only once one of the
 * two signals read below moves.
 */
function ListBody({ controller }: { controller: KQCheckDiskListController }) {
  // Called only for the subscription, its value is unused. Without it the page would stay on the
  // empty text after the records have loaded.
  useSignalValue(controller.revision);
  // The number selected decides whether the delete button works: 0 disables it, 1 or more enables
  // it.
  const count = useSignalValue(controller.state.selectedCount);
  const state = controller.state;
  const edit = state.editFlag;
  // Only the list scrolls: the other rows have flex none, and minHeight 0 lets the list shrink
  // below its content. The edit icon needs at least one record. A record without an id takes its
  // index as key, such as "at-2". The outline needs both the edit mode and isSelect, so a mark
  // left on a record stays invisible outside the edit mode.
  return (
    <div
      data-testid="check-records-page"
      data-edit={edit}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          height: 56,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flex: 'none',
        }}
      >
        {edit ? (
          <NavIcon name="KQ_导航栏_关闭.png" testId="records-close-edit" onTap={() => controller.quitEdit()} />
        ) : (
          <NavIcon name="KQ_导航栏_返回.png" testId="records-back" onTap={() => KQNavigator.pop()} />
        )}
        {edit ? (
          <NavIcon
            name={controller.allSelectedShown() ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            testId="records-select-all"
            onTap={() => controller.onTapChangeSelectAll()}
          />
        ) : state.records.length > 0 ? (
          <NavIcon name="KQ_右侧图标_编辑.png" testId="records-edit" onTap={() => controller.enterEdit()} />
        ) : null}
      </div>
      <StoragePageTitle text={S.current.kq_text_337} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '4px 24px 16px' }}>
        {state.records.length === 0 ? (
          <div style={{ paddingTop: 120 }}>
            <KQText
              text={EMPTY_TEXT}
              testId="records-empty"
              fontSize={14}
              fontWeight={KQFontUtils.KQFontWeight400}
              color={KQFontColor.KQFontColor_000000_A(0.4)}
              textAlign="center"
              maxLines={1}
            />
          </div>
        ) : (
          state.records.map((record, index) => (
            <RecordCard
              key={record.id ?? `at-${index}`}
              record={record}
              disk={controller.disk}
              selected={edit && record.isSelect}
              onTap={() => controller.onTapRecord(record)}
            />
          ))
        )}
      </div>
      {edit ? <DeleteButton enabled={count !== 0} onTap={() => controller.deleteCheckHistory()} /> : null}
    </div>
  );
}

/**
 * One record as two lines of text, split by a hairline. A tap is passed on in both modes; the
 * controller decides what it means.
 */
function RecordCard({
  record,
  disk,
  selected,
  onTap,
}: {
  record: KQCheckHistoryReport;
  /**
   * The page's disk, not necessarily the one the record is about; recordTitle needs it to name the
   * bay.
   */
  disk: KQDiskInfoModel;
  selected: boolean;
  onTap: () => void;
}) {
  // A long serial takes a second line rather than being cut off.
  const line = (text: string, testId: string, strong: boolean) => (
    <KQText
      text={text}
      testId={testId}
      fontSize={strong ? 14 : 13}
      fontWeight={strong ? KQFontUtils.KQFontWeight500 : KQFontUtils.KQFontWeight400}
      color={KQFontColor.KQFontColor_000000_A(strong ? 0.9 : 0.5)}
      maxLines={strong ? 2 : 1}
    />
  );
  // The border is 1px wide in both states and only changes from transparent to blue, so selecting
  // a card does not move its neighbours. On both lines the left cell has minWidth 0 and gives way,
  // while health and time keep their full width.
  return (
    <div
      data-testid="check-record"
      data-id={record.id}
      data-selected={selected}
      role="button"
      onClick={onTap}
      style={{
        marginBottom: 12,
        padding: '16px 14px 14px',
        borderRadius: 16,
        border: `1px solid ${selected ? cssColor(SELECTED_BORDER) : 'transparent'}`,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.03)),
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{line(recordTitle(record, disk), 'record-title', true)}</div>
        <div style={{ flex: 'none' }}>{line(recordHealthText(record), 'record-health', true)}</div>
      </div>
      <div style={{ height: 1, margin: '12px 0', background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{line(recordModeText(record), 'record-mode', false)}</div>
        <div style={{ flex: 'none' }}>{line(recordTime(record.time), 'record-time', false)}</div>
      </div>
    </div>
  );
}

/**
 * When disabled it has no click handler at all, so a deletion with nothing selected cannot start
 * from here.
 */
function DeleteButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // With border-box the bottom inset is part of the height: an inset of 34 gives a box of 98 with
  // 34 of padding, which leaves the same 64 for picture and text as a screen without an inset.
  return (
    <div
      role="button"
      data-testid="records-delete"
      data-enabled={enabled}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        flex: 'none',
        height: 64 + KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        paddingBottom: KQScreenUtils.SAFE_BOTTOM_HEIGHT(),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <KQImage name={enabled ? 'KQ_底部按钮_删除.png' : 'KQ_底部按钮_删除_禁用.png'} width={24} height={24} />
      <KQText
        text={S.current.kq_text_101}
        fontSize={11}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={enabled ? KQFontColor.KQFontColor_000000_A(0.9) : DISABLED_TEXT}
        textAlign="center"
        maxLines={1}
      />
    </div>
  );
}
