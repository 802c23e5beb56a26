// A Web Push service (RFC 8030) of a script's own on loopback, over TLS: it accepts every push with
// 201 and counts what each subscription received, so that a benchmark sees a delivery missing or
// made twice.
import { createServer } from 'node:https';

/**
 * Listens on 127.0.0.1:`port` with `tls` (see ../lib/loopback-tls.mjs). Subscription `name`'s endpoint is
 * `endpoint(name)`; `counts` holds the pushes each received, `last` when the latest came
 * (performance.now()).
 * @param {number} port
 * @param {{ key: Buffer, cert: Buffer }} tls
 */
export async function startPushService(port, tls) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  const state = { total: 0, last: 0, refused: 0 };
  const server = createServer(tls, (request, response) => {
    const name = /^\/push\/([\w-]+)$/.exec(request.url ?? '')?.[1];
    // The body is the encrypted notification; only its arrival counts here.
    request.resume();
    request.on('end', () => {
      if (
        request.method !== 'POST' ||
        !name ||
        request.headers['content-encoding'] !== 'aes128gcm'
      ) {
        state.refused++;
        response.writeHead(400).end();
        return;
      }
      counts.set(name, (counts.get(name) ?? 0) + 1);
      state.total++;
      state.last = performance.now();
      response.writeHead(201, { location: `/message/${state.total}` }).end();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const host = `127.0.0.1:${port}`;
  return {
    host,
    counts,
    state,
    endpoint: (/** @type {string} */ name) => `https://${host}/push/${name}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
}
