// What a milestone not reached yet holds, so that comparing ranges never needs a NULL case.
export { NO_DATE } from '../../../protocol/operation-fields.js';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const clocks = new Map<string, Intl.DateTimeFormat>();

/**
 * The moment `instant` as the company's clock in `timeZone` shows it: a Date whose local fields, the
 * ones every function here reads and computes with, are that clock's. The machine may be kept in
 * another zone (UTC, as servers often are) than the company's; each date-time the server writes or
 * compares (a message sent, a notification recorded, "today" and the last 30 days) starts from here.
 */
export function companyClock(timeZone: string, instant: Date = new Date()): Date {
  let clock = clocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    clocks.set(timeZone, clock);
  }
  const parts = clock.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((p) => p.type === type)?.value);
  const shown = new Date(instant);
  shown.setFullYear(part('year'), part('month') - 1, part('day'));
  shown.setHours(part('hour'), part('minute'), part('second'), instant.getMilliseconds());
  return shown;
}

/**
 * Stored dates are the server's local date-time as YYYY-MM-DDTHH:MM:SS, without a zone, as the app
 * reads them.
 */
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

/** "2019-05-29 23:59:59" (the app's range form) as "2019-05-29T23:59:59". */
export function rangeBound(text: string): string {
  return text.replace(' ', 'T');
}

/** A real calendar day written DD/MM/YYYY, as YYYY-MM-DD; anything else is undefined. */
export function dayFromSlashes(text: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (
    date.getUTCFullYear() !== Number(year) ||
    date.getUTCMonth() !== Number(month) - 1 ||
    date.getUTCDate() !== Number(day)
  ) {
    return undefined;
  }
  return `${year}-${month}-${day}`;
}

/** How far back the lists without dates reach. */
export const recentDays = 30;

/** The local date-time range of the last `recentDays` days, open towards the future. */
export function recentRange(now: Date): [string, string] {
  const from = new Date(now);
  from.setDate(from.getDate() - recentDays);
  return [localDateTime(from), '9999-12-31T23:59:59'];
}

/** The same moment of the day, `days` calendar days earlier. */
export function daysBefore(date: Date, days: number): Date {
  const earlier = new Date(date);
  earlier.setDate(earlier.getDate() - days);
  return earlier;
}
