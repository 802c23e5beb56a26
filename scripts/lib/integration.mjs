// The integration API as the scripts feed it: the company's systems, with a token of the operator's.

/**
 * One JSON call of `/integration/v1` on the server at `base`; answers the parsed reply (undefined
 * where there is none) and fails unless it answers 2xx.
 * @param {string} base
 * @param {string} token
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 */
export async function integration(base, token, method, path, body) {
  const res = await fetch(`${base}/integration/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}
