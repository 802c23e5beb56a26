import {
  createDecipheriv,
  createECDH,
  createHmac,
  randomBytes,
  verify,
  type ECDH,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  createSecureServer,
  type Http2SecureServer,
  type IncomingHttpHeaders,
  type ServerHttp2Session,
} from 'node:http2';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

/** The key and certificate that the run's own certificate authority signed (see global-setup.ts). */
export function loopbackTls() {
  return {
    key: readFileSync(process.env.QUENDA_TEST_TLS_KEY!),
    cert: readFileSync(process.env.QUENDA_TEST_TLS_CERT!),
  };
}

/** A request the test's push service received. */
export interface PushedRequest {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** What the service answered. */
  status: number;
}

/** How the service answers a request: a status and its headers. */
export type Answer = { status: number; headers?: Record<string, string> };

/**
 * A Web Push service of the test's own on loopback, over TLS: it keeps every request and answers
 * each as `answer` says (201 unless told). `hold` keeps requests unanswered until it is false again.
 */
export async function startWebPushService() {
  const received: PushedRequest[] = [];
  const state: { answer: (path: string) => Answer; hold: boolean } = {
    answer: () => ({ status: 201 }),
    hold: false,
  };
  const held: (() => void)[] = [];
  const server: Server = createServer(loopbackTls(), (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const respond = () => {
        // A sender killed while this waited never hears the answer: nothing was delivered.
        if (request.socket.destroyed) return;
        const { status, headers } = state.answer(request.url ?? '');
        received.push({
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
          status,
        });
        response.writeHead(status, headers).end();
      };
      if (state.hold) held.push(respond);
      else respond();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    received,
    state,
    /** Answers what was held, and what comes from now on, at once. */
    release() {
      state.hold = false;
      for (const respond of held.splice(0)) respond();
    },
    /** How many requests are being held unanswered. */
    heldCount: () => held.length,
    endpoint: (name: string) => `https://${host}/push/${name}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A browser's subscription keys: its P-256 key pair and its authentication secret. */
export interface BrowserKeys {
  ecdh: ECDH;
  p256dh: string;
  auth: string;
}

export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    ecdh,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/**
 * Decrypts a Web Push body (RFC 8291 over RFC 8188's aes128gcm) as the browser does, with its own
 * keys alone: the header's salt and the sender's key, then one record.
 */
export function decryptPush(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    keys.ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  const ikm = hmac(hmac(Buffer.from(keys.auth, 'base64url'), shared), info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = padded.length - 1;
  while (padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('Not the last record');
  return padded.subarray(0, end).toString('utf8');
}

/** A request to an HTTP/2 push service of the test's own, with its body read. */
export interface Http2Request {
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * An HTTP/2 service of the test's own on loopback, over TLS, as FCM and APNs (and Google's token
 * service) are reached: `handle` answers each request with a status, headers and a JSON body.
 */
export async function startHttp2Service(
  handle: (request: Http2Request) => {
    status: number;
    headers?: Record<string, string>;
    body?: unknown;
  },
) {
  const received: Http2Request[] = [];
  const server: Http2SecureServer = createSecureServer(loopbackTls());
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => {
      const request = {
        path: String(headers[':path']),
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const answer = handle(request);
      stream.respond({
        ':status': answer.status,
        'content-type': 'application/json',
        ...answer.headers,
      });
      stream.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  return {
    origin,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The claims of a JWT whose signature `key` verifies (RS256 or ES256), else undefined. */
export function verifiedClaims(
  jwt: string,
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | undefined {
  const [header, claims, signature] = jwt.split('.');
  if (!header || !claims || !signature) return undefined;
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    head.alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  return ok
    ? { header: head, claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) }
    : undefined;
}
