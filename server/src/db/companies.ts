import { isUniqueViolation, sql, type Db } from './database.js';

/** A client company as the integration API puts it. */
export interface CompanyRecord {
  cuit: string;
  name: string;
  /** Base64 of a PNG, or null for none. */
  logoPngBase64: string | null;
}

export type PutResult = 'created' | 'changed' | 'unchanged';

export async function findCompany(db: Db, cuit: string): Promise<CompanyRecord | undefined> {
  return db.one(
    sql<CompanyRecord>`SELECT cuit, Razon_social AS "name", logo_png_base64 AS "logoPngBase64"
      FROM clients WHERE cuit = ${cuit}`,
  );
}

/** The ids (`Id_cliente`) of the companies with these CUITs; a CUIT of no company is left out. */
export async function companyIdsByCuit(
  db: Db,
  cuits: readonly string[],
): Promise<Map<string, number>> {
  if (cuits.length === 0) return new Map();
  const rows = await db.all(
    sql<{ cuit: string; id: number }>`SELECT cuit, Id_cliente AS "id" FROM clients
      WHERE cuit IN (${sql.join([...cuits])})`,
  );
  return new Map(rows.map((row) => [row.cuit, Number(row.id)]));
}

/**
 * Creates the company or brings it to `company`; `logoPngBase64` undefined keeps the stored logo.
 * Company ids follow the highest one; two instances creating companies at once may pick the same
 * id, and the one that loses tries again.
 */
export async function putCompany(
  db: Db,
  company: { cuit: string; name: string; logoPngBase64?: string | null },
): Promise<PutResult> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction(
        async (tx) => {
          const stored = await findCompany(tx, company.cuit);
          const logo =
            company.logoPngBase64 === undefined
              ? (stored?.logoPngBase64 ?? null)
              : company.logoPngBase64;
          if (!stored) {
            await tx.run(
              sql`INSERT INTO clients (Id_cliente, Razon_social, cuit, logo_png_base64)
                SELECT coalesce(max(Id_cliente), 999999) + 1, ${company.name}, ${company.cuit}, ${logo}
                  FROM clients`,
            );
            return 'created';
          }
          if (stored.name === company.name && (stored.logoPngBase64 ?? null) === logo)
            return 'unchanged';
          await tx.run(
            sql`UPDATE clients SET Razon_social = ${company.name}, logo_png_base64 = ${logo}
              WHERE cuit = ${company.cuit}`,
          );
          return 'changed';
        },
        { immediate: true },
      );
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 3) throw error;
    }
  }
}
