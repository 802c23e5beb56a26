import { notificationId } from './push-channel';
import type { PushNotification } from './push-channel';
import type { PushedNotification, PushedSummary } from '../../../protocol/push';

/**
 * The address parameter in which the service worker names the notification it opened the app for.
 * Also spelled in public/push-worker.js.
 */
export const LAUNCH_PARAMETER = 'notificacion';

/**
 * A Web Push payload as the server sends it: one notification (`PushedNotification`) or a summary
 * (`PushedSummary`). Null for anything else.
 */
export function fromPushPayload(payload: unknown): PushNotification | null {
  if (typeof payload !== 'object' || payload === null) return null;
  // Read member by member: what arrived is checked here, not trusted to be of the server's shape.
  const fields = payload as { [K in keyof PushedNotification | keyof PushedSummary]?: unknown };
  const body = typeof fields.text === 'string' ? fields.text : undefined;
  const base = { title: 'Quenda', body, userId: fields.userId };
  if (fields.summary === true) {
    const count = Number(fields.count);
    return {
      ...base,
      data: {},
      summaryCount: Number.isSafeInteger(count) && count > 0 ? count : 1,
    };
  }
  const id = notificationId(fields.id);
  return {
    ...(id === undefined ? {} : { id }),
    ...base,
    data: { actionType: fields.actionType, nro: fields.nro },
  };
}
