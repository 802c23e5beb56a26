import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** http_ece, which web-push encrypts with (RFC 8188), decrypts as a browser's push service would. */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(
    body: Buffer,
    params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string },
  ): Buffer;
};

/** A throwaway certificate for 127.0.0.1, made once per machine run; its file is also the CA. */
export function loopbackCertificate(): { cert: string; key: string; file: string } {
  const dir = join(tmpdir(), `quenda-e2e-push-tls-${process.ppid}`);
  const file = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        file,
      ],
      { stdio: 'ignore' },
    );
  }
  return { cert: readFileSync(file, 'utf8'), key: readFileSync(keyFile, 'utf8'), file };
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
