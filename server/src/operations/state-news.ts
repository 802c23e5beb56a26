import { NO_DATE } from '../db/local-time.js';
import type { NewsOf } from '../db/operation-upserts.js';

const reached = (date: string) => date !== NO_DATE;
/** A state that is now another one; a state removed (put back to none) is no news. */
const newState = (before: string, after: string) =>
  after.trim() !== '' && after.trim() !== before.trim() ? after.trim() : undefined;

/**
 * The push text for the clients of an operation that went from `before` to `after`, or undefined
 * when nothing they follow changed: its state, its SIMI's state (a state removed is no news), or its
 * officialization or release reached for the first time (a date corrected later is no news). One text names every such change,
 * so that one write is one notification.
 */
export const stateNews: NewsOf = (before, after) => {
  const news: string[] = [];
  const estado = newState(before.estado, after.estado);
  if (estado) news.push(`estado ${estado}`);
  const simi = newState(before.simiEstado, after.simiEstado);
  if (simi) news.push(`SIMI ${simi}`);
  if (reached(after.fechaOficializacion) && !reached(before.fechaOficializacion))
    news.push('oficializada');
  if (reached(after.fechaRetiro) && !reached(before.fechaRetiro)) news.push('mercadería retirada');
  if (news.length === 0) return undefined;
  const reference = after.refImportador.trim() || `Nº ${after.nroOper}`;
  return `Operación ${reference}: ${news.join(', ')}.`;
};
