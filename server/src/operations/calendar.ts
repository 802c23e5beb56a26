/** The server's calendar: local date-times written as the app reads them, and working days. */

export const NO_DATE = '0001-01-01T00:00:00';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DDTHH:MM:SS on the server's local clock. */
export function localDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The local day `days` before `now`, from its first second. */
export function startOfDayBefore(now: Date, days: number): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  return localDateTime(day);
}

/** Monday to Friday. */
export function isWorkingDay(date: Date): boolean {
  const weekday = date.getDay();
  return weekday !== 0 && weekday !== 6;
}

/** Working days from the first of the month of `date` up to and including `lastDay` of it. */
export function workingDaysOfMonth(year: number, month: number, lastDay: number): number {
  let count = 0;
  for (let day = 1; day <= lastDay; day++) if (isWorkingDay(new Date(year, month, day))) count++;
  return count;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** "2019-05-29 23:59:59" (the app's range form) as "2019-05-29T23:59:59". */
export function rangeBound(text: string): string {
  return text.replace(' ', 'T');
}
