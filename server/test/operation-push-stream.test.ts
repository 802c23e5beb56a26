/*
 * Opens one client's push stream over HTTP, then sends the same 10,000 operations twice through
 * the integration batch endpoint, first as OFI and then as LIB. Notifications are parsed from the
 * text the stream has gathered so far, and polling goes on until all have come or the time is up.
 * The stream has to be open before the second batch, since only what arrives on it is counted.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createToken } from './integration-support.js';
import { companyWithClients, signInClient } from './operation-feed-support.js';
import { openPushStream } from './push-stream.js';
import { startTestServer, type TestServer } from './support.js';

// A batch that releases 10,000 operations of one company reaches a client's open stream as 10,000
// notifications, each operation once.

const cuit = '30799999041';
const count = 10_000;
let server: TestServer;
let base: string;
let token: string;
let users: string[];

beforeAll(async () => {
  server = await startTestServer({ integrationRequestsPerMinute: 10_000 });
  // Port 0 lets the system choose a free port, which is why base can only be built after
  // listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  token = await createToken(server.db, 'bulk');
  ({ users } = await companyWithClients(server, token, cuit, 'Masiva SA'));
});
afterAll(() => server.close());

/**
 * NroOper runs from 7_500_000 to 7_509_999 on each call, so a second call with another estado
 * changes the rows the first one created.
 */
async function batch(estado: string) {
  const lines = Array.from({ length: count }, (_, i) =>
    JSON.stringify({
      NroOper: 7_500_000 + i,
      Cuit: cuit,
      FechaCreacion: '2026-03-01T10:00:00',
      TipoImpoExpo: 'I',
      Estado: estado,
    }),
  );
  const res = await fetch(`${base}/integration/v1/operations/batch`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-ndjson' },
    body: lines.join('\n'),
  });
  return res.json();
}

it('relays each change of a large batch to the open stream once', { timeout: 60_000 }, async () => {
  const client = await signInClient(server, users[0]);
  const open: IncomingMessage[] = [];
  const stream = await openPushStream(base, client.id, [client.cookie], open);
  expect(stream.status).toBe(200);
  // Parses the whole text anew on each call. Frames are separated by a blank line, and slice(6)
  // drops the prefix "data: ".
  const seen = () =>
    stream
      .text()
      .split('\n\n')
      .filter((frame) => frame.includes('event: notification'))
      .map((frame) => {
        const data = frame.split('\n').find((line) => line.startsWith('data: '))!;
        return JSON.parse(data.slice(6)).data.nro as string;
      });

  try {
    expect(await batch('OFI')).toMatchObject({ created: count });
    expect(await batch('LIB')).toMatchObject({ changed: count });
    // Within seconds: a page of the queue each poll would take half a minute.
    const until = Date.now() + 15_000;
    while (seen().length < count && Date.now() < until)
      await new Promise((r) => setTimeout(r, 200));
    // Two batches were sent but one notification per operation is expected, so the creations as
    // OFI must add none.
    expect(seen()).toHaveLength(count);
    expect(new Set(seen()).size).toBe(count);
  } finally {
    // Runs on failure too, so the streams are ended before afterAll closes the server.
    for (const response of open) response.destroy();
  }
});
