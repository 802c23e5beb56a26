/** The server's calendar: working days and the lengths of months. */

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a day of a month (`month` from 0). */
export const dayText = (year: number, month: number, day: number) =>
  `${year}-${pad(month + 1)}-${pad(day)}`;

/** Monday to Friday, unless the company has the day off. */
function isWorkingDay(date: Date, holidays: ReadonlySet<string>): boolean {
  const weekday = date.getDay();
  return (
    weekday !== 0 &&
    weekday !== 6 &&
    !holidays.has(dayText(date.getFullYear(), date.getMonth(), date.getDate()))
  );
}

/** Working days from the first of the month of `date` up to and including `lastDay` of it. */
export function workingDaysOfMonth(
  year: number,
  month: number,
  lastDay: number,
  holidays: ReadonlySet<string>,
): number {
  let count = 0;
  for (let day = 1; day <= lastDay; day++)
    if (isWorkingDay(new Date(year, month, day), holidays)) count++;
  return count;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}
