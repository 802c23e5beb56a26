import { daysBefore, localDateTime } from '../db/local-time.js';
import { insertNotification } from '../db/notifications.js';
import { demoAccounts, type DemoAccountKey } from './accounts.js';
import type { SeedContext } from './context.js';

const messages = [
  'Su operación fue oficializada.',
  'Tiene un mensaje nuevo de su ejecutivo.',
  'Se publicó una noticia nueva.',
  'La mercadería fue liberada en canal verde.',
  'Su operación tiene observaciones de la aduana.',
  'Se cumplió el embarque de su operación.',
  'Recordatorio: venció el plazo de presentación de documentos.',
];

const ages: { days: number; at: [number, number] }[] = [
  { days: 0, at: [8, 30] },
  { days: 3, at: [21, 5] },
  { days: 12, at: [14, 40] },
  { days: 26, at: [10, 0] },
  { days: 45, at: [16, 20] },
  { days: 120, at: [11, 45] },
  { days: 300, at: [9, 10] },
  { days: 400, at: [13, 0] },
];

/**
 * Every account that can sign in gets a history: entries in the last 30 days (one of them in the
 * evening, at 21:05), entries between 30 days and a year old, and one older than a year.
 */
export async function seedNotifications({ db, random, now, users }: SeedContext): Promise<void> {
  for (const key of Object.keys(demoAccounts) as DemoAccountKey[]) {
    if (!demoAccounts[key].active) continue;
    for (const { days, at } of ages) {
      const recorded = daysBefore(now, days);
      recorded.setHours(at[0], at[1], 0, 0);
      if (recorded > now) recorded.setTime(now.getTime() - 60_000);
      const message = messages[Math.floor(random() * messages.length)];
      await insertNotification(db, users[key], localDateTime(recorded), message);
    }
  }
}
