import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

/** Methods that change nothing; every other request must come from a page of ours. */
const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The body types a page of any site may send without asking first (no CORS preflight). */
const formTypes = /^\s*(multipart\/form-data|application\/x-www-form-urlencoded|text\/plain)\b/i;

/** host[:port] without the port a scheme implies, so that "localhost:80" and "localhost" agree. */
function plainHost(host: string): string {
  return host.toLowerCase().replace(/:(80|443)$/, '');
}

function originHost(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? plainHost(url.host) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a state-changing request comes from the app's own origin or from the allowed one. With the
 * session cookie sent cross-site (SameSite=None, for the native shell), a page on any other site could
 * otherwise post forms that carry the user's session. Browsers send `Origin` on every POST; a request
 * without it is a tool or a native client, which cannot carry a victim's cookie, except where the
 * body is a form that an old browser may have sent without one.
 */
export function fromOwnOrigin(request: FastifyRequest, allowedOrigin: string | undefined): boolean {
  const origin = request.headers.origin;
  const fetchSite = request.headers['sec-fetch-site'];
  if (origin !== undefined) {
    if (allowedOrigin !== undefined && origin === allowedOrigin) return true;
    const crossSite = fetchSite === 'cross-site' || fetchSite === 'same-site';
    return !crossSite && originHost(origin) === plainHost(request.host);
  }
  if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') return false;
  return !formTypes.test(request.headers['content-type'] ?? '');
}

/**
 * Refuses with 403, before its body is read, any state-changing request from another site; requests
 * under `exceptUnder` (an API that takes no cookies) are left alone.
 */
export function refuseOtherOrigins(
  app: FastifyInstance,
  allowedOrigin: string | undefined,
  exceptUnder?: string,
): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (exceptUnder && isUnder(request.url, exceptUnder)) return;
    if (safeMethods.has(request.method) || fromOwnOrigin(request, allowedOrigin)) return;
    throw new HttpError(403, 'Requests must come from the app');
  });
}

/** Whether `url` is `prefix` itself or below it. */
export function isUnder(url: string, prefix: string): boolean {
  return url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`);
}
