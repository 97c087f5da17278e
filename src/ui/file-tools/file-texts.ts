import dayjs from 'dayjs';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBaseTool, KQTool } from '../../core/tools';
import { KQUiTexts } from '../ui-texts';

// The size, duration and date texts of file lists, details, players, tasks and notices.
// Dates are shown in the phone's local time zone; "now" is the clock's.

const DAY_MS = 86_400_000;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The remainder that is never negative. */
function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/** Bytes in thousands, `keep` decimals: "999.0B", "1.0KB", "1.54MB". */
export function formatFileSize(text: string, keep = 1): string {
  let value = 0;
  try {
    value = KQTool.DoubleFromObject(text) ?? 0;
  } catch {
    value = 0;
  }
  return KQBaseTool.formatFileSize(value, keep);
}

/** "0:05", "1:05", "1:01:05"; "00:00" for nothing. */
export function formatVideoDuration(ms: number): string {
  if (ms <= 0) return '00:00';
  const s = Math.trunc(ms / 1000);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${minutes}:${pad2(seconds)}`;
}

/** "02:05", "01:02:05". */
export function formatDurationToHourMinute(s: number): string {
  const hours = Math.trunc(s / 3600);
  const rest = mod(s, 3600);
  const tail = `${pad2(Math.trunc(rest / 60))}:${pad2(rest % 60)}`;
  return hours > 0 ? `${pad2(hours)}:${tail}` : tail;
}

/** "2小时5分钟", "2小时", "0秒". */
export function formatMinutes(n: number): string {
  const hours = Math.trunc(n / 60);
  const minutes = mod(n, 60);
  let text = '';
  if (hours >= 1) text += KQUiTexts.text('kq_text_28', hours);
  if (minutes > 0) text += KQUiTexts.text('kq_text_29', minutes);
  return text === '' ? KQUiTexts.text('kq_text_30', '0') : text;
}

/** "1小时2分钟5秒", "1分钟", "0秒"; halves round away from zero. */
export function formatSeconds(x: number): string {
  const s = Math.sign(x) * Math.round(Math.abs(x));
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(mod(s, 3600) / 60);
  const seconds = mod(s, 60);
  let text = '';
  if (hours >= 1) text += KQUiTexts.text('kq_text_28', hours);
  if (minutes > 0) text += KQUiTexts.text('kq_text_29', minutes);
  if (seconds > 0) text += KQUiTexts.text('kq_text_30', seconds);
  return text === '' ? KQUiTexts.text('kq_text_30', '0') : text;
}

/** Milliseconds since the epoch; 0 for a text that is not an integer. */
function readMilliseconds(text: string | null | undefined): number {
  return KQTool.safeToInt(text ?? '');
}

/** Ten digits are seconds (the device's), anything else milliseconds. */
function readTenDigit(text: string | null | undefined): number {
  const value = KQTool.safeToInt(text ?? '');
  return String(value).length === 10 ? value * 1000 : value;
}

/** "上午" before noon, "下午" from noon. */
function halfDay(ms: number): string {
  return dayjs(ms).hour() >= 12 ? KQUiTexts.text('kq_text_82') : KQUiTexts.text('kq_text_81');
}

type DayWord = 'today' | 'yesterday' | 'earlier';

/** By the local midnight that began today: after it is today, within a day before it yesterday. */
function byMidnight(ms: number): DayWord {
  const midnight = dayjs(Date.now()).startOf('day').valueOf();
  if (ms > midnight) return 'today';
  return ms > midnight - DAY_MS ? 'yesterday' : 'earlier';
}

/** List rows: "下午 13:05" today, "昨天下午 13:05", "03/05 上午 09:30" this year, else "2023/03/05". */
export function formatDate(file: KQFileInfo, options: { time?: string | null } = {}): string {
  const ms = readMilliseconds(options.time ?? file.modifiedTime);
  const date = dayjs(ms);
  const now = dayjs(Date.now());
  const clock = date.format('HH:mm');
  if (ms !== 0 && date.isSame(now, 'day')) return `${halfDay(ms)} ${clock}`;
  if (date.add(1, 'day').isSame(now, 'day')) return `昨天${halfDay(ms)} ${clock}`;
  if (date.year() === now.year()) return `${date.format('MM/DD')} ${halfDay(ms)} ${clock}`;
  return date.format('YYYY/MM/DD');
}

function dateHalfDayClock(ms: number): string {
  const date = dayjs(ms);
  return `${date.format('YYYY/MM/DD')} ${halfDay(ms)}${date.format('HH:mm')}`;
}

/** "2024/03/05 下午13:05" from milliseconds; "--" for nothing. */
export function formatDate2(text: string): string {
  const ms = readMilliseconds(text);
  return ms === 0 ? '--' : dateHalfDayClock(ms);
}

/** The shooting time of the file's details as "2024/03/05 13:05"; "--" when unknown. */
export function formatDate2ShotTime(file: KQFileInfo): string {
  const text = (file.fileDetail?.originalTime ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return '--';
  // Microseconds and finer: the first 13 digits are the milliseconds.
  const digits = text.replace(/^[+-]/, '');
  const magnitude = Number(digits.length > 13 ? digits.slice(0, 13) : digits);
  const ms = text.startsWith('-') ? -magnitude : magnitude;
  return ms === 0 ? '--' : dayjs(ms).format('YYYY/MM/DD HH:mm');
}

/** "2024/03/05 下午13:05"; ten digits are seconds. */
export function formatDate3(text: string): string {
  return dateHalfDayClock(readTenDigit(text));
}

/** "13:05"; ten digits are seconds. */
export function formatDate3HHmm(text: string): string {
  return dayjs(readTenDigit(text)).format('HH:mm');
}

/** "今天", "昨天", else "03月05日". */
export function formatDate4(text: string): string {
  const ms = readTenDigit(text);
  const word = byMidnight(ms);
  if (word === 'today') return '今天';
  return word === 'yesterday' ? '昨天' : dayjs(ms).format('MM月DD日');
}

/** "13:05", "昨天 13:05", else "03/05 13:05". */
export function formatDate5(text: string): string {
  const ms = readTenDigit(text);
  const word = byMidnight(ms);
  if (word === 'today') return dayjs(ms).format('HH:mm');
  return word === 'yesterday' ? `昨天 ${dayjs(ms).format('HH:mm')}` : dayjs(ms).format('MM/DD HH:mm');
}

/** "今天 13:05", "昨天 13:05", else "2024年03月05日 13:05". */
export function formatDate6(text: string): string {
  const ms = readTenDigit(text);
  const word = byMidnight(ms);
  if (word === 'today') return `今天 ${dayjs(ms).format('HH:mm')}`;
  return word === 'yesterday' ? `昨天 ${dayjs(ms).format('HH:mm')}` : dayjs(ms).format('YYYY年MM月DD日 HH:mm');
}
