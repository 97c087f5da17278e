// The camera's date picker: a bottom sheet with a month grid where the days on which the
// device holds recordings of the camera are dark and can be picked, the others pale. The
// arrows, a sideways swipe or the today button change the month.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { showAppToast } from '../../app/app-toast';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData } from '../../ui/dialogs/bottom-popup-sheet';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQIPCItemState } from './camera-enums';
import { KQCameraMainManager } from './camera-main-manager';

/** How far a sideways swipe goes before it changes the month. */
const SWIPE_PX = 50;

/**
 * The three `select` numbers are the chosen day, with the month counted from 1. They decide which
 * month is shown first and which cell is marked. `did` goes into the request for the recorded
 * days.
 */
export interface KQCameraDataPickerViewProps {
  selectYear: number;
  selectMonth: number;
  selectDay: number;
  did: string;
  onDaySelected: (year: number, month: number, day: number) => void;
  /** Closes the sheet around the picker; the manager gives it. */
  close?: () => void;
}

/** The month before or after `year`-`month`. */
export function shiftMonth(year: number, month: number, by: 1 | -1): [number, number] {
  // The year changes only at its two ends: one step back from 2025-1 gives [2024, 12], and one
  // step forward from 2024-12 gives [2025, 1].
  if (by === -1) return month === 1 ? [year - 1, 12] : [year, month - 1];
  return month === 12 ? [year + 1, 1] : [year, month + 1];
}

/** The day request's window of a month: its first midnight to a millisecond before the next's, whole seconds. */
export function recordDaysWindow(year: number, month: number): [number, number] {
  // Months are 1 to 12 in this module while `Date` counts them from 0, hence the `- 1`. The
  // midnight is that of the local zone.
  const start = new Date(year, month - 1, 1).getTime();
  const [nextYear, nextMonth] = shiftMonth(year, month, 1);
  // Starting from the next month's first midnight avoids any sum over month lengths, leap years or
  // days that are not 24 hours long.
  const end = new Date(nextYear, nextMonth - 1, 1).getTime() - 1;
  // Rounding down turns the end, 23:59:59.999, into the second 23:59:59, so the window stays
  // inside the month.
  return [Math.floor(start / 1000), Math.floor(end / 1000)];
}

/**
 * The two calendar helpers below take the month as 1 to 12, like the props, and work in local
 * time.
 */
export const KQCameraDataPickerManager = {
  /** Shows `view`'s picker as a bottom sheet with "取消" under it. */
  showDataPicker(view: KQCameraDataPickerViewProps): void {
    const sheet = new KQBaseBottomPopupSheetData();
    // The popup's state is looked up when the user closes, not here, because the sheet is shown
    // only at the end of this method. With no state at that moment the call does nothing.
    const close = () => sheet.popupKey.currentState?.close();
    sheet.topViewBuilder = () => <div style={{ height: 28 }} />;
    sheet.contentScrollable = false;
    // `close` stands after the spread, so the sheet's own closer replaces one that the caller may
    // have put in `view`.
    sheet.contentViewBuilder = () => <KQCameraDataPickerView {...view} close={close} />;
    sheet.bottomViewBuilder = () => (
      <div style={{ padding: '0 16px 20px' }}>
        <div
          role="button"
          data-testid="camera-picker-cancel"
          onClick={close}
          style={{
            height: 50,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 16,
            background: cssColor(KQBackColor.KQBackColor_000000_A(0.06)),
            color: cssColor(KQFontColor.KQFontColor_000000()),
          }}
        >
          {S.current.kq_text_8}
        </div>
      </div>
    );
    sheet.addBottomSpace = false;
    KQBaseBottomPopupSheet.KQShowBottomPopupSheet(sheet);
  },

  /** The number of days of `year`-`month`. */
  daysInMonth(year: number, month: number): number {
    // Day 0 of a month is the last day of the month before it. As `Date` counts months from 0,
    // passing the 1-based month lands on the month wanted: (2024, 2) reads day 0 of March, which
    // is 29 February, and gives 29.
    return new Date(year, month, 0).getDate();
  },

  /** The weekday of the month's first day: Sunday 0, Monday 1 … Saturday 6. */
  getFirstDayOfWeek(year: number, month: number): number {
    // The result is also the number of empty cells before day 1 in the grid. 1 March 2024 is a
    // Friday, so (2024, 3) gives 5.
    return new Date(year, month - 1, 1).getDay();
  },
};

/** The state of day `day` in the shown month. */
export function pickerDayState(
  props: Pick<KQCameraDataPickerViewProps, 'selectYear' | 'selectMonth' | 'selectDay'>,
  showYear: number,
  showMonth: number,
  recordDays: readonly number[],
  day: number,
): KQIPCItemState {
  // The selection is tested before the recordings, so the chosen day is marked even when the list
  // does not hold it. Year and month must match too, or the same day number would be marked in
  // every month.
  if (day === props.selectDay && showYear === props.selectYear && showMonth === props.selectMonth)
    return KQIPCItemState.select;
  return recordDays.includes(day) ? KQIPCItemState.haveData : KQIPCItemState.notData;
}

/**
 * The shown month drives the picker: a change of it asks for that month's recorded days, and the
 * reply redraws the cells. The chosen day stays with the caller and is read from the props, so
 * moving through the months does not alter it.
 */
export function KQCameraDataPickerView(props: KQCameraDataPickerViewProps) {
  // The props give the first month only. Once the picker is mounted, the arrows, the swipe and the
  // today button move it.
  const [shown, setShown] = useState<[number, number]>([props.selectYear, props.selectMonth]);
  const [recordDays, setRecordDays] = useState<readonly number[]>([]);
  // The x position where the pointer went down on the grid, or null when no press is under way. It
  // is a ref because a change of it needs no redraw.
  const swipeFrom = useRef<number | null>(null);
  const [showYear, showMonth] = shown;
  useEffect(() => {
    // The flag belongs to one request. If the user goes from March to April before March's reply
    // has come, the late reply finds its flag false and cannot replace April's days.
    let current = true;
    const [start, stop] = recordDaysWindow(showYear, showMonth);
    KQCameraMainManager.getRecordDays(
      start,
      stop,
      props.did,
      showYear,
      showMonth,
      (days) => {
        if (current) setRecordDays(days);
      },
      () => {},
    );
    // React runs this before the effect for the next month or camera, and when the picker goes
    // away, so a reply after closing sets no state either.
    return () => {
      current = false;
    };
  }, [showYear, showMonth, props.did]);
  const firstWeekday = KQCameraDataPickerManager.getFirstDayOfWeek(showYear, showMonth);
  const monthDays = KQCameraDataPickerManager.daysInMonth(showYear, showMonth);
  // The step is taken from the latest state, not from the month of this render, so two quick taps
  // both count: from 2024-12 they lead to 2025-2.
  const move = (by: 1 | -1) => setShown(([year, month]) => shiftMonth(year, month, by));
  const tapDay = (day: number) => {
    // A day without a recording leaves the sheet open and shows a toast. This holds for the
    // selected day as well, since the test looks at the list and not at the cell's state.
    if (!recordDays.includes(day)) {
      showAppToast(S.current.kq_text_1163);
      return;
    }
    // The sheet is told to close before the caller hears of the day. `close` is optional, so the
    // picker also works without a sheet around it.
    props.close?.();
    props.onDaySelected(showYear, showMonth, day);
  };
  // The date is read at the tap, so a picker left open past midnight reports the new day. Unlike a
  // tap on a cell, this does not look at the recorded days.
  const today = () => {
    const now = new Date();
    setShown([now.getFullYear(), now.getMonth() + 1]);
    props.close?.();
    props.onDaySelected(now.getFullYear(), now.getMonth() + 1, now.getDate());
  };
  // The order must agree with `getFirstDayOfWeek`: its 0 is Sunday and leaves no empty cell, so
  // the first name heads the Sunday column. The names also serve as React keys and have to differ
  // from one another.
  const weekdays = [
    S.current.kq_text_1164,
    S.current.kq_text_1165,
    S.current.kq_text_1166,
    S.current.kq_text_1167,
    S.current.kq_text_1168,
    S.current.kq_text_1169,
    S.current.kq_text_1170,
  ];
  const text = cssColor(KQFontColor.KQFontColor_000000());
  return (
    <div data-testid="camera-data-picker" style={{ height: 440, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', fontSize: 18, fontWeight: 500, color: text }}>{S.current.kq_text_1161}</div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', marginTop: 16 }}>
        <span role="button" aria-label="上个月" data-testid="camera-picker-previous" onClick={() => move(-1)}>
          <KQImage name="KQ_监控_左箭头.png" width={22} height={22} />
        </span>
        <span
          data-testid="camera-picker-month"
          style={{ width: 138, textAlign: 'center', fontSize: 18, fontWeight: 500, color: text }}
        >
          {`${showYear}.${showMonth}`}
        </span>
        <span role="button" aria-label="下个月" data-testid="camera-picker-next" onClick={() => move(1)}>
          <KQImage name="KQ_监控_右箭头.png" width={22} height={22} />
        </span>
        <span
          role="button"
          data-testid="camera-picker-today"
          onClick={today}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            marginLeft: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#3482FF',
            background: '#EAF2FF',
            fontSize: 16,
          }}
        >
          {S.current.kq_text_1162}
        </span>
      </div>
      <div style={{ height: 1, background: 'rgba(0,0,0,0.1)', margin: '12px 44px' }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', padding: '0 16px', color: text }}>
        {weekdays.map((name) => (
          <span key={name} style={{ textAlign: 'center', fontSize: 14 }}>
            {name}
          </span>
        ))}
      </div>
      <div
        data-testid="camera-picker-grid"
        onPointerDown={(event: PointerEvent) => void (swipeFrom.current = event.clientX)}
        onPointerUp={(event: PointerEvent) => {
          // The start is taken out and cleared before any test, so a later release without a press
          // on the grid finds null and does nothing.
          const from = swipeFrom.current;
          swipeFrom.current = null;
          // A tap on a day also passes through here. It moves less than 50 px and returns, which
          // leaves it to the cell's click handler. A move of exactly 50 px counts as a swipe.
          if (from === null || Math.abs(event.clientX - from) < SWIPE_PX) return;
          // Dragging to the left brings the next month: from x 200 to x 140 is 60 px leftwards and
          // gives a step of 1.
          move(event.clientX < from ? 1 : -1);
        }}
        style={{
          height: 305,
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          gridAutoRows: 42,
          rowGap: 5,
          padding: '10px 16px 0',
          touchAction: 'pan-y',
        }}
      >
        {Array.from({ length: firstWeekday }, (_, index) => (
          <span key={`empty-${index}`} data-testid="camera-picker-empty" />
        ))}
        {Array.from({ length: monthDays }, (_, index) => {
          const day = index + 1;
          // The state is worked out on each render from the month shown, so a new month or a reply
          // recolours the cells without any state kept per cell.
          const state = pickerDayState(props, showYear, showMonth, recordDays, day);
          return (
            <span
              key={day}
              role="button"
              data-testid="camera-picker-day"
              data-state={KQIPCItemState[state]}
              onClick={() => tapDay(day)}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <span
                style={{
                  width: 42,
                  height: 42,
                  borderRadius: 21,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 18,
                  background: state === KQIPCItemState.select ? '#3482FF' : 'transparent',
                  color:
                    state === KQIPCItemState.select
                      ? '#FFFFFF'
                      : state === KQIPCItemState.haveData
                        ? text
                        : cssColor(KQFontColor.KQFontColor_000000_A(0.2)),
                }}
              >
                {day}
              </span>
            </span>
          );
        })}
      </div>
    </div>
  );
}
