/*
 * Pins down how `KQBabyAgeUtil` words a child's age on a photo's day, names festivals, picks
 * zodiac signs and recognises birthdays. Birthdays go in as year/month/day strings and photo days
 * as local `Date` objects, so the results depend on the time zone. The zone is therefore set while
 * the module loads, checked before the tests and put back after them. The tables lean on edge
 * days: the last day counted in days, leap lunar months and the borders between signs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KQBabyAgeUtil } from './baby-age-util';

// Ages and festivals are of local calendar days: one fixed zone for the whole file.
const savedZone = process.env.TZ;
// Set here and not in `beforeAll`, because the tables below build their dates while the tests are
// being collected, before any hook runs.
process.env.TZ = 'Asia/Shanghai';

/**
 * Takes the month as 1 to 12 and lowers it by one for `Date`, which counts from 0.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

beforeAll(() => {
  // The epoch is midnight UTC, which is 8 o'clock in Shanghai; another hour means that the zone
  // did not take effect.
  expect(new Date(0).getHours()).toBe(8);
});

afterAll(() => {
  // Assigning undefined to an environment variable would store the word "undefined", so one that
  // was unset is deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('age on the day of a photo', () => {
  // The birthday is day 1, so 12 June, 89 days after 15 March, is day 90. The next day switches to
  // months: two to 15 May, then 29 days. From the first birthday on, days are left out. For a
  // child born on 31 January, 2 May is 3 months and 1 day, as counted from 1 May, where `Date`
  // rolls 31 April.
  it.each([
    ['2023/3/15', day(2023, 3, 15, 10), '1天'],
    ['2023/3/15', day(2023, 3, 16, 6), '2天'],
    ['2023/3/15', day(2023, 6, 12), '90天'],
    ['2023/3/15', day(2023, 6, 13), '2个月29天'],
    ['2023/3/15', day(2023, 7, 10), '3个月25天'],
    ['2023/3/15', day(2023, 7, 15), '4个月'],
    ['2023/3/15', day(2024, 3, 15), '1岁生日'],
    ['2023/3/15', day(2024, 3, 20), '1岁'],
    ['2023/3/15', day(2024, 4, 20), '1岁1个月'],
    ['2023/3/15', day(2025, 3, 10), '1岁11个月'],
    ['2023/11/15', day(2024, 2, 20), '3个月5天'],
    ['2023/01/31', day(2023, 5, 2), '3个月1天'],
    ['2023/3/15', day(2023, 3, 14), ''],
  ])('born %s, photo on %s: %s', (birthday, date, age) => {
    expect(KQBabyAgeUtil.getBabyAge(birthday, date, true)).toBe(age);
  });

  it('adds the festival of the day unless told to leave it out', () => {
    expect(KQBabyAgeUtil.getBabyAge('2024/9/1', day(2024, 10, 1), false)).toBe('31天 | 国庆节');
    expect(KQBabyAgeUtil.getBabyAge('2024/9/1', day(2024, 10, 1), true)).toBe('31天');
    expect(KQBabyAgeUtil.getBabyAge('2024/9/1', day(2024, 10, 2), false)).toBe('32天');
  });

  // With no age to show, the festival stands without the separator.
  it('shows the festival alone for a photo before the birthday', () => {
    expect(KQBabyAgeUtil.getBabyAge('2025/1/1', day(2024, 12, 25), false)).toBe('圣诞节');
    expect(KQBabyAgeUtil.getBabyAge('2025/1/1', day(2024, 12, 25), true)).toBe('');
  });

  // The photo is from Christmas Day, so an empty answer shows that a bad birthday holds back the
  // festival as well. 30 February has the right form but is no real date.
  it.each(['2023-03-15', '2023/3', '2023/2/30', '2023/13/1', 'abcd/1/1', ''])(
    'gives nothing, festival included, for the birthday %j',
    (birthday) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(KQBabyAgeUtil.getBabyAge(birthday, day(2024, 12, 25), false)).toBe('');
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^日期转换失败: /));
      log.mockRestore();
    },
  );
});

describe('festivals', () => {
  // The lunar festivals move from year to year, hence two dates for each. In 2024, 5 May is the
  // first Sunday and 9 June the second, each one week too early; the row at 23 o'clock shows that
  // the hour plays no part.
  it.each([
    [day(2024, 1, 1), '元旦'],
    [day(2024, 2, 10), '春节'],
    [day(2025, 1, 29), '春节'],
    [day(2024, 5, 1), '劳动节'],
    [day(2023, 6, 22), '端午节'],
    [day(2025, 5, 31), '端午节'],
    [day(2024, 10, 1), '国庆节'],
    [day(2024, 6, 16), '父亲节'],
    [day(2023, 6, 18), '父亲节'],
    [day(2024, 5, 12), '母亲节'],
    [day(2025, 5, 11), '母亲节'],
    [day(2024, 6, 1), '儿童节'],
    [day(2024, 12, 25), '圣诞节'],
    [day(2024, 12, 25, 23), '圣诞节'],
    [day(2024, 5, 5), null],
    [day(2024, 6, 9), null],
    // The fifth day of the leap fifth month is no dragon-boat day.
    [day(2009, 6, 27), null],
    // The first day of the leap second month is no spring festival.
    [day(2023, 3, 22), null],
  ])('%s: %s', (date, festival) => {
    expect(KQBabyAgeUtil.getFestival(date)).toBe(festival);
  });

  // With the 1st on a Sunday, the second Sunday is the 8th and the third the 15th, the earliest
  // dates possible, where an off-by-one week would show.
  it('knows the second Sunday of May and the third Sunday of June, also when the 1st is a Sunday', () => {
    // 1 May 2022 and 1 June 2025 are Sundays.
    expect(KQBabyAgeUtil._isMothersDay(2022, 5, 8)).toBe(true);
    expect(KQBabyAgeUtil._isMothersDay(2022, 5, 15)).toBe(false);
    expect(KQBabyAgeUtil._isFathersDay(2025, 6, 15)).toBe(true);
    expect(KQBabyAgeUtil._isFathersDay(2025, 6, 22)).toBe(false);
  });
});

describe('zodiac signs and birthdays', () => {
  // Pairs of neighbouring days fix the borders, such as 21 and 22 June. The first two rows hold
  // one sign across the turn of the year, and month 13 still yields a sign, not an error.
  it.each([
    ['2023/12/22', '摩羯座'],
    ['2024/1/19', '摩羯座'],
    ['2024/1/20', '水瓶座'],
    ['2024/2/18', '水瓶座'],
    ['2024/2/19', '双鱼座'],
    ['2024/3/21', '白羊座'],
    ['2024/4/20', '金牛座'],
    ['2024/5/21', '双子座'],
    ['2024/6/21', '双子座'],
    ['2024/6/22', '巨蟹座'],
    ['2024/7/23', '狮子座'],
    ['2024/8/23', '处女座'],
    ['2024/9/23', '天秤座'],
    ['2024/10/23', '天秤座'],
    ['2024/10/24', '天蝎座'],
    ['2024/11/23', '射手座'],
    ['2024/12/21', '射手座'],
    ['2024/13/1', '摩羯座'],
  ])('%s is %s', (birthday, sign) => {
    expect(KQBabyAgeUtil.getZodiacSign(birthday)).toBe(sign);
  });

  // The year, the hour and a leading zero in the month make no difference.
  it('finds the birthday by month and day in any year', () => {
    expect(KQBabyAgeUtil.isBirthDay('2023/3/15', day(2031, 3, 15, 23))).toBe(true);
    expect(KQBabyAgeUtil.isBirthDay('2023/03/15', day(2023, 3, 15))).toBe(true);
    expect(KQBabyAgeUtil.isBirthDay('2023/3/15', day(2023, 3, 16))).toBe(false);
  });
});
