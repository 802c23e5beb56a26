import type { DeviceAddress } from './push-channel';

type WebAddress = Extract<DeviceAddress, { kind: 'web' }>;

/**
 * Subscribes this browser at its push service through the app's service worker, with the server's
 * public key, and answers the subscription the server sends to. Null where the browser cannot take
 * pushes or the user has not allowed notifications: the app asks nobody for permission by itself.
 * Loaded at the first sign-in, out of the start-up bundle.
 */
export async function subscribeThisBrowser(
  publicKey: () => Promise<string>,
): Promise<WebAddress | null> {
  if (
    !('serviceWorker' in navigator) ||
    typeof PushManager === 'undefined' ||
    typeof Notification === 'undefined' ||
    Notification.permission !== 'granted'
  )
    return null;
  const registration = await navigator.serviceWorker.ready;
  const key = await publicKey();
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made with another key (the server's keys were changed) is refused by the push
  // service for every send: it is replaced.
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe().catch(() => false);
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.['p256dh'];
  const auth = keys?.['auth'];
  if (!endpoint || !p256dh || !auth) return null;
  return { kind: 'web', endpoint, keys: { p256dh, auth } };
}

function sameKey(held: ArrayBuffer | null, base64url: string): boolean {
  if (!held) return true;
  return toBase64url(new Uint8Array(held)) === base64url.replace(/=+$/, '');
}

function toBase64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
