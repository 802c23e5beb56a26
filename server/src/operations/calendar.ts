/** The server's calendar: working days and the lengths of months. */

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
