/**
 * Push delivery to devices whose app is closed: the calls that register a browser's Web Push
 * subscription or a phone's push token, and what a push carries. Besides `magicNumber`, the bodies
 * hold what the app sends; the app sends them again after each sign-in and when the language changes.
 */
import { Type, type Static } from 'typebox';

/** The language the device shows its notifications in. */
export const PushLanguage = Type.Union([Type.Literal('es'), Type.Literal('en')]);
export type PushLanguage = Static<typeof PushLanguage>;

const base64url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

/** `GET /push/web-config`: the key a browser subscribes with (`applicationServerKey`). */
export const WebPushConfig = Type.Object({ publicKey: Type.String() });
export type WebPushConfig = Static<typeof WebPushConfig>;

/** `POST /push/web-subscription`: what `PushSubscription.toJSON()` gives, and the language. */
export const WebSubscriptionBody = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
  keys: Type.Object({ p256dh: base64url(200), auth: base64url(100) }),
  lang: PushLanguage,
});
export type WebSubscriptionBody = Static<typeof WebSubscriptionBody>;

/** `POST /push/native-token`: the token the native shell's push plugin reported, by platform. */
export const NativeTokenBody = Type.Object({
  platform: Type.Union([Type.Literal('fcm'), Type.Literal('apns')]),
  token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_:.-]+$' }),
  lang: PushLanguage,
});
export type NativeTokenBody = Static<typeof NativeTokenBody>;

/** The answer of both registrations. */
export const PushRegistered = Type.Object({ ok: Type.Literal(true) });

/** What a push carries for one notification; `text` is cut to keep the push under 4 KB. */
export interface PushedNotification {
  id: number;
  text: string;
  actionType: string;
  nro: string;
  userId: number;
}

/** What a push carries in place of several that came at once: it opens the notifications tab. */
export interface PushedSummary {
  summary: true;
  count: number;
  text: string;
  userId: number;
}

/** The data of one event of the push stream (`GET /push/events`), whose `id:` line is `id`. */
export interface StreamedNotification {
  id: number;
  title: string;
  body: string;
  data: { actionType: string; nro: string | number };
}
