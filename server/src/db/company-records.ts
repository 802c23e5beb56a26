import { sql } from 'kysely';
import type { Db } from './database.js';
import { lockNaturalKey, retryingConflicts, type PutResult } from './upserts.js';

/** A client company as the integration API puts it. */
export interface CompanyRecord {
  cuit: string;
  name: string;
  /** Base64 of a PNG, or null for none. */
  logoPngBase64: string | null;
}

export function findCompany(db: Db, cuit: string): Promise<CompanyRecord | undefined> {
  return db.one(
    db.query
      .selectFrom('clients')
      .select(['cuit', 'razon_social as name', 'logo_png_base64 as logoPngBase64'])
      .where('cuit', '=', cuit),
  );
}

/** The ids (`Id_cliente`) of the companies with these CUITs; a CUIT of no company is left out. */
export async function companyIdsByCuit(
  db: Db,
  cuits: readonly string[],
): Promise<Map<string, number>> {
  if (cuits.length === 0) return new Map();
  const rows = await db.all(
    db.query
      .selectFrom('clients')
      .select(['cuit', 'id_cliente as id'])
      .where('cuit', 'in', [...cuits]),
  );
  return new Map(rows.map((row) => [row.cuit, Number(row.id)]));
}

/**
 * Creates the company or brings it to `company`; `logoPngBase64` undefined keeps the stored logo.
 * A new company's id follows the highest one; two instances creating companies at once may pick
 * the same id, and the one that loses tries again.
 */
export async function putCompany(
  db: Db,
  company: { cuit: string; name: string; logoPngBase64?: string | null },
): Promise<PutResult> {
  return retryingConflicts(() =>
    db.transaction((tx) => writeCompany(tx, company), { immediate: true }),
  );
}

async function writeCompany(
  tx: Db,
  company: { cuit: string; name: string; logoPngBase64?: string | null },
): Promise<PutResult> {
  await lockNaturalKey(tx, 'companies', company.cuit);
  const stored = await findCompany(tx, company.cuit);
  const logo =
    company.logoPngBase64 === undefined ? (stored?.logoPngBase64 ?? null) : company.logoPngBase64;
  if (!stored) {
    await tx.run(
      tx.query
        .insertInto('clients')
        .columns(['id_cliente', 'razon_social', 'cuit', 'logo_png_base64'])
        .expression(
          tx.query
            .selectFrom('clients')
            .select([
              sql<number>`coalesce(max(id_cliente), 999999) + 1`.as('id'),
              sql.val(company.name).as('name'),
              sql.val(company.cuit).as('cuit'),
              sql.val(logo).as('logo'),
            ]),
        ),
    );
    return 'created';
  }
  if (stored.name === company.name && stored.logoPngBase64 === logo) return 'unchanged';
  await tx.run(
    tx.query
      .updateTable('clients')
      .set({ razon_social: company.name, logo_png_base64: logo })
      .where('cuit', '=', company.cuit),
  );
  return 'changed';
}
