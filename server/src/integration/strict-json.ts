import { isUtf8 } from 'node:buffer';
import type { IntegrationError } from '../../../protocol/integration.js';

/** A JSON body refused by its parser, with the error that names the member at fault. */
export class JsonRefusal extends Error {
  readonly statusCode = 400;
  constructor(readonly refusal: IntegrationError) {
    super(refusal.error);
  }
}

/** No body or line of the API nests deeper than 2; this leaves room and stops hostile nesting. */
export const maxJsonDepth = 32;

/**
 * A text that is no Unicode: half of a surrogate pair without its other half. Stored, it would come
 * back mangled, so that every resend would look like a change.
 */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

interface Frame {
  isObject: boolean;
  /** The member this object or array is, as a caller writes it ("companies", "a.b[2]"). */
  path: string;
  keys: Set<string>;
  /** In an object, the key whose value comes next (undefined while a key is awaited). */
  key: string | undefined;
  /** In an array, the index of the current item. */
  index: number;
}

const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);
const valuePath = (frame: Frame) =>
  frame.isObject ? join(frame.path, frame.key ?? '') : `${frame.path}[${frame.index}]`;

/** How many bytes the UTF-8 character that begins with `byte` takes; 0 when none begins so. */
function sequenceLength(byte: number): number {
  if (byte < 0x80) return 1;
  if (byte >= 0xc2 && byte < 0xe0) return 2;
  if (byte >= 0xe0 && byte < 0xf0) return 3;
  if (byte >= 0xf0 && byte < 0xf5) return 4;
  return 0;
}

/** Where in `bytes` the first byte is that does not belong to a UTF-8 character. */
function firstInvalidByte(bytes: Buffer): number {
  for (let i = 0; i < bytes.length;) {
    const size = sequenceLength(bytes[i]);
    if (size === 0 || i + size > bytes.length) return i;
    if (size > 1 && !isUtf8(bytes.subarray(i, i + size))) return i;
    i += size;
  }
  return bytes.length;
}

/**
 * The first problem of a parsed JSON text that the parser lets through: nesting past
 * `maxJsonDepth`, a key twice in one object, a text with a NUL character or a lone surrogate, or
 * (`badAt`) the character that stood for bytes that were no UTF-8. It walks the text once, with a
 * stack of its own rather than recursion, so that no nesting can overflow the call stack.
 */
function textProblem(text: string, what: string, badAt: number): IntegrationError | undefined {
  const stack: Frame[] = [];
  const refuse = (path: string, problem: string): IntegrationError =>
    path === ''
      ? { error: `The ${what} ${problem}` }
      : { error: `"${path}" ${problem}`, member: path };
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    const top = stack.at(-1);
    if (c === 0x7b || c === 0x5b) {
      const path = top ? valuePath(top) : '';
      if (stack.length >= maxJsonDepth)
        return refuse(path, `is nested more than ${maxJsonDepth} deep`);
      stack.push({ isObject: c === 0x7b, path, keys: new Set(), key: undefined, index: 0 });
      i++;
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
      i++;
    } else if (c === 0x2c) {
      if (top?.isObject) top.key = undefined;
      else if (top) top.index++;
      i++;
    } else if (c === 0x22) {
      let end = text.indexOf('"', i + 1);
      // A quote after an odd number of backslashes is part of the text.
      for (;;) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      const raw = text.slice(i + 1, end);
      const value = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
      const isKey = top?.isObject === true && top.key === undefined;
      const path = top === undefined ? '' : isKey ? join(top.path, value) : valuePath(top);
      if (isKey && top.keys.has(value)) return refuse(path, 'is given twice');
      if (badAt > i && badAt < end) return refuse(path, 'is not valid UTF-8');
      if (value.includes('\u0000')) return refuse(path, 'holds a NUL character');
      if (loneSurrogate.test(value))
        return refuse(path, 'holds a lone surrogate, which is no Unicode text');
      if (isKey) {
        top.keys.add(value);
        top.key = value;
      }
      i = end + 1;
    } else i++;
  }
  return undefined;
}

/**
 * A JSON body (or a line of a batch) as its value, or the error that names what is wrong with it:
 * `what` is how the error speaks of the whole ("body", "line"). Bytes that are no UTF-8 are refused
 * rather than replaced, and so is what `textProblem` finds.
 */
export function parseStrictJson(
  bytes: Buffer,
  what: 'body' | 'line',
): { value: unknown } | IntegrationError {
  const valid = isUtf8(bytes);
  const badAt = valid ? -1 : bytes.subarray(0, firstInvalidByte(bytes)).toString('utf8').length;
  const text = bytes.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    if (!valid) return { error: `The ${what} is not valid UTF-8` };
    return { error: text.trim() === '' ? `The ${what} is empty` : `The ${what} is not valid JSON` };
  }
  return (
    textProblem(text, what, badAt) ??
    (valid ? { value } : { error: `The ${what} is not valid UTF-8` })
  );
}
