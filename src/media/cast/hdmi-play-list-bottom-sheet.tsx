// The cast remote's play-list sheet: the cast's entries in groups of 50 with a group switcher
// for longer lists and, for an HDMI cast, the device player's subtitles and audio tracks. A
// choice is reported to the remote, which decides what it does; the sheet sends nothing.
import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import type { CSSProperties } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type {
  KQHdmiAudioInfoModel,
  KQHdmiPlayListModel,
  KQHdmiSubTitleInfoModel,
} from '../../network/entities/hdmi-entities';
import { pushDialogRoute, type KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQImage } from '../../ui/page/kq-image';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQTouPinType } from './tou-pin-type';

/**
 * The labels, the first page and the row offsets all use this size, so group k starts at list
 * index k * 50.
 */
export const PLAY_LIST_GROUP = 50;

/** The labels of the groups of 50: "1-50", "51-100", ..., the last ending at the length. */
export function splitArray(list: readonly unknown[]): string[] {
  const labels: string[] = [];
  // The labels are 1-based and inclusive: 120 entries give "1-50", "51-100" and "101-120". An
  // empty list gives no labels.
  for (let i = 0; i < list.length; i += PLAY_LIST_GROUP)
    labels.push(`${i + 1}-${Math.min(i + PLAY_LIST_GROUP, list.length)}`);
  return labels;
}

export interface KQHDMIPlayListSheetArgs {
  /**
   * A 0-based index into the whole play list, not into a group. It picks the group shown first and
   * the highlighted row.
   */
  currentIndex: number;
  castType: KQTouPinType;
  playList: KQHdmiPlayListModel[];
  /**
   * rows() reads this object and the subtitle one afresh on each call, so a changed list or index
   * shows at the next render.
   */
  audioInfo: KQHdmiAudioInfoModel;
  subTitleInfo: KQHdmiSubTitleInfoModel;
  onSelectPlayIndex: (index: number) => void;
  onSelectSubtitle: (index: number) => void;
  onSelectAudio: (index: number) => void;
}

export interface KQPlayListRow {
  text: string;
  selected: boolean;
}

/** The sheet's tabs, groups and rows, without a view. */
export class KQHDMIPlayListSheetState {
  /**
   * 0 is the play list, 1 the subtitles and 2 the audio tracks. rows(), tapRow() and the view's
   * tab names all depend on this order.
   */
  private readonly _tabIndex = signal(0);
  private readonly _groupIndex: Signal<number>;
  /**
   * Holds the shown group alone, so a row's index here needs the group's offset added to become an
   * index into the whole list.
   */
  private readonly _pageItems: Signal<KQHdmiPlayListModel[]>;
  private readonly _showSwitcher = signal(false);
  /**
   * Empty for a list of 50 or fewer. selectGroup reads its bounds from these texts, so their
   * format must stay "first-last".
   */
  readonly groupLabels: string[];
  /** Closes the sheet; the opener installs it. */
  close: () => void = () => {};

  constructor(readonly args: KQHDMIPlayListSheetArgs) {
    // The sheet opens on the group that holds the current entry: index 73 gives group 1.
    const group = Math.floor(args.currentIndex / PLAY_LIST_GROUP);
    const { playList } = args;
    this._groupIndex = signal<number>(group);
    if (playList.length <= PLAY_LIST_GROUP) {
      this._pageItems = signal<KQHdmiPlayListModel[]>(playList);
      this.groupLabels = [];
    } else {
      // slice takes a 0-based start and an exclusive end, so group 2 of 120 entries takes indexes
      // 100 to 119.
      const from = group * PLAY_LIST_GROUP;
      this._pageItems = signal<KQHdmiPlayListModel[]>(
        playList.slice(from, Math.min(from + PLAY_LIST_GROUP, playList.length)),
      );
      this.groupLabels = splitArray(playList);
    }
    this.judgeNeedSwitchItem();
  }

  get title(): string {
    return this.args.castType === KQTouPinType.HDMI ? S.current.kq_text_752 : S.current.kq_text_133;
  }

  /**
   * For the other casts no tabs are drawn, so the tab index stays 0 and the sheet is a plain play
   * list.
   */
  get hasTabs(): boolean {
    return this.args.castType === KQTouPinType.HDMI;
  }

  get tabIndex(): ReadonlySignal<number> {
    return this._tabIndex;
  }

  get groupIndex(): ReadonlySignal<number> {
    return this._groupIndex;
  }

  get pageItems(): ReadonlySignal<KQHdmiPlayListModel[]> {
    return this._pageItems;
  }

  get showSwitcher(): ReadonlySignal<boolean> {
    return this._showSwitcher;
  }

  /**
   * The group and its entries are left alone, so coming back to the play list shows the group that
   * was open before.
   */
  selectTab(index: number): void {
    this._tabIndex.value = index;
    this.judgeNeedSwitchItem();
  }

  /**
   * The flag is stored and not computed, so this must run after each change of the tab. A list of
   * exactly 50 entries gets no switcher.
   */
  judgeNeedSwitchItem(): void {
    this._showSwitcher.value = this._tabIndex.peek() === 0 && this.args.playList.length > PLAY_LIST_GROUP;
  }

  selectGroup(k: number): void {
    // The bounds are parsed back out of the label. A k without a label falls back to an empty
    // text, which gives no whole numbers, and the old group stays.
    const [a, b] = (this.groupLabels[k] ?? '').split('-').map((part) => Number.parseInt(part.trim(), 10));
    if (!Number.isInteger(a) || !Number.isInteger(b)) return;
    // Lowering the start alone turns the 1-based inclusive pair into a slice: "51-100" becomes
    // slice(50, 100).
    this._pageItems.value = this.args.playList.slice(a - 1, b);
    this._groupIndex.value = k;
  }

  /** The rows of the shown tab. */
  rows(): KQPlayListRow[] {
    // Track entries are loosely typed maps, so a title that is missing or not a text becomes an
    // empty text.
    const titleOf = (entry: { [key: string]: unknown }) => (typeof entry['title'] === 'string' ? entry['title'] : '');
    // peek makes no subscription. The view subscribes to the tab, group and page signals itself
    // and calls rows() on each render.
    switch (this._tabIndex.peek()) {
      case 1:
        return this.args.subTitleInfo.info.map((entry, i) => ({
          text: titleOf(entry),
          selected: i === this.args.subTitleInfo.current_index,
        }));
      case 2:
        return this.args.audioInfo.info.map((entry, i) => ({
          text: titleOf(entry),
          selected: i === this.args.audioInfo.current_index,
        }));
      default: {
        // The current index counts in the whole list, so the offset is added before comparing: row
        // 23 of group 1 matches index 73.
        const offset = this._groupIndex.peek() * PLAY_LIST_GROUP;
        return this._pageItems.peek().map((entry, i) => ({
          text: entry.play_name,
          selected: i + offset === this.args.currentIndex,
        }));
      }
    }
  }

  /** Row i of the shown tab chosen: the sheet closes, then the remote hears of it. */
  tapRow(i: number): void {
    // The tab and group are read before close() runs, so the reported choice does not depend on
    // what closing does.
    const tab = this._tabIndex.peek();
    const group = this._groupIndex.peek();
    this.close();
    // The row is turned back into an index of the whole list: row 3 of group 2 reports 103. Tracks
    // are not grouped, so their row is the index.
    if (tab === 0) this.args.onSelectPlayIndex(group * PLAY_LIST_GROUP + i);
    else if (tab === 1) this.args.onSelectSubtitle(i);
    else this.args.onSelectAudio(i);
  }
}

/**
 * The speed sheet spreads this style too. It is fixed to the bottom edge and has no height, so
 * each sheet must add its own.
 */
export const SHEET_PANEL: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: '#1C1C1E',
  borderRadius: '16px 16px 0 0',
  color: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
  padding: '0 16px',
};

export function SheetHandle() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0' }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.3)' }} />
    </div>
  );
}

const rowStyle = (selected: boolean): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  height: 48,
  padding: '0 16px',
  marginBottom: 8,
  borderRadius: 12,
  background: selected ? '#3482FF' : '#2C2C2E',
  cursor: 'pointer',
  fontSize: 15,
});

export function KQHDMIPlayListSheetView({ state }: { state: KQHDMIPlayListSheetState }) {
  const tab = useSignalValue(state.tabIndex);
  const group = useSignalValue(state.groupIndex);
  // The value is not needed, but the subscription is: rows() only peeks, so without it this view
  // would not follow a change of the entries.
  useSignalValue(state.pageItems);
  const switcher = useSignalValue(state.showSwitcher);
  const rows = state.rows();
  // The order must match the tab numbers in rows() and tapRow(), since the position in this array
  // is what selectTab receives.
  const tabs = [S.current.kq_text_133, S.current.kq_text_753, S.current.kq_text_754];
  return (
    <div
      data-testid="hdmi-play-list-sheet"
      style={{ ...SHEET_PANEL, height: (KQScreenUtils.SCREEN_HEIGHT() * 780) / 848 }}
    >
      <SheetHandle />
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', padding: '4px 0 12px' }}>{state.title}</div>
      {state.hasTabs ? (
        <div style={{ display: 'flex' }}>
          {tabs.map((name, index) => (
            <div
              key={name}
              role="tab"
              aria-selected={index === tab}
              onClick={() => state.selectTab(index)}
              style={{
                flex: 1,
                textAlign: 'center',
                padding: '8px 0',
                cursor: 'pointer',
                color: index === tab ? '#FFFFFF' : 'rgba(255,255,255,0.4)',
                fontWeight: index === tab ? 600 : 400,
              }}
            >
              {name}
            </div>
          ))}
        </div>
      ) : null}
      <div style={{ height: 0.5, background: 'rgba(255,255,255,0.12)', margin: '4px 0 12px' }} />
      {switcher ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 12, flex: 'none' }}>
          {state.groupLabels.map((label, k) => (
            <div
              key={label}
              role="button"
              onClick={() => state.selectGroup(k)}
              style={{
                flex: 'none',
                padding: '4px 12px',
                borderRadius: 14,
                fontSize: 13,
                cursor: 'pointer',
                background: k === group ? '#3482FF' : '#2C2C2E',
              }}
            >
              {label}
            </div>
          ))}
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.length === 0 && tab !== 0 ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 80 }}>
            <KQImage name="KQ_HDMI_empty.png" width={100} height={100} isTransBg />
            <div style={{ marginTop: 12, color: 'rgba(255,255,255,0.6)', fontSize: 14 }}>
              {tab === 1 ? S.current.kq_text_767 : S.current.kq_text_768}
            </div>
          </div>
        ) : (
          rows.map((row, i) => (
            <div
              key={`${tab}-${group}-${i}`}
              role="button"
              style={rowStyle(row.selected)}
              onClick={() => state.tapRow(i)}
            >
              <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {row.text}
              </span>
              {tab === 0 && row.selected ? (
                <KQImage name="KQ_HDMI_播放列表正在播放.png" width={20} height={20} isTransBg />
              ) : null}
            </div>
          ))
        )}
      </div>
      <div style={{ height: KQScreenUtils.SAFE_BOTTOM_HEIGHT(), flex: 'none' }} />
    </div>
  );
}

/** Opens a modal sheet over everything; its completion arrives when it closes. */
export function showCastSheet(
  name: string,
  build: (context: KQDialogContext) => ReturnType<typeof KQHDMIPlayListSheetView>,
): KQDialogContext | null {
  // With no context or navigator there is nowhere to show a sheet. The null tells the caller that
  // nothing opened, so it must not wait for a completion.
  const navigator = KQGlobalContext.shareInstance().context?.navigator ?? null;
  if (navigator === null) return null;
  return pushDialogRoute(navigator, { name, barrierColor: 0x66000000, barrierDismissible: true, builder: build });
}

export const KQHDMIPlayListBottomSheet = {
  show(args: KQHDMIPlayListSheetArgs): Promise<unknown> {
    // The state is made outside the builder, so building the view again keeps the chosen tab and
    // group.
    const state = new KQHDMIPlayListSheetState(args);
    const context = showCastSheet('KQHDMIPlayListBottomSheet', () => <KQHDMIPlayListSheetView state={state} />);
    // An already resolved promise keeps a caller that awaits the sheet from hanging when nothing
    // was opened.
    if (context === null) return Promise.resolve();
    // The dialog context exists only once the route is pushed, so close is installed here. Until
    // then it does nothing.
    state.close = () => context.pop();
    return context.route.completion;
  },
};
