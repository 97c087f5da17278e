// @vitest-environment happy-dom
// The track and subtitle sheets over their models: the titles of unnamed tracks, the empty
// views, no adding under the shared-with-me folder, a failed switch that keeps the sheet, a
// deletion that drops its row, the audio mark that moves, and the style sheet's size, offset,
// reset and buttons.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQMediaData } from '../../ui/page/media-data';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { resetUi } from '../../test-support/ui-pages';
import { drain } from '../../test-support/waiting';
import { useSignalValue } from '../../ui/use-signal';
import { KQSubtitleModel, KQSubtitleType } from './subtitle-model';
import {
  KQAudioListDialog,
  KQSubtitleConfigDialog,
  KQSubtitleListDialog,
  KQSubtitleTypeSelectDialog,
  KQTrackAudioModel,
  type KQSubtitleListAlertModel,
} from './track-sheets';

/**
 * Serves both as the models' `sharedToMe` and as a piece of the video paths, so the sheets'
 * substring test meets the same text on both sides.
 */
const SHARED = '/pool0/share2me';
/**
 * Replaced before each test; the helpers below read it when called, so they see the navigator of
 * the running test.
 */
let navigator: KQNavigatorState;

// The expectations compare Chinese texts, so the zh texts have to be loaded before a sheet reads
// `S.current`.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// A fresh navigator leaves no routes or toasts from the test before, and the size is taller than
// wide, a portrait screen.
beforeEach(() => {
  navigator = resetUi();
  KQMediaData.set({ width: 390, height: 844 });
});

// The tree is unmounted before the size is reset, so no mounted sheet redraws on the reset.
afterEach(() => {
  cleanup();
  KQMediaData.reset();
});

/**
 * Stands in for the page: the sheets are opened through the navigator, so something mounted must
 * draw its overlay entries. Reading them as a signal redraws this when a sheet opens or closes.
 */
function Overlay() {
  const entries = useSignalValue(navigator.overlay.entries);
  return (
    <>
      {entries.map((entry) => (
        <div key={entry.key}>{entry.build() as ReactNode}</div>
      ))}
    </>
  );
}

/**
 * Counts the open sheets by route name: 1 while a sheet stays open, 0 once it has popped itself.
 */
const sheets = () => navigator.routes.filter((route) => route.name === 'KQMediaPlayerBaseDialog').length;
/**
 * Reads the `text` prop of the element each toast entry builds, so a toast is found without
 * looking for it in the DOM.
 */
const toasts = () =>
  navigator.overlay.entries.value
    .filter((entry) => entry.key.startsWith('toast-'))
    .map((entry) => String((entry.build() as ReactElement<{ text: string }>).props.text));
/**
 * Icons and marks add no text, so a row's text is its title alone. The query form gives an empty
 * list where there are no rows instead of throwing.
 */
const rowTitles = () => screen.queryAllByTestId('player-sheet-row').map((row) => row.textContent);

/**
 * The type is left at the model's default, `inter`, so these rows get no delete icon.
 */
const inner = (name: string, innerIndex: number) => Object.assign(new KQSubtitleModel(), { name, innerIndex });
/**
 * The path is built from the name and is part of the row's key, so two external subtitles in one
 * test need different names.
 */
const exter = (name: string, exterIndex: number) =>
  Object.assign(new KQSubtitleModel(), {
    name,
    exterIndex,
    exterFilePath: `/home/user0/Videos/${name}`,
    type: KQSubtitleType.exter,
  });

/**
 * Both promises resolve true unless overridden, so a tap succeeds by default. The sheet writes
 * into this object and its list, which lets a test check the model after a tap.
 */
function listModel(overrides: Partial<KQSubtitleListAlertModel> = {}): KQSubtitleListAlertModel {
  return {
    subtitleList: [],
    isShowSubtitle: true,
    videoPath: '/home/user0/Videos/a.mp4',
    sharedToMe: SHARED,
    onTapSetting: vi.fn(),
    onTapAdd: vi.fn(),
    onHide: vi.fn(),
    onBack: vi.fn(),
    onSelect: vi.fn(() => Promise.resolve(true)),
    onDelete: vi.fn(() => Promise.resolve(true)),
    ...overrides,
  };
}

/**
 * The sheet is opened before the overlay is mounted, so the first render already contains it.
 */
function show(open: () => void) {
  act(open);
  render(<Overlay />);
}

/**
 * Selecting and deleting finish in a promise callback, so the queue is drained inside `act`;
 * otherwise the assertions would run before the sheet has redrawn or closed.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await drain();
  });
}

describe('the subtitle sheet', () => {
  // The unnamed track has `innerIndex` 2, so its title counts 2 + 1 = 3. Three subtitles give one
  // delete icon, since only the external one can be deleted.
  it('names an unnamed inner track by its position and lists "不显示字幕" first', () => {
    show(() =>
      KQSubtitleListDialog.show(
        listModel({ subtitleList: [inner('中文', 0), inner('unknown', 2), exter('a.srt', 0)] }),
      ),
    );
    expect(rowTitles()).toEqual(['不显示字幕', '中文', '字幕3', 'a.srt']);
    expect(screen.getAllByTestId('player-sheet-删除')).toHaveLength(1);
    expect(screen.getByTestId('player-subtitle-add').textContent).toBe('添加字幕');
  });

  // The second path holds the shared folder in its middle, after "/home/user0", so a test for a
  // leading match would not recognise it.
  it.each([
    ['/home/user0/Videos/a.mp4', true],
    [`/home/user0${SHARED}/u1/data/a.mp4`, false],
  ])('with nothing to list shows the empty view; adding for %s: %s', (videoPath, adding) => {
    show(() => KQSubtitleListDialog.show(listModel({ videoPath })));
    expect(screen.getByTestId('player-sheet-empty').textContent).toBe('当前没有字幕可以选择');
    expect(screen.queryByTestId('player-sheet-字幕设置')).toBeNull();
    expect(rowTitles()).toEqual([]);
    expect(screen.queryByTestId('player-subtitle-add') !== null).toBe(adding);
  });

  it('keeps the sheet and its marks on a failed switch, with a toast', async () => {
    const subtitle = exter('a.srt', 0);
    show(() =>
      KQSubtitleListDialog.show(listModel({ subtitleList: [subtitle], onSelect: () => Promise.resolve(false) })),
    );
    // Row 0 is "不显示字幕", so the first subtitle is row 1.
    await tap(screen.getAllByTestId('player-sheet-row')[1]);
    expect(toasts()).toEqual(['切换字幕失败']);
    expect(sheets()).toBe(1);
    expect(subtitle.isSelect).toBe(false);
  });

  it('marks a switched subtitle and closes; a deletion drops its row and stays open', async () => {
    const first = exter('a.srt', 0);
    const second = exter('b.ass', 1);
    const model = listModel({ subtitleList: [first, second] });
    show(() => KQSubtitleListDialog.show(model));
    // The delete icon lies inside a tappable row. The sheet still being open afterwards also shows
    // that the tap did not reach the row and select the subtitle.
    await tap(screen.getAllByTestId('player-sheet-删除')[0]);
    expect(model.onDelete).toHaveBeenCalledWith(first);
    expect(rowTitles()).toEqual(['不显示字幕', 'b.ass']);
    expect(sheets()).toBe(1);
    // With "a.srt" gone, row 1 is now "b.ass".
    await tap(screen.getAllByTestId('player-sheet-row')[1]);
    expect([second.isSelect, model.isShowSubtitle, sheets()]).toEqual([true, true, 0]);
    expect(model.onHide).toHaveBeenCalledOnce();
  });

  it('leaves out the online search for a video under the shared-with-me folder', () => {
    show(() =>
      KQSubtitleTypeSelectDialog.show({
        videoPath: `/home/user0${SHARED}/a.mp4`,
        sharedToMe: SHARED,
        onSelect: vi.fn(),
        onBack: vi.fn(),
      }),
    );
    expect(rowTitles()).toEqual(['添加本地字幕文件']);
  });
});

describe('the audio sheet', () => {
  it('names unnamed tracks by position, moves its mark on a tap and stays open', async () => {
    // Both names are the same on purpose: only `index` tells the tracks apart, in the title and in
    // the row's key.
    const items = ['unknown', 'unknown'].map((name, index) =>
      Object.assign(new KQTrackAudioModel(), { name, index, isSelect: index === 0 }),
    );
    const onSelect = vi.fn();
    show(() => KQAudioListDialog.show({ items, onSelect }));
    expect(rowTitles()).toEqual(['音频1', '音频2']);
    await tap(screen.getAllByTestId('player-sheet-row')[1]);
    expect(onSelect).toHaveBeenCalledWith(items[1], 1);
    expect(items.map((item) => item.isSelect)).toEqual([false, true]);
    expect(sheets()).toBe(1);
  });

  it('shows the empty view without tracks', () => {
    show(() => KQAudioListDialog.show({ items: [] }));
    expect(screen.getByTestId('player-sheet-empty').textContent).toBe('当前没有音轨可以选择');
  });
});

describe('the subtitle style sheet', () => {
  it('marks the size in effect, counts the offset down and confirms both', async () => {
    const onConfirm = vi.fn();
    show(() => KQSubtitleConfigDialog.show({ size: 150, delay: 0, onConfirm, onHide: vi.fn(), onBack: vi.fn() }));
    expect(screen.getByTestId('player-subtitle-size-heading').textContent).toBe('字幕大小｜大');
    const marked = screen
      .getAllByTestId('player-sheet-row')
      .find((row) => within(row).queryByTestId('player-sheet-mark')?.dataset.selected === 'true');
    expect(marked?.textContent).toBe('大');
    expect(screen.getByTestId('player-subtitle-delay').textContent).toBe('默认');
    // Ten steps of 100 ms take the offset from 0 to -1000; a whole number of seconds is written
    // with one decimal, hence "-1.0s" and not "-1s".
    for (let i = 0; i < 10; i++) await tap(screen.getByTestId('player-subtitle-delay-减'));
    expect(screen.getByTestId('player-subtitle-delay').textContent).toBe('-1.0s');
    await tap(screen.getByTestId('player-subtitle-style-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(150, -1000);
    expect(sheets()).toBe(0);
  });

  // The reset does change the model, to 100 and 0; what keeps it from taking effect is that only
  // the confirm button calls `onConfirm`.
  it('applies nothing on a reset followed by "取消"', async () => {
    const onConfirm = vi.fn();
    const onHide = vi.fn();
    show(() => KQSubtitleConfigDialog.show({ size: 200, delay: 500, onConfirm, onHide, onBack: vi.fn() }));
    expect(screen.getByTestId('player-subtitle-delay').textContent).toBe('+0.5s');
    await tap(screen.getByTestId('player-sheet-重置'));
    expect(screen.getByTestId('player-subtitle-size-heading').textContent).toBe('字幕大小｜标准');
    expect(screen.getByTestId('player-subtitle-delay').textContent).toBe('默认');
    await tap(screen.getByTestId('player-subtitle-style-cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect([onHide.mock.calls.length, sheets()]).toEqual([1, 0]);
  });
});
