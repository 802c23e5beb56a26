import type { Db } from './database.js';
import { lockNaturalKey, type PutResult } from './upserts.js';

export interface HolidayRecord {
  /** YYYY-MM-DD. */
  date: string;
  name: string;
}

export function findHoliday(db: Db, date: string): Promise<HolidayRecord | undefined> {
  return db.one(
    db.query.selectFrom('holidays').select(['day as date', 'name']).where('day', '=', date),
  );
}

/** Creates the holiday or renames it. */
export function putHoliday(db: Db, { date, name }: HolidayRecord): Promise<PutResult> {
  return db.transaction(async (tx) => {
    await lockNaturalKey(tx, 'holiday', date);
    const stored = await findHoliday(tx, date);
    if (!stored) {
      await tx.run(tx.query.insertInto('holidays').values({ day: date, name }));
      return 'created';
    }
    if (stored.name === name) return 'unchanged';
    await tx.run(tx.query.updateTable('holidays').set({ name }).where('day', '=', date));
    return 'changed';
  });
}

/** Whether there was one to remove. */
export async function deleteHoliday(db: Db, date: string): Promise<boolean> {
  return (await db.run(db.query.deleteFrom('holidays').where('day', '=', date))) > 0;
}

/** The holidays from `from` to `to`, both YYYY-MM-DD and included. */
export async function holidaysBetween(db: Db, from: string, to: string): Promise<Set<string>> {
  const rows = await db.all(
    db.query.selectFrom('holidays').select('day').where('day', '>=', from).where('day', '<=', to),
  );
  return new Set(rows.map((row) => row.day));
}

/** Stores many holidays at once; a day already stored keeps its name. */
export async function insertHolidays(db: Db, holidays: HolidayRecord[]): Promise<void> {
  if (holidays.length === 0) return;
  await db.run(
    db.query
      .insertInto('holidays')
      .values(holidays.map(({ date, name }) => ({ day: date, name })))
      .onConflict((oc) => oc.column('day').doNothing()),
  );
}
