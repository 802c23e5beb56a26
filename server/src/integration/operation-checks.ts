import { Compile } from 'typebox/compile';
import {
  OperationLine,
  unreachedDate,
  type OperationBody,
} from '../../../protocol/integration-operations.js';
import type { IntegrationError } from '../../../protocol/integration.js';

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

/** Whether the date of a YYYY-MM-DDTHH:MM:SS text is on the calendar (no 30 February). */
function onCalendar(value: string): boolean {
  if (value === unreachedDate) return true;
  const [year, month, day] = value.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** The first date member of a body that its schema let through but the calendar has not. */
export function offCalendarDate(body: OperationBody): IntegrationError | undefined {
  const member = dateMembers.find((name) => body[name] !== undefined && !onCalendar(body[name]!));
  return member && { error: `"${member}" is not a date of the calendar`, member };
}

const lineSchema = Compile(OperationLine);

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
  return offCalendarDate(value) ?? value;
}

export function isIntegrationError(
  item: OperationLine | IntegrationError,
): item is IntegrationError {
  return 'error' in item;
}
