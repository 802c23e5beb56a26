import type { Db } from './database.js';
import { selectListed } from './operations.js';
import type { AsSent, Operacion } from '../../../protocol/records.js';

/** More than this many operations answering one number means the number is too vague to be useful. */
export const FOUND_AT_MOST = 20;

/**
 * The companies' operations that one of whose numbers is `number`: the operation number itself, or the
 * SIMI, officialization or importer's reference, compared without regard to case. Newest first.
 */
export function findOperationsByNumber(
  db: Db,
  companyIds: number[],
  number: string,
): Promise<AsSent<Operacion>[]> {
  const wanted = number.toLowerCase();
  const nroOper = /^[0-9]{1,15}$/.test(number) ? Number(number) : null;
  return db.all(
    selectListed(db, companyIds)
      .where((eb) =>
        eb.or([
          ...(nroOper !== null ? [eb('nrooper', '=', nroOper)] : []),
          eb(eb.fn('lower', ['simi']), '=', wanted),
          eb(eb.fn('lower', ['oficializacion']), '=', wanted),
          eb(eb.fn('lower', ['ref_importador']), '=', wanted),
        ]),
      )
      .orderBy('created_at', 'desc')
      .orderBy('nrooper')
      .limit(FOUND_AT_MOST),
  );
}
