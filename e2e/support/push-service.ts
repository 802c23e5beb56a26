import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loopbackTls } from '../../scripts/lib/loopback-tls.mjs';

/** http_ece, which web-push encrypts with (RFC 8188), decrypts as a browser's push service would. */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(
    body: Buffer,
    params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string },
  ): Buffer;
};

/**
 * The push services' certificate, made once per machine run for all its workers, and the
 * authority's file that the servers they start trust.
 */
export function loopbackCertificate(): { cert: Buffer; key: Buffer; file: string } {
  const tls = loopbackTls({ dir: join(tmpdir(), `quenda-e2e-loopback-tls-${process.ppid}`) });
  return { cert: tls.cert, key: tls.key, file: tls.caFile };
}

/** One browser's subscription: what the stubbed PushManager hands the app, and its private half. */
export interface LoopbackSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A push message as the service received it, decrypted. */
export interface ReceivedPush {
  payload: Record<string, unknown>;
  headers: { ttl?: string; urgency?: string; topic?: string };
}

/**
 * A Web Push service (RFC 8030) of the test's own on loopback over TLS. It takes what the companion
 * server sends to a subscription, decrypts it with the subscription's keys (RFC 8291), answers 201,
 * and hands the plain payload to `deliver`, which gives it to the browser's service worker.
 */
export class LoopbackPushService {
  readonly received: ReceivedPush[] = [];
  private readonly receiver = createECDH('prime256v1');
  private readonly auth = randomBytes(16).toString('base64url');
  deliver: (payload: string) => Promise<void> = async () => undefined;

  private constructor(
    private readonly server: Server,
    readonly port: number,
  ) {
    this.receiver.generateKeys();
  }

  static async start(port: number): Promise<LoopbackPushService> {
    const { cert, key } = loopbackCertificate();
    const server = createServer({ cert, key });
    const service = new LoopbackPushService(server, port);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (request.method !== 'POST' || !request.url?.startsWith('/push/')) {
          response.writeHead(404).end();
          return;
        }
        let plain: string;
        try {
          plain = ece
            .decrypt(Buffer.concat(chunks), {
              version: 'aes128gcm',
              privateKey: service.receiver,
              authSecret: service.auth,
            })
            .toString('utf8');
        } catch {
          response.writeHead(400).end();
          return;
        }
        const header = (name: string) => request.headers[name] as string | undefined;
        service.received.push({
          payload: JSON.parse(plain) as Record<string, unknown>,
          headers: { ttl: header('ttl'), urgency: header('urgency'), topic: header('topic') },
        });
        response.writeHead(201).end();
        service.deliver(plain).catch((error: unknown) => console.error('push delivery', error));
      });
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    return service;
  }

  get host(): string {
    return `127.0.0.1:${this.port}`;
  }

  /** The subscription the browser's push manager answers with. */
  subscription(): LoopbackSubscription {
    return {
      endpoint: `https://${this.host}/push/${randomBytes(8).toString('hex')}`,
      keys: { p256dh: this.receiver.getPublicKey('base64url'), auth: this.auth },
    };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
