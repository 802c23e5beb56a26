const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the app reads server dates: YYYY-MM-DDTHH:MM:SS on the server's local clock, no zone. */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

export function daysBefore(date: Date, days: number): Date {
  const earlier = new Date(date);
  earlier.setDate(earlier.getDate() - days);
  return earlier;
}
