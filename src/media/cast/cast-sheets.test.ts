/*
 * Checks the logic behind the two sheets without drawing them: how a list is split into groups,
 * which rows a tab and group give, and what a tap reports. sheet writes the callbacks and the
 * closing into one array, so the tests can compare their order as well as their values. Arguments
 * given in more replace the defaults, including the callbacks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import {
  KQHdmiAudioInfoModel,
  KQHdmiPlayListModel,
  KQHdmiSubTitleInfoModel,
} from '../../network/entities/hdmi-entities';
import { KQHDMIPlayListSheetState, splitArray, type KQHDMIPlayListSheetArgs } from './hdmi-play-list-bottom-sheet';
import { chooseRate, HDMI_RATE_LIST } from './hdmi-play-rate-set-bottom-sheet';
import { KQTouPinType } from './tou-pin-type';

beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));

const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => new KQHdmiPlayListModel({ play_name: `v${i}` }));

function sheet(count: number, more: Partial<KQHDMIPlayListSheetArgs> = {}) {
  const chosen: string[] = [];
  const state = new KQHDMIPlayListSheetState({
    currentIndex: 0,
    castType: KQTouPinType.HDMI,
    playList: entries(count),
    audioInfo: new KQHdmiAudioInfoModel(),
    subTitleInfo: new KQHdmiSubTitleInfoModel(),
    onSelectPlayIndex: (i) => chosen.push(`play ${i}`),
    onSelectSubtitle: (i) => chosen.push(`subtitle ${i}`),
    onSelectAudio: (i) => chosen.push(`audio ${i}`),
    ...more,
  });
  // close is replaced once the state exists, so closing is logged beside the choices instead of
  // acting on a real sheet.
  state.close = () => chosen.push('closed');
  return { state, chosen };
}

describe('the play-list sheet', () => {
  // The switcher appears from 51 entries on, where the last group is 51-51. Up to 50 the state has
  // no labels, although splitArray itself still returns 1-50, hence the special case for an empty
  // row.
  it.each([
    [50, []],
    [51, ['1-50', '51-51']],
    [100, ['1-50', '51-100']],
    [123, ['1-50', '51-100', '101-123']],
  ])('labels %i entries %j', (count, labels) => {
    expect(splitArray(entries(count))).toEqual(labels.length === 0 ? ['1-50'] : labels);
    const { state } = sheet(count);
    expect(state.groupLabels).toEqual(labels);
    expect(state.showSwitcher.value).toBe(count > 50);
  });

  it('opens on the group of the current entry, marks it and reports absolute indices', () => {
    const { state, chosen } = sheet(123, { currentIndex: 120 });
    // Index 120 is in group 2, which starts at 100: it has 123 - 100 = 23 rows, the current one is
    // row 20, and tapping row 2 reports 102. Here the sheet closes before the choice is reported.
    expect(state.groupIndex.value).toBe(2);
    const rows = state.rows();
    expect(rows.length).toBe(23);
    expect(rows.findIndex((row) => row.selected)).toBe(20);
    state.tapRow(2);
    expect(chosen).toEqual(['closed', 'play 102']);
  });

  it('hides the switcher off the list tab and keeps the chosen group', () => {
    const { state } = sheet(123);
    // Group 1 starts at entry 50. The subtitle tab has no rows because the default subtitle info
    // is empty, and going back to the list must not reset the group.
    state.selectGroup(1);
    expect(state.rows()[0].text).toBe('v50');
    state.selectTab(1);
    expect(state.showSwitcher.value).toBe(false);
    expect(state.rows()).toEqual([]);
    state.selectTab(0);
    expect([state.showSwitcher.value, state.groupIndex.value]).toEqual([true, 1]);
  });

  it('lists tracks by title, and names a wireless cast list without tabs', () => {
    // The second track has no title; it keeps its row with an empty text, so row numbers still
    // match track indices.
    const audio = Object.assign(new KQHdmiAudioInfoModel(), { current_index: 1, info: [{ title: '国语' }, {}] });
    const { state, chosen } = sheet(3, { audioInfo: audio });
    state.selectTab(2);
    expect(state.rows()).toEqual([
      { text: '国语', selected: false },
      { text: '', selected: true },
    ]);
    state.tapRow(0);
    expect(chosen).toEqual(['closed', 'audio 0']);
    expect([state.title, state.hasTabs]).toEqual(['菜单', true]);
    const wireless = sheet(3, { castType: KQTouPinType.Dlna }).state;
    expect([wireless.title, wireless.hasTabs]).toEqual(['列表', false]);
  });
});

describe('the speed sheet', () => {
  it('reports the chosen index before it closes', () => {
    const order: string[] = [];
    chooseRate(
      HDMI_RATE_LIST.indexOf('2.0'),
      (i) => order.push(`rate ${i}`),
      () => order.push('closed'),
    );
    // The order is the reverse of the play-list sheet's, which closes first. In the rate list 2.0
    // stands at index 5.
    expect(order).toEqual(['rate 5', 'closed']);
    expect(HDMI_RATE_LIST[2]).toBe('1.0');
  });
});
