import { get, type IncomingMessage } from 'node:http';
import { defaultSettings } from '../src/settings.js';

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
