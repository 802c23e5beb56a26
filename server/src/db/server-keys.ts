import type { Db } from './database.js';

/**
 * The value kept under `name`, or `made()` kept there first. Of several instances starting at once
 * on one database the first insert wins, and every one answers that value.
 */
export async function sharedKey(db: Db, name: string, made: () => string): Promise<string> {
  await db.run(
    db.query
      .insertInto('server_keys')
      .values({ name, value: made() })
      .onConflict((conflict) => conflict.column('name').doNothing()),
    { unseen: true },
  );
  const row = await db.one(
    db.query.selectFrom('server_keys').select('value').where('name', '=', name),
  );
  return row!.value;
}
