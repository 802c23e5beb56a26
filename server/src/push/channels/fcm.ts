import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fitPayload } from '../payload.js';
import {
  notificationTitle,
  transientOutcome,
  type PushChannel,
  type PushMessage,
  type SendOutcome,
} from './channel.js';
import { Http2Origin } from './http2-origin.js';
import { signedToken } from './signed-token.js';

/** What FCM needs of a service account's JSON key file. */
interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string;
  privateKey: KeyObject;
  tokenUri: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is made again this long before it runs out. */
const renewBeforeMs = 60_000;

/** Reads the service account's key file; a file without what FCM needs is refused at start. */
export async function readServiceAccount(path: string): Promise<ServiceAccount> {
  const json = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  const text = (name: string) => {
    const value = json[name];
    if (typeof value !== 'string' || value === '')
      throw new Error(`The FCM service account file has no "${name}"`);
    return value;
  };
  const tokenUri = text('token_uri');
  if (new URL(tokenUri).protocol !== 'https:')
    throw new Error('The FCM service account\'s "token_uri" must be an https: address');
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKeyId: text('private_key_id'),
    privateKey: createPrivateKey(text('private_key')),
    tokenUri,
  };
}

/**
 * Firebase Cloud Messaging's HTTP v1 API, over HTTP/2: each send is authorized by an OAuth access
 * token, got from the account's `token_uri` for a JWT the account signed, and used until shortly
 * before it runs out.
 */
export function fcmChannel(account: ServiceAccount, fcmUrl: string): PushChannel {
  const fcm = new Http2Origin(fcmUrl);
  const tokenUri = new URL(account.tokenUri);
  const tokens = new Http2Origin(tokenUri.origin);
  let access: Promise<{ token: string; expiresAt: number }> | undefined;

  const fetchAccessToken = async () => {
    const now = Math.floor(Date.now() / 1000);
    const assertion = signedToken(
      'RS256',
      account.privateKey,
      { kid: account.privateKeyId },
      { iss: account.clientEmail, scope, aud: account.tokenUri, iat: now, exp: now + 3600 },
    );
    const answer = await tokens.request(
      tokenUri.pathname + tokenUri.search,
      { 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
    );
    if (answer.status !== 200) throw new Error(`FCM's token service answered ${answer.status}`);
    const { access_token: token, expires_in: expiresIn } = JSON.parse(answer.body) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (typeof token !== 'string' || typeof expiresIn !== 'number')
      throw new Error("FCM's token service gave no access token");
    return { token, expiresAt: Date.now() + expiresIn * 1000 };
  };
  const accessToken = async () => {
    const current = access && (await access.catch(() => undefined));
    if (current && current.expiresAt - renewBeforeMs > Date.now()) return current.token;
    // One request for a new token however many sends wait for it.
    if (!access || current) access = fetchAccessToken();
    try {
      return (await access).token;
    } catch (error) {
      access = undefined;
      throw error;
    }
  };

  return {
    async send(target, message): Promise<SendOutcome> {
      let answer;
      try {
        const token = await accessToken();
        answer = await fcm.request(
          `/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
          { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          fitPayload(message.payload, (payload) =>
            JSON.stringify(messageOf(target.address, { ...message, payload })),
          ),
        );
      } catch {
        return { outcome: 'retry' };
      }
      if (answer.status === 200) return { outcome: 'sent' };
      if (answer.status === 401) {
        // Our access token was refused: the next send makes a new one.
        access = undefined;
        return { outcome: 'retry' };
      }
      const transient = transientOutcome(answer.status, answer.headers['retry-after']);
      if (transient) return transient;
      const code = errorCodeOf(answer.body);
      // The token is no longer the app's (uninstalled, expired), is malformed, or is another
      // sender's.
      if (
        answer.status === 404 ||
        code === 'UNREGISTERED' ||
        code === 'INVALID_ARGUMENT' ||
        code === 'SENDER_ID_MISMATCH'
      )
        return { outcome: 'gone' };
      return { outcome: 'failed' };
    },
    close() {
      fcm.close();
      tokens.close();
    },
  };
}

/** The HTTP v1 message: shown by the system with the company's name, collapsing by topic. */
function messageOf(token: string, message: PushMessage) {
  const { payload } = message;
  return {
    message: {
      token,
      notification: { title: notificationTitle, body: payload.text },
      data: Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, String(value)])),
      android: {
        collapse_key: message.topic,
        ttl: `${message.ttlSeconds}s`,
        priority: message.urgency === 'high' ? 'high' : 'normal',
        notification: { tag: message.topic },
      },
    },
  };
}

/** FCM's own error code, from the details of an error reply. */
function errorCodeOf(body: string): string | undefined {
  try {
    const { error } = JSON.parse(body) as {
      error?: { status?: string; details?: { errorCode?: string }[] };
    };
    return error?.details?.find((detail) => detail.errorCode)?.errorCode ?? error?.status;
  } catch {
    return undefined;
  }
}
