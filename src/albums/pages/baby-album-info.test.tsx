// @vitest-environment happy-dom
// The baby album info page: the attribute string's rewrite by exact key, the birth's forms and
// the day cut to a new month, and the page against the simulated album service (the rows it
// starts with, a gender and then a birth saved in one visit, a cancelled gender dialog).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumsOf, findAlbum } from '../../../sim/device/albums/album-store';
import { S } from '../../app/l10n/localised-texts';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQNavigator } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import {
  babyAttrWith,
  birthAttrValue,
  birthShownText,
  getDaysInMonth,
  KQBabyAlbumInfoPage,
  parseBirth,
  turnedBirth,
} from './baby-album-info-page';

describe('the attribute string', () => {
  it.each([
    [
      'keeps the other pairs in order and puts the new one last',
      'birth=2020/1/9&avatar=a.jpg',
      'gender',
      'male',
      'birth=2020/1/9&avatar=a.jpg&gender=male',
    ],
    [
      'replaces the pair of the key in place of keeping two',
      'gender=female&birth=2020/1/9',
      'birth',
      '2020/1/10',
      'gender=female&birth=2020/1/10',
    ],
    [
      'keeps a pair whose value holds the word',
      'avatar=birthday&birth=2020/1/9',
      'birth',
      '2021/3/5',
      'avatar=birthday&birth=2021/3/5',
    ],
    [
      'keeps a pair whose key only holds the word',
      'avatar_gender=x&gender=male',
      'gender',
      'female',
      'avatar_gender=x&gender=female',
    ],
    ['keeps the empty part of an empty string', '', 'gender', 'male', '&gender=male'],
  ])('%s', (_what, attr, key, value, expected) => {
    // Keys are compared up to the first "=", so `avatar=birthday` has the key `avatar` and
    // survives a rewrite of `birth`. Splitting an empty string gives one empty part, which is kept
    // as well and puts the leading "&" into `&gender=male`.
    expect(babyAttrWith(attr, key, value)).toBe(expected);
  });

  it.each([
    ['a leap year of 4', 2024, 2, 29],
    ['a common year', 2023, 2, 28],
    ['a century', 1900, 2, 28],
    ['a leap century', 2000, 2, 29],
    ['April', 2023, 4, 30],
    ['December', 2023, 12, 31],
  ])('counts the days of %s', (_what, year, month, days) => {
    // 1900 divides by 100 but not by 400 and has 28 days in February; 2000 divides by 400 and has
    // 29.
    expect(getDaysInMonth(year, month)).toBe(days);
  });

  it.each([
    ['31 March to February 2024', 2024, 2, 29],
    ['31 March to February 2023', 2023, 2, 28],
    ['31 March to April', 2024, 4, 30],
    ['31 March to May', 2024, 5, 31],
  ])('cuts the day when the wheels turn from %s', (_what, year, month, day) => {
    // The day becomes the smaller of 31 and the new month's length, so May keeps 31 while February
    // 2024 cuts it to 29.
    expect(turnedBirth({ year: 2024, month: 3, day: 31 }, year, month)).toEqual({ year, month, day });
  });

  it('stores the birth without leading zeros and shows it with them', () => {
    const date = parseBirth('2021/03/05');
    expect([birthAttrValue(date), birthShownText(date)]).toEqual(['2021/3/5', '2021-03-05']);
  });

  // The first two do not split into three parts at "/", 30 is beyond the 28 days of February 2021,
  // and letters become NaN, which fails the range checks.
  it.each(['2021/3', '2021-3-5', '2021/2/30', 'a/b/c'])('refuses the birth "%s"', (value) => {
    expect(() => parseBirth(value)).toThrow();
  });
});

describe('the page', () => {
  let road: DeviceRoad;
  let toasts: string[];
  let changes: string[];

  beforeAll(async () => {
    // The assertions compare Chinese texts, so these must be loaded before a page is built.
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    road = await startDeviceRoad();
  });
  afterAll(() => road.dispose());
  beforeEach(() => {
    toasts = [];
    changes = [];
    // Dialog and loading are shared instances, so they are renewed to keep one test's dialog out
    // of the next.
    KQCustomDialog.resetInstance();
    KQGlobalLoading.resetInstance();
    render(<KQNavigatorView navigator={resetUi()} />);
    vi.spyOn(KQCustomToast, 'showCustomToast').mockImplementation((_context, text) => void toasts.push(text));
  });
  afterEach(async () => {
    cleanup();
    KQNavigator.detach();
    vi.restoreAllMocks();
    await drain();
  });

  function open(attr: string): void {
    // The page reads the string it is given, not the device, so both get the same one here and the
    // device can be compared after a save.
    findAlbum(road.sims.device.state, 'baby-1')!.attr = attr;
    act(() => KQNavigator.push(new KQBabyAlbumInfoPage('baby-1', attr, (changed) => void changes.push(changed))));
  }
  const value = (row: string) => screen.getByTestId(`baby-info-${row}-value`).textContent;
  const tap = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
  // The male option is built first: index 0 is "男孩", index 1 "女孩".
  const options = () => screen.getAllByTestId('baby-gender-option');

  it('shows the stored gender and birth, then saves a gender and a birth of one visit together', async () => {
    open('gender=female&birth=2020/1/9&avatar=7');
    await vi.waitFor(() => expect([value('gender'), value('birth')]).toEqual(['女孩', '2020-01-09']));
    tap('baby-info-gender');
    act(() => void fireEvent.click(options()[0]));
    tap('dialog-right');
    // The second save starts from the string that the first one's success callback stored. Without
    // this wait it could start from the page's original string and bring `gender=female` back.
    await waitUntil(() => changes.length === 1, 'the gender saved');
    tap('baby-info-birth');
    await vi.waitFor(() => screen.getByTestId('baby-birth-day'));
    // Rows count from 0, so index 9 is day 10. The stored day is 9, and a tap on the row already
    // chosen would report nothing.
    const tenth = screen.getAllByTestId('baby-birth-day-row')[9];
    act(() => void fireEvent.click(tenth));
    tap('dialog-right');
    await waitUntil(() => changes.length === 2, 'the birth saved');
    // Each rewritten pair moves to the end: gender goes behind avatar first, then birth behind
    // gender.
    expect(changes).toEqual(['birth=2020/1/9&avatar=7&gender=male', 'avatar=7&gender=male&birth=2020/1/10']);
    expect(findAlbum(road.sims.device.state, 'baby-1')?.attr).toBe('avatar=7&gender=male&birth=2020/1/10');
    expect([value('gender'), value('birth'), toasts]).toEqual(['男孩', '2020-01-10', ['设置成功', '设置成功']]);
  });

  it('puts the stored gender back when its dialog is cancelled after tapping the other option', async () => {
    open('gender=female');
    tap('baby-info-gender');
    // The tap changes the mark at once, before any confirmation, so cancelling has something to
    // undo.
    act(() => void fireEvent.click(options()[0]));
    expect(options().map((row) => row.getAttribute('data-chosen'))).toEqual(['true', 'false']);
    // Cancelling reads the gender again from the last saved string; nothing was saved in this
    // visit, so the page's own `gender=female` is used.
    tap('dialog-left');
    tap('baby-info-gender');
    expect(options().map((row) => row.getAttribute('data-chosen'))).toEqual(['false', 'true']);
    expect(changes).toEqual([]);
  });

  it('offers "女孩" without a stored gender and shows today for an unreadable birth', async () => {
    // Dashes make the birth unparsable; the page catches the error and keeps the current date it
    // was constructed with.
    open('birth=2020-1-9');
    const now = new Date();
    expect([value('gender'), value('birth')]).toEqual([
      '',
      birthShownText({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }),
    ]);
    tap('baby-info-gender');
    // Confirmed without a tap: the mark starts on female when no gender is stored, and that value
    // is saved although the row was blank.
    tap('dialog-right');
    await waitUntil(() => changes.length === 1, 'the gender saved');
    // The unreadable birth is carried over unchanged, because the rewrite handles text parts and
    // never parses the other pairs.
    expect(changes).toEqual(['birth=2020-1-9&gender=female']);
  });

  it('keeps the record and the last save when the device refuses', async () => {
    open('gender=female');
    // Makes the device refuse the save with the code 1, which the toast repeats.
    albumsOf(road.sims.device.state).levers.refusals.set_album_attr = [1];
    tap('baby-info-gender');
    act(() => void fireEvent.click(options()[0]));
    tap('dialog-right');
    await waitUntil(() => toasts.length === 1, 'the refusal');
    // The success callback does not run, so the host hears nothing. The row still reads "男孩"
    // because confirming sets its text before the request is sent.
    expect([toasts, changes, value('gender')]).toEqual([['请求失败:1'], [], '男孩']);
  });
});
