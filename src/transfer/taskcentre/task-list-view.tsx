// The view of a task list: the empty view, the three groups under their headers, and the
// delete bar pinned to the bottom while rows are chosen in edit mode.
import { useEffect } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQThemeRevision } from '../../ui/page/theme';
import { useSignalValue } from '../../ui/use-signal';
import {
  operateTypeText,
  type KQTaskCenterHeader,
  type KQTaskCenterListManager,
  type KQTaskRunningOperateType,
} from './task-center-list-manager';
import { KQTaskGroupType } from './task-row-texts';
import { KQTaskTransmitListCell } from './task-transmit-list-cell';

/** The room under the last row, so that it scrolls above the delete bar. */
const LIST_SPARE = 80;
/**
 * The bar's box-sizing counts its 8 px top padding within these 80 px. The value matches
 * `LIST_SPARE`, so with the list scrolled to its end the bar covers the spare room and no row; a
 * taller bar needs more spare room too.
 */
const DELETE_BAR_HEIGHT = 80;

/**
 * Written to `data-group` on the group and on its header. The mapped type asks for a name per
 * member, so a group added to the enum does not compile until it is named here.
 */
const GROUP_NAMES: { readonly [group in KQTaskGroupType]: string } = {
  [KQTaskGroupType.Running]: 'running',
  [KQTaskGroupType.Error]: 'error',
  [KQTaskGroupType.Complete]: 'complete',
};

/**
 * Draws from its props alone and subscribes to nothing: `Group` has to render it again when the
 * header changes. The buttons follow `operateTypes` in the order the manager put them, keyed by
 * type, so a type must not occur twice in one header.
 */
export function KQTaskCenterHeaderCell({
  header,
  group,
  operateAction,
  expandAction,
}: {
  header: KQTaskCenterHeader;
  group: KQTaskGroupType;
  operateAction: (type: KQTaskRunningOperateType) => void;
  /**
   * Receives the state wanted, not the present one: tapping the fold of an expanded header passes
   * false.
   */
  expandAction: (isExpand: boolean) => void;
}) {
  // A group without tasks leaves no header behind, so a list with failed rows alone starts with
  // the failed header.
  if (header.count < 1) return null;
  const secondary = KQFontColor.KQFontColor_000000_A(0.6);
  return (
    <div
      data-testid="task-header"
      data-group={GROUP_NAMES[group]}
      style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 20px 0 16px', gap: 4 }}
    >
      <div
        data-testid="task-header-fold"
        role="button"
        aria-expanded={header.isExpand}
        aria-label={header.isExpand ? '收起' : '展开'}
        onClick={() => expandAction(!header.isExpand)}
        style={{ width: 24, height: 24, flex: 'none', cursor: 'pointer' }}
      >
        <KQImage name={header.isExpand ? 'KQ_分组_折叠.png' : 'KQ_分组_展开.png'} width={24} height={24} />
      </div>
      <div
        data-testid="task-header-title"
        style={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}
      >
        <KQText
          text={header.title}
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={secondary}
          maxLines={1}
        />
        <KQText text=" | " fontSize={14} color={secondary} />
        <KQText
          text={`${header.countText()}${S.current.kq_text_13}`}
          testId="task-header-count"
          fontSize={14}
          color={secondary}
        />
      </div>
      {header.operateTypes.map((type) => (
        <div
          key={type}
          data-testid="task-header-button"
          role="button"
          onClick={() => operateAction(type)}
          style={{
            flex: 'none',
            height: 26,
            padding: '0 10px',
            borderRadius: 13,
            display: 'flex',
            alignItems: 'center',
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
            cursor: 'pointer',
          }}
        >
          <KQText text={operateTypeText(type)} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.8)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Joins one group's header and rows. The row's observable is handed to the cell whole instead of
 * its value, so a cell can follow its own task, and a progress report on one row need not pass
 * through this component.
 */
function Group({ manager, group }: { manager: KQTaskCenterListManager; group: KQTaskGroupType }) {
  const headerObs = manager.headerOf(group);
  // Called for the subscription only; the value is read from `headerObs` below. The list view does
  // not follow the headers, so without this a change that leaves the lists alone, such as other
  // buttons, would not redraw the group.
  useSignalValue(headerObs.changes);
  // Rows are keyed by `taskId`, so a task may stand only once in a group's list.
  const list = manager.listOf(group);
  useSignalValue(list.changes);
  // The header decides whether rows are drawn, through `isExpand` and `count`, while the rows come
  // from the list. The manager must keep the two in step: a filled list under a header that still
  // counts 0 shows nothing.
  const header = headerObs.value;
  return (
    <div data-testid="task-group" data-group={GROUP_NAMES[group]}>
      <KQTaskCenterHeaderCell
        header={header}
        group={group}
        operateAction={(type) => manager.tapHeaderButton(group, type)}
        expandAction={(isExpand) => manager.expandGroup(group, isExpand)}
      />
      {header.isExpand && header.count >= 1
        ? list.value.map((row) => (
            <div key={row.value.taskId} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 76px' }}>
              <KQTaskTransmitListCell manager={manager} row={row} group={group} />
            </div>
          ))
        : null}
    </div>
  );
}

/**
 * Fills the relatively positioned box of the list view and comes before the scroll layer there, so
 * that layer lies over it. The bottom padding of 80 px lifts the centred picture and text by 40
 * px.
 */
function EmptyView() {
  return (
    <div
      data-testid="task-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        paddingBottom: 80,
      }}
    >
      <KQImage name="KQ_无文件.png" width={120} height={120} />
      <KQText text="暂无任务" fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.4)} />
    </div>
  );
}

/**
 * Stands beside the scroll layer rather than in it, so it keeps its place while the rows move
 * beneath. Both conditions are needed: edit mode with nothing chosen shows no bar.
 */
function DeleteBar({ manager }: { manager: KQTaskCenterListManager }) {
  // Both signals are read before the early return, since React needs the same hooks in the same
  // order at each render.
  const isEditMode = useSignalValue(manager.isEditMode);
  const hasSelected = useSignalValue(manager.hasSelected);
  if (!isEditMode || !hasSelected) return null;
  return (
    <div
      data-testid="task-delete-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: DELETE_BAR_HEIGHT,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        paddingTop: 8,
        boxSizing: 'border-box',
        background: cssColor(KQBackColor.KQBackColor_ffffff_A(0.8)),
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
      }}
    >
      <div
        data-testid="task-delete-button"
        role="button"
        onClick={() => void manager.tapDeleteBar()}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, cursor: 'pointer' }}
      >
        <KQImage name="KQ_删除记录.png" width={24} height={24} />
        <KQText text="删除" fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.8)} />
      </div>
    </div>
  );
}

/** The whole list: what `buildTaskList` shows. */
export function KQTaskListView({ manager }: { manager: KQTaskCenterListManager }) {
  // The colour functions are called while rendering, so a theme change reaches the groups and the
  // empty view only through a new render, which this subscription brings.
  useSignalValue(KQThemeRevision.signal);
  // The three change counters serve twice: they redraw the view when a list changes, and they are
  // the dependencies that run the effect below again.
  const running = useSignalValue(manager.runningList.changes);
  const failed = useSignalValue(manager.errorList.changes);
  const finished = useSignalValue(manager.completeList.changes);
  // Counts the tasks in the lists, not the rows drawn, so folding all the groups does not bring up
  // the empty view.
  const isEmpty = manager.runningList.length + manager.errorList.length + manager.completeList.length === 0;
  // Runs after the first render and again after a list has changed. It belongs in an effect
  // because a render must not report to others. The counters are not read inside; taken out of the
  // dependencies, later changes would go unchecked.
  useEffect(() => manager.checkEmpty(), [manager, running, failed, finished]);
  return (
    <div data-testid="task-list" style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
      {isEmpty ? <EmptyView /> : null}
      <div data-testid="task-list-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'scroll' }}>
        <Group manager={manager} group={KQTaskGroupType.Running} />
        <Group manager={manager} group={KQTaskGroupType.Error} />
        <Group manager={manager} group={KQTaskGroupType.Complete} />
        <div style={{ height: LIST_SPARE }} />
      </div>
      <DeleteBar manager={manager} />
    </div>
  );
}
