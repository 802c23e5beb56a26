import { Operacion } from '../../providers/rest-service/records';

/** Groups whose rows are coloured by SIMI state; every other group is coloured by customs channel. */
const SIMI_GROUPS = new Set([2, 21, 22, 23, 24]);
const GREYED_SIMI_STATES = new Set(['ANUC', 'ANUL', 'CANC', 'VENC']);
const CHANNEL_COLOURS: Record<string, string> = {
  '': '#ffffff',
  V: '#6AD666',
  N: '#ffD666',
  R: '#E84140',
};

/** The row background of an operation in a group's list, or null for the list's plain background. */
export function rowColour(operType: number, op: Operacion): string | null {
  if (SIMI_GROUPS.has(operType))
    return GREYED_SIMI_STATES.has(op.SIMI_estado ?? '') ? '#e6e5e5' : null;
  const canal = op.Canal ?? '';
  return Object.hasOwn(CHANNEL_COLOURS, canal) ? CHANNEL_COLOURS[canal] : null;
}
