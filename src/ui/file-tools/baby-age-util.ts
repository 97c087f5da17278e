import { Solar } from 'lunar-javascript';
import { KQUiTexts, type KQUiTextKey } from '../ui-texts';

// Captions of baby albums: the age on the day of a photo, the festival of that day, the
// zodiac sign and the birthday test. Birthdays are texts "year/month/day" (2023/3/15);
// dates are local.

const DAY_MS = 86_400_000;
/** Below this many days the age is counted in days. */
const DAYS_SHOWN_AS_DAYS = 90;

class BirthdayFormatError extends Error {
  override name = 'FormatException';
}

/** The local midnight of the birthday; throws for a text that is not a valid year/month/day. */
function parseBirthday(birthday: string): Date {
  const parts = birthday.split('/');
  if (parts.length !== 3) throw new BirthdayFormatError(`Invalid date format: ${birthday}`);
  const [yearText, monthText, dayText] = [parts[0], parts[1].padStart(2, '0'), parts[2].padStart(2, '0')];
  if (!/^[+-]?\d{4,6}$/.test(yearText) || !/^\d\d$/.test(monthText) || !/^\d\d$/.test(dayText)) {
    throw new BirthdayFormatError(`Invalid date format: ${birthday}`);
  }
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const date = new Date(year, month - 1, day);
  // Years below 100 would be read as 19xx by the constructor.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw new BirthdayFormatError(`Invalid date: ${birthday}`);
  }
  return date;
}

function wholeDays(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / DAY_MS);
}

function ageText(birth: Date, date: Date): string {
  if (birth.getTime() > date.getTime()) return '';
  const days = wholeDays(birth, date);
  if (days < DAYS_SHOWN_AS_DAYS) return KQUiTexts.text('kq_text_839', days + 1);
  let years = date.getFullYear() - birth.getFullYear();
  let months = date.getMonth() - birth.getMonth();
  let d = date.getDate() - birth.getDate();
  if (d < 0) {
    // Days since the birthday's day of the month before; a day past that month's end rolls over.
    d = wholeDays(new Date(date.getFullYear(), date.getMonth() - 1, birth.getDate()), date);
    months -= 1;
  }
  if (months < 0) {
    months += 12;
    years -= 1;
  }
  if (years < 1) return KQUiTexts.text('kq_text_838', months) + (d > 0 ? KQUiTexts.text('kq_text_839', d) : '');
  if (months === 0 && d === 0) return KQUiTexts.text('kq_text_851', years);
  if (months === 0) return KQUiTexts.text('kq_text_837', years);
  return KQUiTexts.text('kq_text_837', years) + KQUiTexts.text('kq_text_838', months);
}

/** The day of the month of the first Sunday. */
function firstSunday(year: number, month: number): number {
  const weekday = new Date(year, month - 1, 1).getDay() || 7;
  return weekday === 7 ? 1 : 8 - weekday;
}

/** Month and day of a birthday text, as integers. */
function monthAndDay(birthday: string): [number, number] {
  const parts = birthday.split('/');
  return [Number.parseInt(parts[1] ?? '', 10), Number.parseInt(parts[2] ?? '', 10)];
}

/** The first day of each sign, by month: before it the sign of the month before holds. */
const SIGN_STARTS: ReadonlyArray<readonly [number, KQUiTextKey]> = [
  [20, 'kq_text_852'],
  [19, 'kq_text_853'],
  [21, 'kq_text_854'],
  [20, 'kq_text_855'],
  [21, 'kq_text_856'],
  [22, 'kq_text_857'],
  [23, 'kq_text_858'],
  [23, 'kq_text_859'],
  [23, 'kq_text_860'],
  [24, 'kq_text_861'],
  [23, 'kq_text_862'],
  [22, 'kq_text_863'],
];

export class KQBabyAgeUtil {
  /**
   * The age on `date` ("1天", "3个月25天", "1岁生日", "1岁1个月") with " | " and the day's
   * festival unless `ignoreFestival`; "" when the birthday cannot be read.
   */
  static getBabyAge(birthday: string, date: Date, ignoreFestival: boolean): string {
    try {
      const birth = parseBirthday(birthday);
      const festival = KQBabyAgeUtil.getFestival(date);
      const age = ageText(birth, date);
      if (ignoreFestival || festival === null) return age;
      return age === '' ? festival : `${age} | ${festival}`;
    } catch (error) {
      console.log(`日期转换失败: ${String(error)}`);
      return '';
    }
  }

  /** The festival on the date's calendar day, or null. */
  static getFestival(date: Date): string | null {
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    const day = date.getDate();
    const lunar = Solar.fromYmd(year, month, day).getLunar();
    // A leap month has a negative number, so it is never the first or the fifth.
    const lunarMonth = lunar.getMonth();
    const lunarDay = lunar.getDay();
    if (month === 1 && day === 1) return KQUiTexts.text('kq_text_840');
    if (lunarMonth === 1 && lunarDay === 1) return KQUiTexts.text('kq_text_841');
    if (month === 5 && day === 1) return KQUiTexts.text('kq_text_842');
    if (lunarMonth === 5 && lunarDay === 5) return KQUiTexts.text('kq_text_843');
    if (month === 10 && day === 1) return KQUiTexts.text('kq_text_844');
    if (KQBabyAgeUtil._isFathersDay(year, month, day)) return KQUiTexts.text('kq_text_846');
    if (KQBabyAgeUtil._isMothersDay(year, month, day)) return KQUiTexts.text('kq_text_847');
    if (month === 6 && day === 1) return KQUiTexts.text('kq_text_848');
    if (month === 12 && day === 25) return KQUiTexts.text('kq_text_849');
    return null;
  }

  static getZodiacSign(birthday: string): string {
    const [month, day] = monthAndDay(birthday);
    if (!(month >= 1 && month <= 12)) return KQUiTexts.text('kq_text_863');
    const [start, key] = SIGN_STARTS[month - 1];
    return KQUiTexts.text(day >= start ? key : SIGN_STARTS[(month + 10) % 12][1]);
  }

  /** The birthday's month and day, whatever the year. */
  static isBirthDay(birthday: string, date: Date): boolean {
    const [month, day] = monthAndDay(birthday);
    return month === date.getMonth() + 1 && day === date.getDate();
  }

  /** The second Sunday of May. */
  static _isMothersDay(year: number, month: number, day: number): boolean {
    return month === 5 && day === firstSunday(year, 5) + 7;
  }

  /** The third Sunday of June. */
  static _isFathersDay(year: number, month: number, day: number): boolean {
    return month === 6 && day === firstSunday(year, 6) + 14;
  }
}
