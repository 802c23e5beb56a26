/** The additional data that every notification carries. */
export interface PushData {
  actionType?: unknown;
  nro?: unknown;
  /** The user the notification is for, where the sender names one. */
  userId?: unknown;
}

export interface PushNotification {
  title?: string;
  body?: string;
  data: PushData;
}

export type PushHandler = (notification: PushNotification) => void;

/**
 * What the app needs of a push service: start with the application id and sender number, show
 * notifications that arrive in the foreground as an in-app alert, report received and opened
 * notifications, and accept the user tag set at login.
 */
export interface PushChannel {
  start(appId: string, senderId: string): void | Promise<void>;
  showInFocusAsAlert(): void;
  onReceived(handler: PushHandler): void;
  onOpened(handler: PushHandler): void;
  setTag(name: string, value: string): void;
}
