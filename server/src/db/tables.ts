import type { Generated } from 'kysely';
import type { PlainField } from '../../../protocol/operation-fields.js';

/**
 * Every table as the migrations leave it, for Kysely's typed builder: a renamed or mistyped column
 * then fails to compile. Columns the migrations wrote with capitals (`Id_cliente`, `NroOper`, the
 * count columns) are spelt here in lower case, as PostgreSQL folds and stores them; SQLite matches
 * names in any case but hands them back as declared, so a query selects them under an alias.
 * Truth values are whole numbers 0 and 1 on both databases.
 */
export interface Database {
  users: UsersTable;
  clients: ClientsTable;
  client_users: ClientUsersTable;
  staff_clients: StaffClientsTable;
  sessions: SessionsTable;
  messages: MessagesTable;
  message_images: MessageImagesTable;
  news: NewsTable;
  notifications: NotificationsTable;
  operations: OperationsTable;
  operation_counts: OperationCountsTable;
  operation_documents: OperationDocumentsTable;
  push_devices: PushDevicesTable;
  push_subscriptions: PushSubscriptionsTable;
  push_deliveries: PushDeliveriesTable;
  server_keys: ServerKeysTable;
  limit_counts: LimitCountsTable;
  integration_tokens: IntegrationTokensTable;
  integration_audit: IntegrationAuditTable;
  integration_batches: IntegrationBatchesTable;
  holidays: HolidaysTable;
}

/** The company's days off, which working days leave out. */
export interface HolidaysTable {
  /** YYYY-MM-DD. */
  day: string;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  password_hash: string;
  type: number;
  active: Generated<number>;
  full_name: Generated<string>;
  email: Generated<string>;
  company: Generated<string>;
  business_line: Generated<string>;
  occupation: Generated<string>;
  birth_date: Generated<string>;
  address: Generated<string>;
  landline: Generated<string>;
  mobile: Generated<string>;
  created_at: Generated<string>;
}

export interface ClientsTable {
  id_cliente: number;
  razon_social: string;
  cuit: string;
  logo_png_base64: string | null;
}

export interface ClientUsersTable {
  client_id: number;
  user_id: number;
}

export interface StaffClientsTable {
  staff_user_id: number;
  client_id: number;
}

/** Times are epoch milliseconds. */
export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  receiver_id: number;
  subject: Generated<string>;
  content: Generated<string>;
  /** Local date-time as the app reads it: YYYY-MM-DDTHH:MM:SS. */
  sent_at: string;
  /** 1 unread. */
  status: Generated<number>;
  priority: Generated<number>;
  has_img: Generated<number>;
  nro_oper: Generated<string>;
  father_id: number | null;
  deleted_by_receiver: Generated<number>;
  deleted_by_sender: Generated<number>;
}

export interface MessageImagesTable {
  id: Generated<number>;
  message_id: number;
  name: string;
  mime_type: 'image/jpeg' | 'image/png';
  data: Buffer;
  created_at: Generated<string>;
}

export interface NewsTable {
  id: number;
  published_at: string;
  title_es: string;
  body_es: string;
  title_en: string;
  body_en: string;
  picture_name: Generated<string>;
  picture_jpeg_base64: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  recorded_at: string;
  message: string;
  action_type: Generated<string>;
  nro: Generated<string>;
  /** 0 while the relay has still to pass it on. */
  relayed: Generated<number>;
}

/** What a PUT stores as put, a column to each such line of the operation-field table. */
type PlainColumns = { [F in PlainField as F['column']]: Generated<string> };

/** Dates are local date-times; "0001-01-01T00:00:00" is a milestone not reached yet. */
export interface OperationsTable extends PlainColumns {
  nrooper: number;
  client_id: number;
  created_at: string;
  tipo: string;
}

/** Kept by triggers on `operations`; never written by queries. */
export interface OperationCountsTable {
  client_id: number;
  date_column: 'created_at' | 'fecha_oficializacion' | 'fecha_retiro';
  span: 'day' | 'month';
  period: string;
  abiertas: number;
  simi: number;
  simiofi: number;
  simiapr: number;
  simiobs: number;
  simianu: number;
  ofic: number;
  ofiofi: number;
  oficlib: number;
  ofianu: number;
}

/** An operation's own PDF, as it was put; `stored_at` is UTC. */
export interface OperationDocumentsTable {
  nrooper: number;
  sha256: string;
  pdf: Buffer;
  stored_at: Generated<string>;
}

export interface PushDevicesTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  /** When a user last signed in on the device (epoch milliseconds). */
  bound_at: number;
  /** The SHA-256 of the session that last signed in there. */
  session_hash: string | null;
}

/**
 * Where a device's notifications go while its app is closed: a Web Push endpoint with its keys, or a
 * phone's FCM or APNs token (`address`). Times are epoch milliseconds. The lease says which instance
 * is sending its deliveries; the burst and summary columns fold a flood into one summary.
 */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  device_id: number;
  channel: 'web' | 'fcm' | 'apns';
  address: string;
  p256dh: string | null;
  auth: string | null;
  lang: Generated<string>;
  /** When the app last posted it: after each sign-in, and when its language changes. */
  registered_at: number;
  lease_until: Generated<number>;
  lease_owner: string | null;
  burst_started_at: Generated<number>;
  burst_count: Generated<number>;
  summary_sent_at: Generated<number>;
  summary_count: Generated<number>;
  /** 1 while every notification folded into the current summary is about an operation. */
  summary_operations: Generated<number>;
}

/** One notification still to reach one subscription; times are epoch milliseconds. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  subscription_id: number;
  notification_id: number;
  created_at: number;
  due_at: number;
  attempts: Generated<number>;
}

/** Keys the server made for itself and every instance shares. */
export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface LimitCountsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** Only the SHA-256 of a token is kept; `scopes` is a comma-separated list. */
export interface IntegrationTokensTable {
  id: Generated<number>;
  name: string;
  token_hash: string;
  scopes: string;
  created_at: Generated<string>;
  revoked_at: string | null;
}

/** `at` is UTC, YYYY-MM-DDTHH:MM:SS.sssZ. */
export interface IntegrationAuditTable {
  id: Generated<number>;
  token_name: string;
  at: string;
  method: string;
  resource: string;
  item_key: string;
  status: number;
  outcome: string;
}

export interface IntegrationBatchesTable {
  token_name: string;
  idempotency_key: string;
  started_at: string;
  state: string;
  outcome: string;
  stopped: string | null;
}
