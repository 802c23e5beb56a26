import webpush from 'web-push';
import type { Db } from '../db/database.js';
import { sharedKey } from '../db/server-keys.js';
import type { Settings } from '../settings.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * The key pair Web Push is signed with: the one the settings give, else the one kept in the
 * database, made by whichever instance started first on it.
 */
export async function vapidKeys(db: Db, settings: Settings): Promise<VapidKeys> {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
  const pair = JSON.parse(
    await sharedKey(db, 'vapid', () => JSON.stringify(webpush.generateVAPIDKeys())),
  ) as { publicKey: string; privateKey: string };
  return { ...pair, subject };
}
