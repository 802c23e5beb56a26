import { get, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import { defaultSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './support.js';

/** A push stream as a browser holds it. */
export interface PushStream {
  status: number;
  text: () => string;
  ended: () => boolean;
  /** The device cookie the stream's reply set, as a Cookie header part. */
  deviceCookie?: string;
}

/**
 * Opens the event stream of the server at `base` as a browser would, with the cookies it holds for
 * the push path; the response goes into `open`, for the test to close.
 */
export function openPushStream(
  base: string,
  userId: number,
  cookies: (string | undefined)[],
  open: IncomingMessage[],
): Promise<PushStream> {
  const cookie = cookies.filter(Boolean).join('; ');
  return new Promise((resolve, reject) => {
    const request = get(
      `${base}/api/push/events?appId=${defaultSettings.pushAppId}&userId=${userId}`,
      { headers: cookie ? { cookie } : {} },
      (response) => {
        open.push(response);
        let text = '';
        let ended = false;
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => (ended = true));
        response.on('close', () => (ended = true));
        const set = [response.headers['set-cookie'] ?? []]
          .flat()
          .find((c) => c.startsWith('quenda_device='));
        resolve({
          status: response.statusCode ?? 0,
          text: () => text,
          ended: () => ended,
          deviceCookie: set?.split(';')[0],
        });
      },
    );
    request.on('error', reject);
  });
}

/** A test's own server, listening on loopback for the event streams a browser opens. */
export interface StreamingServer {
  readonly server: TestServer;
  /** The server's address. */
  readonly base: string;
  /** The streams the test opened, closed after it. */
  readonly open: IncomingMessage[];
}

/** Gives each test of the file a server of its own (see `StreamingServer`), closed after it. */
export function streamingServerEachTest(): StreamingServer {
  let server: TestServer | undefined;
  let base = '';
  const open: IncomingMessage[] = [];
  beforeEach(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    for (const response of open.splice(0)) response.destroy();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The server starts before each test');
      return server;
    },
    get base() {
      return base;
    },
    open,
  };
}
