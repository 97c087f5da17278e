/*
 * Checks the texts KQFileTool makes from sizes, durations and times against exact strings. Date
 * results depend on the time zone and on the current day, so the zone is fixed while the file
 * loads and tests that compare with today freeze the clock through now(). After each test the real
 * clock and the built-in texts return, and the saved zone is put back at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQFileDetail, KQFileInfo } from '../../core/records/file-info';
import { uiTextLookup } from '../ui-texts';
import { KQFileTool } from './file-tool';

// Dates are the phone's local ones: the whole file runs in one fixed zone (UTC+8, no
// summer time), set before any date is made.
const savedZone = process.env.TZ;
// This must stay at the top level: the tables below call local() while tests are collected, which
// is before beforeAll runs.
process.env.TZ = 'Asia/Shanghai';

/** Milliseconds of a local wall-clock time in the fixed zone. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

beforeAll(() => {
  // The epoch is 08:00 at UTC+8, so this fails early if setting the variable did not change the
  // zone.
  expect(new Date(0).getHours()).toBe(8);
});

afterEach(() => {
  vi.useRealTimers();
  uiTextLookup.reset();
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

function now(ms: number): void {
  // Only Date is faked; timers keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

// Units step by 1000, not 1024: 1536000 is 1.536MB and shows as 1.54MB with two decimals.
// Unreadable text counts as 0, and past YB the number just grows.
describe('sizes', () => {
  it.each([
    ['0', 1, '0.0B'],
    ['999', 1, '999.0B'],
    ['1000', 1, '1.0KB'],
    ['1500000', 1, '1.5MB'],
    ['1536000', 2, '1.54MB'],
    ['1000000', 0, '1MB'],
    ['-5', 1, '-5.0B'],
    ['2e12', 1, '2.0TB'],
    ['not a number', 1, '0.0B'],
    ['', 1, '0.0B'],
    ['1e30', 1, '1000000.0YB'],
  ])('%s with %d decimals is %s', (text, keep, expected) => {
    expect(KQFileTool.formatFileSize(text, keep)).toBe(expected);
  });

  it('keeps one decimal by default', () => {
    // 1250 is 1.25KB, an exact tie at one decimal, and it goes up.
    expect(KQFileTool.formatFileSize('1250')).toBe('1.3KB');
  });
});

describe('durations', () => {
  // Milliseconds are cut, not rounded: 59,999 stays at 0:59. Zero and negative lengths give a
  // padded 00:00, unlike the 0:05 of a real length.
  it.each([
    [0, '00:00'],
    [-1, '00:00'],
    [5_000, '0:05'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_600_000, '1:00:00'],
    [3_665_000, '1:01:05'],
  ])('video of %d ms is %s', (ms, text) => {
    expect(KQFileTool.formatVideoDuration(ms)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [125, '02:05'],
    [3725, '01:02:05'],
    [36_000, '10:00:00'],
  ])('%d seconds as hours and minutes is %s', (s, text) => {
    expect(KQFileTool.formatDurationToHourMinute(s)).toBe(text);
  });

  // The input is minutes: 125 is 2 × 60 + 5. A part that is zero is dropped, except that 0 as a
  // whole still yields a text, in seconds.
  it.each([
    [125, '2小时5分钟'],
    [120, '2小时'],
    [59, '59分钟'],
    [0, '0秒'],
  ])('%d minutes in words is %s', (n, text) => {
    expect(KQFileTool.formatMinutes(n)).toBe(text);
  });

  // Seconds are rounded before they are split, so 0.5 becomes 1 and 3725.4 becomes 3725, which is
  // 3600 + 2 × 60 + 5.
  it.each([
    [3725.4, '1小时2分钟5秒'],
    [60, '1分钟'],
    [3600, '1小时'],
    [0.4, '0秒'],
    [0.5, '1秒'],
    [61, '1分钟1秒'],
  ])('%d seconds in words is %s', (x, text) => {
    expect(KQFileTool.formatSeconds(x)).toBe(text);
  });

  it('takes its words from the installed lookup, and the built-in text for a key it lacks', () => {
    // Returning undefined for the other keys makes the minutes part fall back to the built-in
    // wording.
    uiTextLookup.install((key, arg) => (key === 'kq_text_28' ? `${arg} h ` : undefined));
    expect(KQFileTool.formatMinutes(125)).toBe('2 h 5分钟');
  });
});

describe('list-row dates by the calendar', () => {
  const file = (ms: number) => Object.assign(new KQFileInfo(), { modifiedTime: String(ms) });

  it.each([
    ['today in the afternoon', local(2024, 3, 5, 13, 5), '下午 13:05'],
    ['today before noon', local(2024, 3, 5, 0, 0), '上午 00:00'],
    ['yesterday', local(2024, 3, 4, 13, 5), '昨天下午 13:05'],
    ['earlier this year', local(2024, 3, 3, 9, 30), '03/03 上午 09:30'],
    ['another year', local(2023, 3, 5, 9, 30), '2023/03/05'],
  ])('%s', (_what, ms, text) => {
    // Yesterday means the calendar day: 13:05 on 4 March is almost 29 hours before this moment and
    // still counts.
    now(local(2024, 3, 5, 18, 0));
    expect(KQFileTool.formatDate(file(ms))).toBe(text);
  });

  it('on 1 January calls 31 December yesterday, and other days of last year dates', () => {
    // Yesterday has to be recognised before the years are compared, or 31 December would show as a
    // full date.
    now(local(2024, 1, 1, 8, 0));
    expect(KQFileTool.formatDate(file(local(2023, 12, 31, 23, 59)))).toBe('昨天下午 23:59');
    expect(KQFileTool.formatDate(file(local(2023, 12, 30, 23, 59)))).toBe('2023/12/30');
  });

  it('prefers the given time to the modification time', () => {
    now(local(2024, 3, 5, 18, 0));
    expect(KQFileTool.formatDate(file(0), { time: String(local(2024, 3, 5, 12, 0)) })).toBe('下午 12:00');
  });

  it('never calls the value 0 today', () => {
    // The value 0 is 08:00 on this very day in the fixed zone, so a plain calendar comparison
    // would call it today.
    now(local(1970, 1, 1, 20, 0));
    expect(KQFileTool.formatDate(file(0))).toBe('01/01 上午 08:00');
  });
});

describe('dates with half-day and time', () => {
  const seconds = String(local(2024, 3, 5, 13, 5) / 1000);

  it('reads milliseconds in formatDate2 and ten digits as seconds in formatDate3', () => {
    expect(seconds).toHaveLength(10);
    expect(KQFileTool.formatDate3(seconds)).toBe('2024/03/05 下午13:05');
    expect(KQFileTool.formatDate3(String(local(2024, 3, 5, 9, 5)))).toBe('2024/03/05 上午09:05');
    // Read as milliseconds, 1709615100 is only about 19.8 days after the epoch, hence 21 January
    // 1970 local time.
    expect(KQFileTool.formatDate2(seconds)).toBe('1970/01/21 上午02:53');
    expect(KQFileTool.formatDate2(String(local(2024, 3, 5, 13, 5)))).toBe('2024/03/05 下午13:05');
    expect(KQFileTool.formatDate3HHmm(seconds)).toBe('13:05');
  });

  it('shows "--" for nothing in formatDate2, and 1970 elsewhere', () => {
    expect(KQFileTool.formatDate2('0')).toBe('--');
    expect(KQFileTool.formatDate2('x')).toBe('--');
    expect(KQFileTool.formatDate3('x')).toBe('1970/01/01 上午08:00');
  });

  // The microsecond row appends three digits to the millisecond value and must give the same
  // minute.
  it.each([
    ['milliseconds', String(local(2024, 3, 5, 13, 5)), '2024/03/05 13:05'],
    ['microseconds', `${local(2024, 3, 5, 13, 5)}123`, '2024/03/05 13:05'],
    ['nothing', '0', '--'],
    ['not a number', 'soon', '--'],
  ])('shooting time in %s', (_what, text, expected) => {
    const file = new KQFileInfo();
    file.fileDetail = Object.assign(new KQFileDetail(), { originalTime: text });
    expect(KQFileTool.formatDate2ShotTime(file)).toBe(expected);
  });

  it('shows "--" for a file without details', () => {
    expect(KQFileTool.formatDate2ShotTime(new KQFileInfo())).toBe('--');
  });
});

describe('day words by midnight', () => {
  // These formatters are given seconds, so the millisecond value is divided by 1000.
  const at = (ms: number) => String(ms / 1000);

  // Both midnights are exclusive lower bounds: 00:00:01 is today, exactly 00:00 belongs to
  // yesterday, and exactly 00:00 of yesterday is already a date. There is no upper bound, so
  // tomorrow also reads 今天.
  it.each([
    ['later today', local(2024, 3, 5, 23, 0), '今天', '23:00', '今天 23:00'],
    ['tomorrow', local(2024, 3, 6, 9, 0), '今天', '09:00', '今天 09:00'],
    ['today 00:00:01', local(2024, 3, 5, 0, 0, 1), '今天', '00:00', '今天 00:00'],
    ['exactly today 00:00', local(2024, 3, 5), '昨天', '昨天 00:00', '昨天 00:00'],
    ['yesterday noon', local(2024, 3, 4, 12, 0), '昨天', '昨天 12:00', '昨天 12:00'],
    ['exactly yesterday 00:00', local(2024, 3, 4), '03月04日', '03/04 00:00', '2024年03月04日 00:00'],
    ['last year', local(2023, 11, 20, 8, 30), '11月20日', '11/20 08:30', '2023年11月20日 08:30'],
  ])('%s', (_what, ms, four, five, six) => {
    now(local(2024, 3, 5, 10, 0));
    expect([KQFileTool.formatDate4(at(ms)), KQFileTool.formatDate5(at(ms)), KQFileTool.formatDate6(at(ms))]).toEqual([
      four,
      five,
      six,
    ]);
  });
});
