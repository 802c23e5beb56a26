import { Compile } from 'typebox/compile';
import {
  OperationLineCheck,
  unreachedDate,
  type OperationBody,
  type OperationLine,
} from '../../../protocol/integration-operations.js';
import type { IntegrationError } from '../../../protocol/integration.js';
import { isLocalDateTime } from './local-date-time.js';

const dateMembers = [
  'FechaCreacion',
  'FechaOficializacionSimi',
  'EstadoFecha',
  'FechaEmbarcado',
  'FechaLlegadaTransporte',
  'FechaOficializacion',
  'FechaRetiro',
  'FechaPreCumplido',
  'FechaSalida',
  'FechaCumplido',
  'FechaRegistracionCumplido',
] as const;

const onCalendar = (value: string) => value === unreachedDate || isLocalDateTime(value);

/** The first date member of a body that its schema let through but the calendar has not. */
export function offCalendarDate(body: OperationBody): IntegrationError | undefined {
  const member = dateMembers.find((name) => body[name] !== undefined && !onCalendar(body[name]!));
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

/** One line of a batch as an operation, or the error that names what is wrong with it. */
export function checkedLine(text: string): OperationLine | IntegrationError {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'The line is not valid JSON' };
  }
  if (!lineSchema.Check(value)) return lineError([...lineSchema.Errors(value)] as LineProblem[]);
  // PostgreSQL cannot hold a NUL character; a line is taken or refused alike on both databases.
  const nul = Object.entries(value).find(([, v]) => typeof v === 'string' && v.includes('\u0000'));
  if (nul) return { error: `"${nul[0]}" holds a NUL character`, member: nul[0] };
  return offCalendarDate(value) ?? value;
}

export function isIntegrationError(
  item: OperationLine | IntegrationError,
): item is IntegrationError {
  return 'error' in item;
}
