import { notificationId } from './push-channel';
import type { PushNotification } from './push-channel';

/**
 * The address parameter in which the service worker names the notification it opened the app for.
 * Also spelled in public/push-worker.js.
 */
export const LAUNCH_PARAMETER = 'notificacion';

/**
 * A Web Push payload as the server sends it: one notification `{ id, text, actionType, nro, userId }`
 * or a summary `{ summary: true, count, text, userId }`. Null for anything else.
 */
export function fromPushPayload(payload: unknown): PushNotification | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const fields = payload as Record<string, unknown>;
  const body = typeof fields['text'] === 'string' ? fields['text'] : undefined;
  const base = { title: 'Quenda', body, userId: fields['userId'] };
  if (fields['summary'] === true) {
    const count = Number(fields['count']);
    return {
      ...base,
      data: {},
      summaryCount: Number.isSafeInteger(count) && count > 0 ? count : 1,
    };
  }
  const id = notificationId(fields['id']);
  return {
    ...(id === undefined ? {} : { id }),
    ...base,
    data: { actionType: fields['actionType'], nro: fields['nro'] },
  };
}
