import { schemaWords, type Migration } from '../migrate.js';

/**
 * Delivery to devices whose app is closed: the push subscriptions (a browser's Web Push endpoint, a
 * phone's FCM or APNs token), each bound to a device registration and gone with it; one pending
 * delivery per notification and subscription, shared by every instance and taken under a lease; and
 * the server's own keys (the VAPID pair made on a first start without one set).
 */
export const migration: Migration = {
  async up(session) {
    const w = schemaWords(session.dialect);
    await session.exec(`
      CREATE TABLE push_subscriptions (
        id                  ${w.autoId},
        device_id           ${w.int} NOT NULL REFERENCES push_devices (id) ON DELETE CASCADE,
        channel             ${w.text} NOT NULL CHECK (channel IN ('web', 'fcm', 'apns')),
        address             ${w.text} NOT NULL,
        p256dh              ${w.text},
        auth                ${w.text},
        lang                ${w.text} NOT NULL DEFAULT 'es',
        registered_at       ${w.bigint} NOT NULL,
        lease_until         ${w.bigint} NOT NULL DEFAULT 0,
        lease_owner         ${w.text},
        burst_started_at    ${w.bigint} NOT NULL DEFAULT 0,
        burst_count         ${w.int} NOT NULL DEFAULT 0,
        summary_sent_at     ${w.bigint} NOT NULL DEFAULT 0,
        summary_count       ${w.int} NOT NULL DEFAULT 0,
        summary_operations  ${w.int} NOT NULL DEFAULT 1,
        UNIQUE (channel, address)
      );
      CREATE INDEX push_subscriptions_by_device ON push_subscriptions (device_id);
      CREATE TABLE push_deliveries (
        id               ${w.autoId},
        subscription_id  ${w.int} NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
        notification_id  ${w.int} NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
        created_at       ${w.bigint} NOT NULL,
        due_at           ${w.bigint} NOT NULL,
        attempts         ${w.int} NOT NULL DEFAULT 0
      );
      CREATE INDEX push_deliveries_due ON push_deliveries (subscription_id, due_at);
      CREATE INDEX push_deliveries_by_due ON push_deliveries (due_at);
      CREATE INDEX push_deliveries_by_notification ON push_deliveries (notification_id);
      CREATE TABLE server_keys (
        name   ${w.text} PRIMARY KEY,
        value  ${w.text} NOT NULL
      );
    `);
  },
};
