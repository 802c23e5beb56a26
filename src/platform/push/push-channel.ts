/** The additional data that every notification carries. */
export interface PushData {
  actionType?: unknown;
  nro?: unknown;
  /** The user the notification is for, where the sender names one. */
  userId?: unknown;
}

export interface PushNotification {
  /** The server's id of the notification: one that came by two ways is still one. */
  id?: number;
  title?: string;
  body?: string;
  data: PushData;
  /** A summary of this many notifications, folded by the server; it names no item. */
  summaryCount?: number;
  /** It arrived while the app was in view, where the app itself shows it. */
  inView?: boolean;
}

export type PushHandler = (notification: PushNotification) => void;

/** Where the device's push service reaches this device while the app is closed. */
export type DeviceAddress =
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'native'; platform: 'fcm' | 'apns'; token: string };

/**
 * What the app needs of a push service: start with the application id and sender number, show
 * notifications that arrive in the foreground as an in-app alert, report received and opened
 * notifications, accept the user tag set at login, and say where the device is reached.
 */
export interface PushChannel {
  start(appId: string, senderId: string): void | Promise<void>;
  showInFocusAsAlert(): void;
  onReceived(handler: PushHandler): void;
  onOpened(handler: PushHandler): void;
  setTag(name: string, value: string): void;
  /**
   * The device's address at its push service, or null where it has none (no permission, no
   * support). A browser subscribes with the server's public key, which `publicKey` fetches.
   */
  deviceAddress(publicKey: () => Promise<string>): Promise<DeviceAddress | null>;
  /** `handler` runs whenever the device's address changes (a phone's new token). */
  onAddressChange(handler: () => void): void;
  /** The server took the address: the device shows what arrives while the app is closed. */
  addressSaved(address: DeviceAddress): void;
}

/** The server's id of a notification, as any of its ways carries it: a whole positive number. */
export function notificationId(value: unknown): number | undefined {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
