import { NO_DATE } from '../db/local-time.js';
import type { NewsOf } from '../db/operation-upserts.js';

const reached = (date: string) => date !== NO_DATE;
/** A state put back to none still tells the client something changed. */
const shown = (state: string) => state.trim() || 'sin estado';

/**
 * The push text for the clients of an operation that went from `before` to `after`, or undefined
 * when nothing they follow changed: its state, its SIMI's state, or its officialization or release
 * reached for the first time (a date corrected later is no news). One text names every such change,
 * so that one write is one notification.
 */
export const stateNews: NewsOf = (before, after) => {
  const news: string[] = [];
  if (after.estado !== before.estado) news.push(`estado ${shown(after.estado)}`);
  if (after.simiEstado !== before.simiEstado) news.push(`SIMI ${shown(after.simiEstado)}`);
  if (reached(after.fechaOficializacion) && !reached(before.fechaOficializacion))
    news.push('oficializada');
  if (reached(after.fechaRetiro) && !reached(before.fechaRetiro)) news.push('mercadería retirada');
  if (news.length === 0) return undefined;
  const reference = after.refImportador.trim() || `Nº ${after.nroOper}`;
  return `Operación ${reference}: ${news.join(', ')}.`;
};
