// The app centre page ("全部应用"): the home page's quick apps, the base apps and the market's
// plug-ins in five-column grids; edit mode adds and removes quick apps with badges, a long
// press drags a quick app to another place, and "+添加应用" leads to the plug-in market.
import { useRef, type ReactElement, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQPageControllerSlot } from '../../ui/page/page-controller-slot';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { ReorderableGridView } from '../../ui/widgets/reorderable-grid-view';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { appCellSize, QUICK_APPS_SHOWN } from './app-center-grid';
import { KQAppCenterPageController } from './app-center-page-controller';
import { KQAppCenterWidgetUtil } from './app-center-widget-util';
import { KQAppMarketPage } from './app-market-page';

/**
 * The quick row fills the same columns: its four slots and the greyed all-apps cell make five, so
 * it lines up with the grids below only while this stays one more than QUICK_APPS_SHOWN.
 */
const COLUMNS = 5;
/**
 * Shared by the grids, the quick row and the left offsets of the dashed places, so all of them
 * move together when it changes.
 */
const GAP = 10;
const SIDE = 15;
const BADGE = 20;

export class KQAppCenterPage extends KQBaseViewPage {
  readonly pageName = 'KQAppCenterPage';

  /**
   * Each call gives a fresh state with its own controller slot, so two openings of the page have
   * nothing in common but the shared catalogue.
   */
  getState(): KQAppCenterPageViewState {
    return new KQAppCenterPageViewState();
  }
}

/**
 * Ties the controller's life to the page: the slot hands it out while the body is built, and
 * dispose gives it back.
 */
export class KQAppCenterPageViewState extends KQBaseViewPageState<KQAppCenterPage> {
  /**
   * The market page is handed in as a function, which keeps the page class out of the controller's
   * imports. Each tap on the market bar makes a new one, and its callback leads back to the
   * controller's delayed reload.
   */
  private readonly slot = new KQPageControllerSlot(
    KQAppCenterPageController,
    () => new KQAppCenterPageController((changedCallback) => new KQAppMarketPage({ changedCallback })),
    (controller) => controller.onReady(),
  );

  override initState(): void {
    super.initState();
    // The page's own header row carries the back and edit buttons.
    this.titleBarModel.showNavigation = false;
  }

  /** The controller, registered when the body is first built. */
  controllerOf(): KQAppCenterPageController {
    return this.slot.get();
  }

  override dispose(): void {
    // onClose sets the controller's closed flag. From then on update leaves the revision alone and
    // a pending reload timer does nothing, so a request still running when the page goes away can
    // end without a redraw.
    this.slot.release((controller) => controller.onClose());
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <AppCenterBody controller={this.controllerOf()} />;
  }
}

/**
 * A component of its own because the subscription to the revision is a hook, which needs a
 * function component and not a method of the page state.
 */
function AppCenterBody({ controller }: { controller: KQAppCenterPageController }) {
  // The controller changes its state object and lists in place, which React can't notice. Only a
  // moved revision redraws the body, so a change to the state must be followed by the controller's
  // update().
  useSignalValue(controller.revision);
  const state = controller.state;
  const editing = state.isEditing;
  const cell = appCellSize();
  // Texts grow with the cell, measured against a height of 76: a cell 95 high gives 1.25, so a
  // section title of 14 becomes 17.5 and an app name of 12 becomes 15.
  const factor = cell.height / 76;
  // The header, the title and the bottom bar keep their height and the middle part takes the rest;
  // its minHeight of 0 lets it shrink below its content and scroll. The market's section goes away
  // with its title when it is empty, while the base section's title stays. The bottom bar is left
  // out in edit mode, so the market can't be opened over unsaved edits.
  return (
    <div
      data-testid="app-center-page"
      data-editing={editing}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 12px',
        }}
      >
        <HeaderButton
          name={editing ? 'KQ_取消.png' : 'KQ_导航栏_返回.png'}
          label={editing ? S.current.kq_text_8 : '返回'}
          testId="app-center-back"
          onTap={() => controller.onTapBack()}
        />
        <HeaderButton
          name={editing ? 'KQ_确认.png' : 'KQ_右侧图标_编辑.png'}
          label={editing ? S.current.kq_text_9 : '编辑'}
          testId="app-center-edit"
          onTap={() => void controller.onTapEdit()}
        />
      </div>
      <div style={{ padding: '0 20px 8px', flex: 'none' }}>
        <KQText
          text={S.current.kq_text_1223}
          testId="app-center-title"
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
      </div>
      <div data-testid="app-center-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <SectionTitle text={S.current.kq_text_557} factor={factor} />
        <QuickRow controller={controller} />
        <SectionTitle text={S.current.kq_text_1224} factor={factor} />
        <AppGrid
          apps={state.baseApps}
          testId="app-center-base"
          editing={editing}
          onTap={(entry) => controller.onTapApp(entry)}
          onAdd={(index) => controller.addBaseAppToQuick(index)}
        />
        {state.thirdApps.length > 0 ? (
          <>
            <SectionTitle text={S.current.kq_text_1225} factor={factor} />
            <AppGrid
              apps={state.thirdApps}
              testId="app-center-market"
              editing={editing}
              onTap={(entry) => controller.onTapApp(entry)}
              onAdd={(index) => controller.addThirdAppToQuick(index)}
            />
          </>
        ) : null}
        <div style={{ height: 16 }} />
      </div>
      {editing ? null : (
        <div
          style={{
            flex: 'none',
            padding: `12px 20px ${16 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div
            role="button"
            data-testid="app-center-add-apps"
            onClick={() => void controller.onTapMarket()}
            style={{
              width: '100%',
              height: 48,
              borderRadius: 24,
              background: cssColor(KQFontColor.KQFontColor_000000_A(0.06)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <KQText
              text={S.current.kq_text_1226}
              fontSize={16}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={KQFontColor.KQFontColor_3482FF()}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/** The quick apps' row: the first four reorderable, dashed places up to four, the all-apps cell greyed. */
function QuickRow({ controller }: { controller: KQAppCenterPageController }) {
  const state = controller.state;
  const cell = appCellSize();
  // The cut starts at 0, so a cell's index here is also its index in the full list, which deleting
  // and reordering rely on. Entries past the fourth stay in the state and are still sent on
  // saving: with six quick apps, deleting index 1 brings the fifth into view at index 3.
  const shown = state.quickApps.slice(0, QUICK_APPS_SHOWN);
  // Four cells and the three gaps between them. With cells 60 wide this is 270, and the row's own
  // gap then puts the all-apps cell at 280, where the fifth column of the grids starts.
  const slotsWidth = QUICK_APPS_SHOWN * cell.width + (QUICK_APPS_SHOWN - 1) * GAP;
  // Leaves 5 on each side of a centred icon; the dashed places add the same 5 to their left
  // offset.
  const icon = cell.width - 10;
  // The release that ends a drag is no tap on the cell it ends over: its click comes in the
  // same turn as the drop.
  const dropping = useRef(false);
  // Called for indexes below shown.length, so the entry is always there. The key comes from the
  // entry and not from its place, so that it stays the same when the order changes.
  const item = (index: number): ReactElement => {
    const entry = shown[index];
    return (
      <div
        key={`${entry.id}:${entry.name}`}
        style={{ width: cell.width, height: cell.height }}
        onClickCapture={(event) => {
          // Runs in the capture phase, before the click reaches the cell or its badge, so a drop
          // neither opens an app nor deletes one.
          if (dropping.current) event.stopPropagation();
        }}
      >
        <AppCell
          entry={entry}
          testId="app-center-quick-app"
          badge={state.isEditing ? { name: 'KQ_红色_删除.png', onTap: () => controller.onDeleteQuickApp(index) } : null}
          onTap={() => controller.onTapApp(entry)}
        />
      </div>
    );
  };
  // Dashed places lie under the grid in the same box and start after the last quick app: with two
  // shown and cells 60 wide they stand at 2 * 70 + 5 = 145 and at 215. With four shown there are
  // none. The all-apps cell has no click handler, as this is the page it stands for.
  return (
    <div
      data-testid="app-center-quick"
      style={{ display: 'flex', gap: GAP, padding: `0 ${SIDE}px`, height: cell.height, marginBottom: 8 }}
    >
      <div style={{ position: 'relative', width: slotsWidth, height: cell.height, flex: 'none' }}>
        {Array.from({ length: QUICK_APPS_SHOWN - shown.length }, (_, gap) => (
          <div
            key={gap}
            data-testid="app-center-empty-cell"
            style={{
              position: 'absolute',
              top: 0,
              left: (shown.length + gap) * (cell.width + GAP) + 5,
              width: icon,
              height: icon,
              boxSizing: 'border-box',
              borderRadius: 12,
              border: `1px dashed ${cssColor(KQFontColor.KQFontColor_000000_A(0.2))}`,
            }}
          />
        ))}
        <div style={{ position: 'absolute', inset: 0 }}>
          {ReorderableGridView.builder({
            testId: 'app-center-quick-grid',
            hideScrollBar: true,
            itemCount: shown.length,
            itemBuilder: item,
            gridDelegate: {
              crossAxisCount: QUICK_APPS_SHOWN,
              mainAxisSpacing: 0,
              crossAxisSpacing: GAP,
              mainAxisExtent: cell.height,
            },
            dragWidgetBuilder: {
              isScreenshotDragWidget: false,
              // The copy under the finger takes no tap.
              builder: (_index, child) => (
                <div data-testid="app-center-drag-proxy" style={{ pointerEvents: 'none' }}>
                  {child}
                </div>
              ),
            },
            // Has the full size of a cell, so the dragged app's place stays open instead of
            // collapsing.
            placeholderBuilder: () => <div style={{ width: cell.width, height: cell.height }} />,
            // The grid says where the cell now stands; the list counts the drop point before the removal.
            onReorder: (from, to) => {
              // Must be set before this turn ends, since the drop's own click follows in it. A ref
              // is enough because nothing drawn depends on it.
              dropping.current = true;
              // The timer runs in a later turn, after that click, so the next real tap gets
              // through.
              setTimeout(() => (dropping.current = false), 0);
              // Dragging A from 0 to 2 in A B C D passes 3; the controller removes A, steps back
              // to 2 and gets B C A D. Without the added one, A would land one place short. Moving
              // D from 3 to 1 passes 1 unchanged and gives A D B C.
              controller.onReorderQuickApp(from, to > from ? to + 1 : to);
            },
          })}
        </div>
      </div>
      <div
        data-testid="app-center-all-apps"
        aria-disabled="true"
        style={{ ...cellStyle(cell.width), opacity: 0.4, cursor: 'default' }}
      >
        <KQImage name="KQ_应用中心.png" width={icon} height={icon} />
        <CellName text={S.current.kq_text_1223} />
      </div>
    </div>
  );
}

/**
 * Draws one section in the order given and keeps no state. Columns have a fixed width in pixels,
 * so a short last row keeps its cells in line with the rows above.
 */
function AppGrid({
  apps,
  testId,
  editing,
  onTap,
  onAdd,
}: {
  apps: readonly KQHomeAppChildApplyEntity[];
  testId: string;
  editing: boolean;
  onTap: (entry: KQHomeAppChildApplyEntity) => void;
  /**
   * Gets the position in `apps`, which the controller uses to cut the entry out of its own
   * section. The caller must therefore pass that section whole and in its own order, neither
   * filtered nor sorted anew.
   */
  onAdd: (index: number) => void;
}) {
  const cell = appCellSize();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${COLUMNS}, ${cell.width}px)`,
        gridAutoRows: cell.height,
        columnGap: GAP,
        rowGap: 12,
        padding: `0 ${SIDE}px`,
        marginBottom: 8,
      }}
    >
      {apps.map((entry, index) => (
        <AppCell
          key={`${entry.id}:${entry.name}`}
          entry={entry}
          testId={`${testId}-app`}
          badge={editing ? { name: 'KQ_蓝色_添加.png', onTap: () => onAdd(index) } : null}
          onTap={() => onTap(entry)}
        />
      ))}
    </div>
  );
}

function AppCell({
  entry,
  testId,
  badge,
  onTap,
}: {
  entry: KQHomeAppChildApplyEntity;
  testId: string;
  /**
   * Null outside edit mode. The picture's name also decides the test id and the spoken label: the
   * delete picture means removing, any other name means adding. A renamed delete picture must be
   * changed here as well as in the quick row.
   */
  badge: { name: string; onTap: () => void } | null;
  /**
   * Still fires in edit mode; it is the controller's onTapApp that ignores it then.
   */
  onTap: () => void;
}) {
  const cell = appCellSize();
  const icon = cell.width - 10;
  return (
    <div
      role="button"
      data-testid={testId}
      aria-label={entry.name}
      onClick={onTap}
      style={{ ...cellStyle(cell.width), position: 'relative' }}
    >
      {KQAppCenterWidgetUtil.getNormalIcon(entry, icon, icon)}
      <CellName text={entry.name} />
      {badge === null ? null : (
        <div
          role="button"
          data-testid={badge.name === 'KQ_红色_删除.png' ? 'app-center-delete-badge' : 'app-center-add-badge'}
          aria-label={badge.name === 'KQ_红色_删除.png' ? `移除${entry.name}` : `添加${entry.name}`}
          onClick={(event) => {
            // The badge lies inside the cell's clickable box, so without this one tap would run
            // the cell's onTap too. The press is stopped in the same way for React handlers
            // further up.
            event.stopPropagation();
            badge.onTap();
          }}
          onPointerDown={(event) => event.stopPropagation()}
          style={{ position: 'absolute', left: 0, top: 0, width: BADGE, height: BADGE, cursor: 'pointer' }}
        >
          <KQImage name={badge.name} width={BADGE} height={BADGE} />
        </div>
      )}
    </div>
  );
}

/**
 * Takes the full cell width and clips there, because the cell itself lets its content overflow and
 * a long name would run into its neighbour.
 */
function CellName({ text }: { text: string }) {
  const factor = appCellSize().height / 76;
  return (
    <div style={{ width: '100%', overflow: 'hidden' }}>
      <KQText
        text={text}
        fontSize={12 * factor}
        color={KQFontColor.KQFontColor_000000()}
        maxLines={1}
        textAlign="center"
      />
    </div>
  );
}

/**
 * The side padding comes to 20, which is the grid's 15 plus the 5 beside an icon, so titles start
 * at the icons' left edge.
 */
function SectionTitle({ text, factor }: { text: string; factor: number }) {
  return (
    <div style={{ padding: `12px ${SIDE + 5}px 10px` }}>
      <KQText
        text={text}
        fontSize={14 * factor}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
        maxLines={1}
      />
    </div>
  );
}

/**
 * The same two buttons serve both modes; the caller swaps picture and label, while the test id and
 * the handler stay, and the controller decides by its own edit flag what a tap does.
 */
function HeaderButton({
  name,
  label,
  testId,
  onTap,
}: {
  name: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-picture={name}
      aria-label={label}
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

/**
 * Callers spread this first and then override, as the all-apps cell does with its cursor. The
 * fixed flex keeps a cell from being squeezed in the quick row, and the const on the direction
 * stops it widening to a plain string, which React's style type refuses.
 */
function cellStyle(width: number) {
  return {
    width,
    flex: 'none',
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    gap: 2,
    paddingTop: 0,
    cursor: 'pointer',
    overflow: 'visible',
  };
}
