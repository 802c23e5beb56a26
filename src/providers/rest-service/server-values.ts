import { NO_DATE } from '../../../protocol/operation-fields';
import { Noticia, ServerId } from './records';

/** Ids compare by value: the number 7 and the text "7" name the same record. */
export function sameId(a: ServerId | null | undefined, b: ServerId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

const SERVER_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A server date-time ("YYYY-MM-DDTHH:MM:SS", no time zone) read as local time, so that the day and
 * the hour stand as written. Anything else, and the no-date value, gives null.
 */
export function readServerDateTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === NO_DATE) return null;
  const match = SERVER_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // Reject texts such as 2024-02-31 that the Date constructor would roll over.
  return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
}

/** The item's picture as an image address, or null when it has none. */
export function newsPicture(
  noticia: Pick<Noticia, 'ImagenReal'> | null | undefined,
): string | null {
  const base64 = noticia?.ImagenReal;
  return base64 ? 'data:image/jpeg;base64,' + base64 : null;
}
