/**
 * What the operator's tools print comes partly from outside: a key in a request's path, a name in
 * its body, a user name. Printed as it is, a line break or a tab in one would write a line of its own
 * into the audit, and a terminal's control sequence or a bidirectional override would change what
 * the operator sees. Every field is printed with such characters escaped instead.
 */

/** Control characters, line and paragraph separators, lone surrogates and bidirectional controls. */
const unsafe = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const unsafeOrBackslash = new RegExp(`\\\\|${unsafe.source}`, 'gu');

const named: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };
const unicodeEscape = (char: string) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;

/** Whether a text holds a character that a printed field shows escaped (a backslash aside). */
export function hasUnprintable(text: string): boolean {
  return new RegExp(unsafe.source, 'u').test(text);
}

/**
 * A text as one field of a printed line: a backslash and every unsafe character written as an
 * escape (`\\`, `\t`, `\n`, `\r`, `\u001b`), so the field never breaks or disguises its line, and
 * what was stored can be read back from it.
 */
export function printable(text: string): string {
  return text.replace(unsafeOrBackslash, (char) => named[char] ?? unicodeEscape(char));
}

/**
 * A value as one JSON line. JSON.stringify escapes the C0 controls and lone surrogates itself; DEL,
 * the C1 controls, the line separators and the bidirectional controls are valid JSON as they are,
 * yet a terminal acts on them, so they are escaped too.
 */
export function jsonLine(value: unknown): string {
  return JSON.stringify(value).replace(unsafe, unicodeEscape);
}
