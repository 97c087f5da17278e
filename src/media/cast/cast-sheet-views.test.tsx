// @vitest-environment happy-dom
// The cast remote's two sheets as drawn: the empty subtitle tab, the group switcher of a long
// list, and the speed grid's mark and choice.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import {
  KQHdmiAudioInfoModel,
  KQHdmiPlayListModel,
  KQHdmiSubTitleInfoModel,
} from '../../network/entities/hdmi-entities';
import { KQHDMIPlayListSheetState, KQHDMIPlayListSheetView } from './hdmi-play-list-bottom-sheet';
import { KQHDMIPlayRateSetSheetView } from './hdmi-play-rate-set-bottom-sheet';
import { KQTouPinType } from './tou-pin-type';

// Draws the play-list and speed sheets in a simulated DOM and checks what can be seen and tapped.
// sheet builds a state, renders the view over it and returns the array that chosen rows are pushed
// to, so a test taps first and reads the array afterwards. The Chinese texts are loaded before the
// tests because tabs and messages are looked up by their wording.
beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));
// Removes the drawn sheet after each test, so a lookup by text cannot match one left from before.
afterEach(cleanup);

function sheet(count: number, currentIndex = 0) {
  const chosen: number[] = [];
  const state = new KQHDMIPlayListSheetState({
    currentIndex,
    castType: KQTouPinType.HDMI,
    playList: Array.from({ length: count }, (_, i) => new KQHdmiPlayListModel({ play_name: `v${i}` })),
    audioInfo: new KQHdmiAudioInfoModel(),
    subTitleInfo: new KQHdmiSubTitleInfoModel(),
    onSelectPlayIndex: (i) => chosen.push(i),
    onSelectSubtitle: () => {},
    onSelectAudio: () => {},
  });
  render(<KQHDMIPlayListSheetView state={state} />);
  return chosen;
}

describe('the play-list sheet', () => {
  it('shows the empty view on a subtitle tab without subtitles', () => {
    sheet(3);
    fireEvent.click(screen.getByRole('tab', { name: '字幕' }));
    expect(screen.getByText('无可用字幕')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '音轨' }));
    expect(screen.getByText('无可用音轨')).toBeTruthy();
  });

  it('opens a long list on the current group and reports the absolute index of a row', () => {
    // Groups hold 50 entries and rows count from v0, so index 120 opens the third group, v100 to
    // v122. That is why v102 can be tapped without choosing a group first.
    const chosen = sheet(123, 120);
    expect(screen.getAllByRole('button', { name: /^\d+-\d+$/ }).map((chip) => chip.textContent)).toEqual([
      '1-50',
      '51-100',
      '101-123',
    ]);
    fireEvent.click(screen.getByText('v102'));
    expect(chosen).toEqual([102]);
  });
});

describe('the speed sheet', () => {
  it('marks the current speed and reports the one tapped', () => {
    const taps: number[] = [];
    render(<KQHDMIPlayRateSetSheetView selectedIndex={2} onTap={(i) => taps.push(i)} />);
    // Collecting the pressed cells, instead of checking one, also proves that no second speed is
    // marked. Index 2 is 1.0X, and the tap on 2.0X below reports index 5.
    const pressed = screen.getAllByRole('button').filter((cell) => cell.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((cell) => cell.textContent)).toEqual(['1.0X']);
    fireEvent.click(screen.getByText('2.0X'));
    expect(taps).toEqual([5]);
  });
});
