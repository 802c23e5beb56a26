import { ServerId } from './records';

/** Ids compare by value: the number 7 and the text "7" name the same record. */
export function sameId(a: ServerId | null | undefined, b: ServerId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}
