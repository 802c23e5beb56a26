import { Operacion } from '../../providers/rest-service/records';
import { readServerDateTime } from '../../providers/rest-service/server-values';

/** The list's title per group; only the open operations' title is translated. */
export const TITLES: Record<number, string> = {
  2: 'Operaciones con SIMI',
  21: 'Operaciones con SIMI - OFI',
  22: 'Operaciones con SIMI - APR',
  23: 'Operaciones con SIMI - OBS',
  24: 'Operaciones con SIMI - ANU',
  3: 'Operaciones oficializadas',
  31: 'Operaciones oficializadas - OFI',
  32: 'Operaciones oficializadas - LIB',
  33: 'Operaciones oficializadas - ANU',
};

/** The third part of a row: the number that identifies the operation within its group. */
function groupNumber(operType: number, op: Operacion): unknown {
  if (operType === 1) return op.NroOper;
  if (operType === 2 || (operType >= 21 && operType <= 24)) return op.SIMI;
  return op.Oficializacion;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A row in three pieces: "dd/MM - ", the reference, and " - number - state". Only the reference may
 * be cut short, so that a long one never hides the number and state that identify the operation.
 */
export function rowParts(
  operType: number,
  op: Operacion,
): [head: string, ref: string, tail: string] {
  const created = readServerDateTime(op.FechaCreacion);
  const day = created ? `${pad(created.getDate())}/${pad(created.getMonth() + 1)}` : '';
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return [
    `${day} - `,
    part(op.RefImportador),
    ` - ${part(groupNumber(operType, op))} - ${part(op.Estado)}`,
  ];
}
