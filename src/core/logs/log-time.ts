import dayjs from 'dayjs';

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS": the stamp of every log line. */
export function formatLogTime(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss.SSS');
}
