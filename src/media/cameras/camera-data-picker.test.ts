// The date picker's month arithmetic, the day request's window and a day's state.
import { describe, expect, it } from 'vitest';
import { KQIPCItemState } from './camera-enums';
import { KQCameraDataPickerManager, pickerDayState, recordDaysWindow, shiftMonth } from './camera-data-picker';

describe('the date picker', () => {
  it.each([
    [2024, 3, 5, 31],
    [2024, 2, 4, 29],
    [2023, 2, 3, 28],
    [2023, 10, 0, 31],
  ])('%i-%i starts after %i empty cells and has %i days', (year, month, empty, days) => {
    // Both helpers take the month as 1 to 12. October 2023 begins on a Sunday, so its grid has no
    // empty cell, and the two Februaries cover a leap year and a plain one.
    expect([
      KQCameraDataPickerManager.getFirstDayOfWeek(year, month),
      KQCameraDataPickerManager.daysInMonth(year, month),
    ]).toEqual([empty, days]);
  });

  it.each([
    [2025, 1, -1, [2024, 12]],
    [2024, 12, 1, [2025, 1]],
    [2024, 6, 1, [2024, 7]],
  ] as const)('from %i-%i a step of %i shows %j', (year, month, by, shown) => {
    expect(shiftMonth(year, month, by)).toEqual(shown);
  });

  it('asks March from its first midnight to its last second, whole seconds', () => {
    const [start, stop] = recordDaysWindow(2024, 3);
    // The expected dates come from the local-time constructor, as the window itself does, so the
    // test holds in whatever zone it runs. Month index 2 is March.
    expect([new Date(start * 1000), new Date(stop * 1000)]).toEqual([
      new Date(2024, 2, 1, 0, 0, 0),
      new Date(2024, 2, 31, 23, 59, 59),
    ]);
  });

  it('marks the selected day only in its own month, with or without clips', () => {
    const selected = { selectYear: 2024, selectMonth: 3, selectDay: 9 };
    expect(pickerDayState(selected, 2024, 3, [], 9)).toBe(KQIPCItemState.select);
    // The selection is 9 March. In April the same day number falls through to the list of recorded
    // days.
    expect(pickerDayState(selected, 2024, 4, [9], 9)).toBe(KQIPCItemState.haveData);
    expect(pickerDayState(selected, 2024, 4, [], 9)).toBe(KQIPCItemState.notData);
  });
});
