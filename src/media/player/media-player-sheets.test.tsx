// @vitest-environment happy-dom
// The player's sheets as a user sees them: the speed tiles report their percent and mark the
// speed in use, the quality rows mark the quality playing, the more sheet lists its four rows,
// and the decode list moves its mark on a new choice only, staying open; cancel and a tap
// outside tell the model, back does not.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQResolutionResolutionList } from '../../network/entities/resolution-entity';
import { resetUi } from '../../test-support/ui-pages';
import { KQMediaData } from '../../ui/page/media-data';
import type { KQNavigatorState } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { KQDecodeListAlertModel, KQDecodeListDialog, KQDecodeTypeModel } from './decode-list-dialog';
import {
  KQMediaPlayerDefinitionDialog,
  KQMediaPlayerSettingDialog,
  KQMediaPlayerSpeedDialog,
} from './media-player-sheets';

/**
 * Set anew before each test; the helpers below read it when called, not when defined.
 */
let navigator: KQNavigatorState;

// The sheets read their titles from `S.current` when they are shown, so the Chinese texts must be
// loaded before the first test opens one. Loading once is enough for the whole run.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  navigator = resetUi();
  KQMediaData.set({ width: 390, height: 844 });
});

afterEach(() => {
  cleanup();
  KQMediaData.reset();
});

/**
 * Stands in for the app's overlay and follows its entries, so sheets opened before or after the
 * render both appear.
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

const open = () => navigator.routes.filter((route) => route.name === 'KQMediaPlayerBaseDialog').length;
/**
 * Pairs each row's text with its `data-selected` string, in document order, so one comparison
 * covers labels, order and marks.
 */
const marks = (testId: string) =>
  screen.getAllByTestId(testId).map((row) => [row.textContent, row.getAttribute('data-selected')]);
/**
 * `void` drops the boolean that `fireEvent.click` returns, so the callback hands `act` nothing.
 */
const tap = (element: HTMLElement) => act(() => void fireEvent.click(element));

describe('the speed, quality and more sheets', () => {
  it('speed tiles mark the speed in use and report each percent, the marked one too', () => {
    const chosen: number[] = [];
    // The speed is given by its label, and the tile with exactly this text gets the mark.
    act(() => void KQMediaPlayerSpeedDialog.show('0.75X', (percent) => chosen.push(percent)));
    render(<Overlay />);
    expect(screen.getByTestId('player-sheet-title').textContent).toBe('倍速设置');
    expect(marks('speed-tile').filter(([, on]) => on === 'true')).toEqual([['0.75X', 'true']]);
    // The tiles are collected once before the taps. That works because a tap only reports and
    // leaves the sheet open, so the elements stay in place for all six.
    for (const tile of screen.getAllByTestId('speed-tile')) tap(tile);
    // The 75 in the list comes from the tile already marked, and the 1 shows that six choices have
    // not closed the sheet.
    expect([chosen, open()]).toEqual([[50, 75, 100, 125, 150, 200], 1]);
  });

  it.each([
    ['the quality playing', '原画', [['原画', 'true']], 1],
    ['a quality of no entry', '720P', [['原画', 'false']], 0],
  ])('one quality row and %s', (_what, current, rows, checks) => {
    // A real entity with just its resolution filled in, the one field the sheet reads; the whole
    // object is expected back in the callback.
    const only = Object.assign(new KQResolutionResolutionList(), { resolution: '原画' });
    const chosen: KQResolutionResolutionList[] = [];
    act(() => void KQMediaPlayerDefinitionDialog.show(current, [only], (entry) => chosen.push(entry)));
    render(<Overlay />);
    expect(marks('definition-row')).toEqual(rows);
    // Counts the tick pictures as well as the row state: one for 原画, none when the current quality
    // 720P matches no entry.
    expect(document.querySelectorAll('[data-name="KQ_视频_勾选.png"]')).toHaveLength(checks);
    tap(screen.getByTestId('definition-row'));
    // The unmarked row reports its entry just like the marked one.
    expect([chosen, open()]).toEqual([[only], 1]);
  });

  it('the more sheet lists its four rows and reports the index', () => {
    const chosen: number[] = [];
    act(() => void KQMediaPlayerSettingDialog.show((index) => chosen.push(index)));
    render(<Overlay />);
    expect(screen.getByTestId('player-sheet-title').textContent).toBe('更多设置');
    const rows = screen.getAllByTestId('more-row');
    expect(rows.map((row) => row.textContent)).toEqual(['音轨', '字幕', '连播方式', '解码方式']);
    // The fourth row, 解码方式, has index 3, and that number is all the callback receives.
    tap(rows[3]);
    expect(chosen).toEqual([3]);
  });
});

describe('the decode list sheet', () => {
  // Builds a fresh model for each test with the second item marked. Its callbacks write to the
  // given log, so the order and number of calls can be checked.
  function model(log: string[]) {
    const m = new KQDecodeListAlertModel();
    m.title = '解码方式';
    m.items = [
      Object.assign(new KQDecodeTypeModel(), { title: '软解' }),
      Object.assign(new KQDecodeTypeModel(), { title: '硬解', isSelect: true }),
    ];
    m.onSelect = (choice, index) => log.push(`select ${choice.title} ${index}`);
    m.onClose = () => log.push('close');
    return m;
  }

  it('moves the mark on a new choice and stays open; the marked choice does nothing', () => {
    const log: string[] = [];
    act(() => void new KQDecodeListDialog().show(model(log)));
    render(<Overlay />);
    // Row 1 is the marked one, so the log has to stay empty after this tap.
    tap(screen.getAllByTestId('decode-row')[1]);
    expect(log).toEqual([]);
    // Row 0 is not marked: the tap logs its title and index, and the mark moves over from row 1.
    tap(screen.getAllByTestId('decode-row')[0]);
    expect(log).toEqual(['select 软解 0']);
    // The rows are looked up again here, so this reads the state after the sheet has redrawn
    // itself.
    expect(marks('decode-row')).toEqual([
      ['软解', 'true'],
      ['硬解', 'false'],
    ]);
    expect(open()).toBe(1);
  });

  it.each([
    ['cancel', 'decode-cancel', ['close']],
    ['a tap outside', 'player-sheet-backdrop', ['close']],
    ['back', 'player-sheet-back', []],
  ])('%s closes the sheet', (_what, testId, told) => {
    const log: string[] = [];
    act(() => void new KQDecodeListDialog().show(model(log)));
    render(<Overlay />);
    tap(screen.getByTestId(testId));
    // Every way out leaves no open route. Back is the one that leaves the log empty, so a caller
    // relying on `onClose` hears nothing from it.
    expect([open(), log]).toEqual([0, told]);
  });
});
