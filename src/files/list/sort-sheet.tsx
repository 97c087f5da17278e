// The folder page's "功能设置" sheet: the view mode, the sort key and the direction. Each
// choice takes effect at once and the sheet stays open until its background is tapped.
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQSortType } from './file-group-list-params';
import type { KQFileListPageState } from './file-list-page';

/**
 * One button of a Group. The id is the list key, so it must differ within a group, but two groups
 * may use the same ids. The title is both the visible text and the end of the button's
 * data-testid, so changing a text changes the test id too.
 */
interface Choice {
  id: number;
  title: string;
  selected: boolean;
  choose: () => void;
}

/**
 * Draws one titled row of equally wide buttons and keeps no state of its own: the highlight
 * follows the selected flags passed in. A tap therefore shows only once the sheet has rendered
 * again with new flags.
 */
function Group({ title, choices }: { title: string; choices: Choice[] }) {
  return (
    <div style={{ padding: '12px 0' }}>
      <KQText text={title} fontSize={13} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      <div style={{ display: 'flex', gap: 10, marginTop: 10 }}>
        {choices.map((choice) => (
          <div
            key={choice.id}
            role="button"
            data-testid={`sheet-choice-${choice.title}`}
            data-selected={choice.selected}
            onClick={choice.choose}
            style={{
              flex: '1 1 0',
              height: 40,
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              background: choice.selected ? 'rgba(52,130,255,0.1)' : 'rgba(0,0,0,0.04)',
            }}
          >
            <KQText
              text={choice.title}
              fontSize={14}
              fontWeight={KQFontUtils.KQFontWeight500}
              color={choice.selected ? 0xff3482ff : KQFontColor.KQFontColor_000000_A(0.8)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet holds no copy of the settings. Each render derives the selected flags from the
 * controller's model, and a tap goes to the controller, so the flags are right only if a render
 * follows the change.
 */
export function KQSortSheet({ state }: { state: KQFileListPageState }) {
  const open = useSignalValue(state.sheetOpen);
  const controller = state.controller;
  const model = controller.dataModel;
  // This subscription renders the sheet again when the view mode changes, which is why the two
  // view mode choices below need no rebuild call.
  const grid = useSignalValue(model.isGridMode);
  // Only the subscription matters, not the value. The sort key and direction are read from the
  // model as plain properties, so without this a new revision would not make the sheet read them
  // again.
  useSignalValue(state.revision);
  // This exit has to stay below the hooks above: they must run in the same order on each render,
  // whether the sheet is open or closed.
  if (!open) return null;
  const listener = state.widget.listener ?? undefined;
  // The updater is empty because the controller has already been told of the choice; the call only
  // asks the page state for a new render.
  const rebuild = () => state.setState(() => {});
  // Each row is list key, button text and sort type. The type is what gets compared with the model
  // and handed to the controller; the number serves only as the key.
  const keys: [number, string, KQSortType][] = [
    [1, S.current.kq_text_140, KQSortType.name],
    [2, S.current.kq_text_141, KQSortType.size],
    [3, S.current.kq_text_142, KQSortType.time],
  ];
  // A tap on the background closes the sheet, while the inner panel stops its clicks from bubbling
  // up here. So a tap on a sort key runs its choose and leaves sheetOpen true. The close button
  // needs its own handler for the same reason: its click never gets past the panel.
  return (
    <div
      data-testid="sort-sheet"
      onClick={() => (state.sheetOpen.value = false)}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.3)',
        display: 'flex',
        alignItems: 'flex-end',
        zIndex: 5,
      }}
    >
      <div
        onClick={(event) => event.stopPropagation()}
        style={{
          width: '100%',
          background: cssColor(KQBackColor.KQBackColor_ffffff()),
          borderRadius: '16px 16px 0 0',
          padding: `16px 20px ${16 + KQScreenUtils.SAFE_BOTTOM_HEIGHT()}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <KQText
            text="功能设置"
            fontSize={17}
            fontWeight={KQFontUtils.KQFontWeight600}
            color={KQFontColor.KQFontColor_000000_A(0.9)}
          />
          <div
            role="button"
            aria-label="关闭"
            onClick={() => (state.sheetOpen.value = false)}
            style={{ cursor: 'pointer' }}
          >
            <KQImage name="KQ_导航栏_关闭.png" width={28} height={28} />
          </div>
        </div>
        <Group
          title="视图模式"
          choices={[
            {
              id: 1,
              title: S.current.kq_text_133,
              selected: !grid,
              choose: () => controller.chooseGridMode(false, listener),
            },
            {
              id: 2,
              title: S.current.kq_text_134,
              selected: grid,
              choose: () => controller.chooseGridMode(true, listener),
            },
          ]}
        />
        <Group
          title={S.current.kq_text_139}
          choices={keys.map(([id, title, type]) => ({
            id,
            title,
            selected: model.sortType === type,
            // The order counts: rebuild comes after the controller call, so that the new render
            // compares against the sort type just chosen.
            choose: () => {
              controller.chooseSortType(type, listener);
              rebuild();
            },
          }))}
        />
        <Group
          title={S.current.kq_text_136}
          choices={[
            {
              id: 1,
              title: S.current.kq_text_137,
              selected: !model.isDesc,
              // The comma runs the two calls from left to right, the direction first and the
              // render second, as with the sort key.
              choose: () => (controller.chooseSortDes(false, listener), rebuild()),
            },
            {
              id: 2,
              title: S.current.kq_text_138,
              selected: model.isDesc,
              choose: () => (controller.chooseSortDes(true, listener), rebuild()),
            },
          ]}
        />
      </div>
    </div>
  );
}
