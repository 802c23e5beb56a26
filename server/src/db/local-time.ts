/** Messages carry the server's local date-time as YYYY-MM-DDTHH:MM:SS, without a zone, as the app reads it. */
export function localDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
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
