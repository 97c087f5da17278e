// The feedback records ("反馈记录"): the user's own feedback, paged while scrolling and
// refreshed by a pull; a long press starts selection mode, whose delete button removes the
// selection from the service. A tap opens one feedback ("反馈详情", feedback-detail-page.tsx).
import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { EasyRefresh, EasyRefreshController, useEasyRefreshScrollElement } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { useSignalValue } from '../../ui/use-signal';
import { KQErrorUtil } from '../../app/errors/error-util';
import { feedbackTimeText, KQMyFeedBackController, type KQFeedbackRecord } from './my-feedback-controller';
import type { ReadonlySignal } from '@preact/signals-core';
import { KQFeedBackDetailPage } from './feedback-detail-page';

/**
 * One header for the module, so a render of the body does not hand the refresh view a new one each
 * time.
 */
const HEADER = new KQEasyRefreshHeader();
/**
 * How long, in milliseconds, a pointer must stay down on a row before the press counts as long.
 */
const LONG_PRESS_MS = 500;
const CONFIRM_BLUE = 0xff3482ff;

export class KQMyFeedBackPage extends KQBaseViewPage {
  readonly pageName = 'KQMyFeedBackPage';

  /**
   * The factory is called in initState, so each page state starts with the controller it makes and
   * disposes of it itself.
   */
  constructor(readonly makeController: () => KQMyFeedBackController = () => new KQMyFeedBackController()) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQMyFeedBackPageState();
  }
}

export class KQMyFeedBackPageState extends KQBaseViewPageState<KQMyFeedBackPage> {
  controller!: KQMyFeedBackController;
  /**
   * Kept on the page state, not in the body, so it stays the same object through every render.
   */
  readonly refreshController = new EasyRefreshController();
  /**
   * Ends the subscription to the editing signal; null until initState has made it.
   */
  private stopEditingWatch: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.controller = this.widget.makeController();
    // A signal's subscribe calls back at once with the current value, so this line also sets the
    // first title bar. The controller must therefore be assigned before it, since setTitleBar
    // reads it.
    this.stopEditingWatch = this.controller.editing.subscribe(() => this.setTitleBar());
    void this.controller.loadFirst();
  }

  override dispose(): void {
    // Stops the watch first, so no later change of the editing signal can call setState on a
    // disposed page. Disposing the controller then makes a load that is still waiting drop its
    // result.
    this.stopEditingWatch?.();
    this.controller.dispose();
    super.dispose();
  }

  /**
   * Switches the bar between its two forms. In selection mode the title is empty because the
   * list's own header shows the number selected, and the two custom actions close the mode and
   * select all.
   */
  private setTitleBar(): void {
    const controller = this.controller;
    const editing = controller.editing.value;
    this.titleBarModel.title = editing ? '' : S.current.kq_text_798;
    this.titleBarModel.customLeftAction = editing
      ? () => (
          <IconButton
            testId="feedback-records-close"
            icon="KQ_导航栏_关闭.png"
            onTap={() => controller.leaveEditing()}
          />
        )
      : null;
    // A component rather than a fixed icon: it subscribes to the selection itself, so its icon
    // changes without setTitleBar running again.
    this.titleBarModel.customRightAction = editing ? () => <SelectAllButton controller={controller} /> : null;
    // The model's fields are changed in place above, so this empty update comes last and the
    // redraw it asks for finds them all set.
    this.setState(() => {});
  }

  override baseBuildBody(): ReactNode {
    return <RecordsBody page={this} />;
  }
}

function IconButton({ testId, icon, onTap }: { testId: string; icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: 32, height: 32, padding: 0, border: 0, background: 'transparent', cursor: 'pointer' }}
    >
      <KQImage name={icon} width={32} height={32} />
    </button>
  );
}

function SelectAllButton({ controller }: { controller: KQMyFeedBackController }) {
  // The values of these two reads are not used; they subscribe the button. allSelected compares
  // the lengths of the selection and the records, so with 20 records the icon changes when the
  // twentieth is marked or one is unmarked.
  useSignalValue(controller.revision);
  useSignalValue(controller.selected);
  return (
    <IconButton
      testId="feedback-records-select-all"
      icon={controller.allSelected ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
      onTap={() => controller.tapSelectAll()}
    />
  );
}

function RecordsBody({ page }: { page: KQMyFeedBackPageState }) {
  const controller = page.controller;
  const editing = useSignalValue(controller.editing);
  const listState = useSignalValue(controller.listState);
  const selected = useSignalValue(controller.selected);
  // Gates the delete button: an empty or failed list shows none, even in selection mode.
  const normal = listState === KQBasePageState.normal;
  // Built once and placed in one of two layouts. Outside selection mode it sits inside the refresh
  // view, which scrolls it; in selection mode it stands alone and brings its own scroll box, so no
  // pull can start a reload that would replace the marked records.
  const list = (
    <RecordList controller={controller} editing={editing} selectedCount={selected.length} listState={listState} />
  );
  return (
    <div
      data-testid="my-feedback-page"
      data-editing={editing}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {editing ? (
        <div style={{ flex: 'none' }}>{list}</div>
      ) : (
        // A block, not a row: the list spans the page's width, whatever its texts' widths.
        <div style={{ flex: '1 1 auto', minHeight: 0 }}>
          <EasyRefresh
            controller={page.refreshController}
            header={HEADER}
            onRefresh={() => {
              // The pull is finished before the load starts and a resolved promise is returned, so
              // the header does not wait for the controller's delay and the service's reply.
              page.refreshController.finishRefresh();
              void controller.refresh();
              return Promise.resolve();
            }}
            child={list}
          />
        </div>
      )}
      {editing && normal ? (
        <DeleteButton
          enabled={selected.length > 0}
          onTap={() =>
            void controller.tapDelete(async () => {
              // The controller calls this only when something is selected, and deletes nothing
              // until the answer is in.
              const answer = await KQCustomDialog.shareInstance().showBaseDialog(null, '', '确认删除?', {
                customRightBackColor: CONFIRM_BLUE,
                customRightTextColor: 0xffffffff,
              });
              // Only an exact true confirms; any other result of the dialog counts as a refusal.
              return answer === true;
            })
          }
        />
      ) : null}
    </div>
  );
}

function RecordList({
  controller,
  editing,
  selectedCount,
  listState,
}: {
  controller: KQMyFeedBackController;
  editing: boolean;
  selectedCount: number;
  listState: KQBasePageState;
}) {
  const records = useSignalValue(controller.records);
  // Marking a record changes isSelect on the existing object and leaves the records array as it
  // is, so that signal reports nothing. This counter is what announces the changed marks.
  useSignalValue(controller.revision);
  const scroller = useEasyRefreshScrollElement();
  useEffect(() => {
    // Without a scroll element from the refresh view there is nothing to listen to; the box used
    // in selection mode has its own handler below.
    if (scroller === null) return;
    // Scroll height less client height is the furthest the list can scroll. Content of 2000 in a
    // view of 800 gives 1200, and the next page is asked for from position 840 on, provided there
    // is one and no load is running.
    const onScroll = () => void controller.onScroll(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    // Passive, as the handler never prevents the scroll and the browser need not wait for it.
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, controller]);
  // This return comes after all the hooks, so their order is the same on every render whichever
  // state the list is in.
  if (listState !== KQBasePageState.normal)
    return (
      <KQBaseErrorView
        pageState={listState}
        delegate={
          new KQBaseErrorViewDelegate({
            height: Math.max(
              160,
              KQScreenUtils.SCREEN_HEIGHT() -
                KQScreenUtils.NavigationHeight() -
                56 -
                KQScreenUtils.KQBottomMenuBarHeight(),
            ),
            message: S.current.kq_text_827,
            emptyText: S.current.kq_text_827,
            emptyImage: 'KQ_无内容.png',
            // The view passes its state along because the same button serves both cases: retry
            // loads the first page again after an error and does nothing for an empty list.
            onButtonTap: (state) => controller.retry(state),
          })
        }
      />
    );
  // The key joins the upload time and the text, the same pair that names a feedback when it is
  // deleted. The mode goes down as a signal, the mark as a plain value read in this render.
  const rows = records.map((record) => (
    <KQMyFeedBackCell
      key={`${record.time}-${record.title}`}
      title={record.title}
      time={feedbackTimeText(record.time)}
      isEditing={controller.editing}
      isSelect={record.isSelect}
      onTap={() => void tapRecord(controller, record)}
      onLongPress={() => controller.longPress(record)}
    />
  ));
  if (!editing) return <div>{rows}</div>;
  // In selection mode the list scrolls by itself and ends above the delete button.
  const height = KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight() - 56 - 140;
  // On a screen 800 high with a navigation bar of 44, the box is 800 - 44 - 56 - 140 = 560 high.
  // The fixed height is what makes it scroll by itself and leaves the header in place above it.
  return (
    <div>
      <div style={{ padding: '8px 16px 12px' }}>
        <KQText
          testId="feedback-records-header"
          text={selectedCountTitle(selectedCount)}
          fontSize={24}
          fontWeight={KQFontUtils.KQFontWeight600}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div
        onScroll={(event) => {
          // The element that carries the handler, whose sizes are the ones that matter here.
          const box = event.currentTarget;
          void controller.onScroll(box.scrollTop, box.scrollHeight - box.clientHeight);
        }}
        style={{ height, overflowY: 'scroll' }}
      >
        {rows}
      </div>
    </div>
  );
}

/**
 * The mode is read at the moment of the tap. In selection mode a tap only flips the mark and
 * returns before the network check, so marking also works offline.
 */
async function tapRecord(controller: KQMyFeedBackController, record: KQFeedbackRecord): Promise<void> {
  if (controller.editing.value) {
    controller.toggle(record);
    return;
  }
  if (await KQErrorUtil.isPhoneError()) return;
  // The detail page gets the text and the formatted time, not the record, so later changes to the
  // list do not reach it.
  KQNavigator.push(new KQFeedBackDetailPage(record.title, feedbackTimeText(record.time)));
}

export function KQMyFeedBackCell({
  title,
  time,
  isEditing,
  isSelect,
  onTap,
  onLongPress,
}: {
  title: string;
  time: string;
  isEditing: ReadonlySignal<boolean>;
  isSelect: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const editing = useSignalValue(isEditing);
  // Refs, so the running timer and the flag below survive a render in the middle of a press and
  // changing them causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  // May be called at any time, also twice or with no timer running: pointer up, leave and cancel
  // all end here.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns the function as the cleanup, so a row removed during a press does not report a long
  // press afterwards. The copy from the first render is enough, as it touches only the ref.
  useEffect(() => cancel, []);
  const grey = editing && isSelect;
  return (
    <div
      data-testid="feedback-record"
      data-title={title}
      data-selected={isSelect}
      role="button"
      tabIndex={0}
      onPointerDown={() => {
        // Cleared at each new press: if no click followed the last long press, a flag left set
        // would swallow the next tap.
        fired.current = false;
        cancel();
        // Released after 300 ms, the timer is cancelled and the click that follows counts as a
        // tap. Held for 600 ms, the long press is reported at 500 and the click is dropped.
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser still sends a click after a long press. In selection mode it would reach
        // onTap and flip back the mark the long press has just set.
        if (fired.current) {
          fired.current = false;
          return;
        }
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 16px',
        gap: 12,
        cursor: 'pointer',
        userSelect: 'none',
        background: cssColor(grey ? KQBackColor.KQBackColor_F7F7F7() : KQBackColor.KQBackColor_ffffff1A1A1A()),
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={title}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        <KQText text={time} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
      </div>
      <KQImage
        name={editing ? (isSelect ? 'KQ_选中.png' : 'KQ_未选中.png') : 'KQ_二级箭头_黑色.png'}
        width={editing ? 24 : 16}
        height={editing ? 24 : 16}
      />
    </div>
  );
}

/**
 * The flag changes only the look: the button stays clickable, and a tap with nothing selected
 * reaches tapDelete, which shows a toast and returns before asking for confirmation.
 */
function DeleteButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="feedback-records-delete"
      data-enabled={enabled}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: 28,
        right: 28,
        bottom: 27 + KQScreenUtils.KQBottomMenuBarHeight(),
        height: 64,
        border: 0,
        borderRadius: 16,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: cssColor(KQBackColor.KQBackColor_ffffff1A1A1A()),
        boxShadow: '0 2px 12px rgba(0,0,0,0.08)',
      }}
    >
      <KQImage name={enabled ? 'KQ_底部按钮_删除.png' : 'KQ_底部按钮_删除_禁用.png'} width={28} height={28} />
      <KQText
        text={S.current.kq_text_101}
        fontSize={11}
        color={enabled ? KQFontColor.KQFontColor_000000_A(0.8) : 0xff4c4c4c}
      />
    </button>
  );
}
