import type { Db } from '../db/database.js';
import { countOfficialized } from '../db/operations.js';
import { localDateTime } from '../db/local-time.js';
import { holidaysBetween } from '../db/holidays.js';
import { dayText, daysInMonth, workingDaysOfMonth } from './calendar.js';

export interface Indicadores {
  DiaActual: string;
  DiaMesHabiles: number;
  Cantidad_Mes: number;
  Promedio_Mes: number;
  DiaMesHabilesAnterior: number;
  Cantidad_Mes_Ant: number;
  Promedio_Mes_Ant: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const average = (count: number, days: number) =>
  days > 0 ? Math.round((count / days) * 100) / 100 : 0;

/**
 * The month's figures on the server's calendar. The current month counts its working days (Monday to
 * Friday, the company's holidays left out) up to today, so that its daily average compares with the
 * whole previous month's.
 */
export async function computeIndicators(
  db: Db,
  companyIds: number[],
  now: Date,
): Promise<Indicadores> {
  const year = now.getFullYear();
  const month = now.getMonth();
  const monthStart = localDateTime(new Date(year, month, 1));
  const current = await countOfficialized(db, companyIds, monthStart, localDateTime(now));
  const previous = new Date(year, month - 1, 1);
  const previousLast = daysInMonth(previous.getFullYear(), previous.getMonth());
  const holidays = await holidaysBetween(
    db,
    dayText(previous.getFullYear(), previous.getMonth(), 1),
    dayText(year, month, now.getDate()),
  );
  const currentDays = workingDaysOfMonth(year, month, now.getDate(), holidays);

  const previousCount = await countOfficialized(
    db,
    companyIds,
    localDateTime(previous),
    localDateTime(new Date(previous.getFullYear(), previous.getMonth(), previousLast, 23, 59, 59)),
  );
  const previousDays = workingDaysOfMonth(
    previous.getFullYear(),
    previous.getMonth(),
    previousLast,
    holidays,
  );

  return {
    DiaActual: `${pad(now.getDate())}/${pad(month + 1)}/${year}`,
    DiaMesHabiles: currentDays,
    Cantidad_Mes: current,
    Promedio_Mes: average(current, currentDays),
    DiaMesHabilesAnterior: previousDays,
    Cantidad_Mes_Ant: previousCount,
    Promedio_Mes_Ant: average(previousCount, previousDays),
  };
}
