import { request, type APIRequestContext } from '@playwright/test';
import { accounts, type AccountName } from './app';
import { e2eServer } from './test';

const magicNumber = '40721';

/** A demo user's session with the end-to-end server, for setting up data through the API. */
export interface ApiSession {
  api: APIRequestContext;
  uid: number;
  post(path: string, body: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

export async function apiSessionOf(name: AccountName): Promise<ApiSession> {
  const account = accounts[name];
  const api = await request.newContext({ baseURL: e2eServer().url });
  const post = async (path: string, body: Record<string, unknown>) => {
    const response = await api.post(`/api${path}`, { data: { magicNumber, ...body } });
    if (!response.ok())
      throw new Error(`${path} answered ${response.status()}: ${await response.text()}`);
    return response.json();
  };
  const login = (await post('/login', {
    userName: account.userName,
    userPwd: account.password,
    userType: String(Math.min(account.type, 2)),
  })) as { loginState: number };
  if (!(login.loginState > 0)) throw new Error(`${name} could not sign in`);
  return { api, uid: login.loginState, post, close: () => api.dispose() };
}

/** Sends a message from the session's user; answers the new message's id. */
export async function sendMessage(
  from: ApiSession,
  to: number,
  message: { subject: string; content: string; nroOper?: string },
): Promise<number> {
  const reply = (await from.post('/Msg', {
    senderId: from.uid,
    receiverId: to,
    msgStatus: '1',
    msgPrior: '0',
    msgSubject: message.subject,
    msgContent: message.content,
    msgHasImg: false,
    msgFather: '-1',
    nroOper: message.nroOper ?? '',
    postMethodId: '6',
  })) as { msgState: number };
  if (!(reply.msgState > 0)) throw new Error(`the message "${message.subject}" was refused`);
  return reply.msgState;
}

/** Adds a photo to a message its sender wrote. */
export async function attachPhoto(
  from: ApiSession,
  msgId: number,
  name: string,
  jpeg: Buffer,
): Promise<void> {
  const response = await from.api.post('/api/Upload', {
    // A browser names the page a form comes from; the server takes forms only from the app's own.
    headers: { origin: e2eServer().url },
    multipart: { filesent: { name, mimeType: 'image/jpeg', buffer: jpeg }, id_msg: String(msgId) },
  });
  if (!response.ok()) throw new Error(`the photo upload answered ${response.status()}`);
}
