import { Compile } from 'typebox/compile';
import {
  OperationLineCheck,
  type OperationBody,
  type OperationLine,
} from '../../../protocol/integration-operations.js';
import { dateFieldNames, NO_DATE } from '../../../protocol/operation-fields.js';
import type { IntegrationError } from '../../../protocol/integration.js';
import { isLocalDateTime } from './local-date-time.js';
import { parseStrictJson } from './strict-json.js';

const onCalendar = (value: string) => value === NO_DATE || isLocalDateTime(value);

/** The first date member of a body that its schema let through but the calendar has not. */
export function offCalendarDate(body: OperationBody): IntegrationError | undefined {
  const member = dateFieldNames.find(
    (name) => body[name] !== undefined && !onCalendar(body[name]!),
  );
  return member && { error: `"${member}" is not a date of the calendar`, member };
}

const lineSchema = Compile(OperationLineCheck);

interface LineProblem {
  keyword: string;
  instancePath: string;
  message: string;
  params: { additionalProperties?: string[]; requiredProperties?: string[] };
}

const memberOf = (path: string) => path.split('/').filter(Boolean).join('.');

/** The error of a line that breaks the schema, naming its member; never the value sent. */
function lineError(problems: LineProblem[]): IntegrationError {
  const unknown = problems.find((p) => p.keyword === 'additionalProperties');
  const extra = unknown?.params.additionalProperties?.[0];
  if (extra) return { error: `Unknown member "${extra}"`, member: extra };
  const missing = problems.find((p) => p.keyword === 'required')?.params.requiredProperties?.[0];
  if (missing) return { error: `Missing member "${missing}"`, member: missing };
  const first = problems.find((p) => p.instancePath !== '') ?? problems[0];
  const member = first ? memberOf(first.instancePath) : '';
  if (member === '') return { error: `The line ${first?.message ?? 'is malformed'}` };
  return { error: `"${member}" ${first.message}`, member };
}

const isBlank = (byte: number) => byte === 0x20 || byte === 0x09;

/**
 * What a line that is no JSON object shows at a glance, by its first and last bytes (blanks aside):
 * such a line is refused without being parsed, so that a body of them is read as fast as it comes.
 */
function notAnObject(bytes: Buffer): IntegrationError | undefined {
  let start = 0;
  let end = bytes.length - 1;
  while (start < end && isBlank(bytes[start])) start++;
  while (end > start && isBlank(bytes[end])) end--;
  if (bytes[start] !== 0x7b) return { error: 'The line is not a JSON object' };
  if (bytes[end] !== 0x7d) return { error: 'The line is not valid JSON' };
  return undefined;
}

/** One line of a batch as an operation, or the error that names what is wrong with it. */
export function checkedLine(bytes: Buffer): OperationLine | IntegrationError {
  const glance = notAnObject(bytes);
  if (glance) return glance;
  const parsed = parseStrictJson(bytes, 'line');
  if (!('value' in parsed)) return parsed;
  const { value } = parsed;
  if (!lineSchema.Check(value)) return lineError([...lineSchema.Errors(value)] as LineProblem[]);
  return offCalendarDate(value) ?? value;
}

export function isIntegrationError(
  item: OperationLine | IntegrationError,
): item is IntegrationError {
  return 'error' in item;
}
