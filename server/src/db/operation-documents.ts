/*
 * Keeps at most one PDF per operation, keyed by operation number, with its SHA-256 beside it.
 * Writing compares hashes to tell a new, changed or repeated file; the reads fetch the bytes or
 * just test for a row.
 */
import { createHash } from 'node:crypto';
import type { PutResult } from './upserts.js';
import type { Db } from './database.js';

/**
 * Stores `pdf` as the operation's own document; 'missing' when no such operation is stored. The same
 * file again changes nothing.
 */
export function putOperationDocument(
  db: Db,
  nroOper: number,
  pdf: Buffer,
): Promise<PutResult | 'missing'> {
  // Hashed before the transaction opens, so a large file does not lengthen it.
  const sha256 = createHash('sha256').update(pdf).digest('hex');
  return db.transaction(
    async (tx) => {
      const operation = await tx.one(
        tx.query.selectFrom('operations').select('nrooper').where('nrooper', '=', nroOper),
      );
      if (!operation) return 'missing';
      const stored = await tx.one(
        tx.query.selectFrom('operation_documents').select('sha256').where('nrooper', '=', nroOper),
      );
      // Returning before the upsert leaves `stored_at` as it was.
      if (stored?.sha256 === sha256) return 'unchanged';
      await tx.run(
        tx.query
          .insertInto('operation_documents')
          .values({ nrooper: nroOper, sha256, pdf })
          .onConflict((conflict) =>
            conflict
              .column('nrooper')
              .doUpdateSet({ sha256, pdf, stored_at: new Date().toISOString() }),
          ),
      );
      // `stored` was read before the upsert, so it still tells whether a row existed.
      return stored ? 'changed' : 'created';
    },
    { immediate: true },
  );
}

/** The operation's own document, when one was put. */
export async function findOperationDocument(db: Db, nroOper: number): Promise<Buffer | undefined> {
  const row = await db.one(
    db.query.selectFrom('operation_documents').select('pdf').where('nrooper', '=', nroOper),
  );
  return row ? Buffer.from(row.pdf) : undefined;
}

export async function hasOperationDocument(db: Db, nroOper: number): Promise<boolean> {
  // Selects the key alone, so the PDF is not loaded for a yes or no.
  const row = await db.one(
    db.query.selectFrom('operation_documents').select('nrooper').where('nrooper', '=', nroOper),
  );
  return row !== undefined;
}
