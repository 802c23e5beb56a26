import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { sessionOf } from '../auth/sessions.js';
import { tooMany, type Verdict } from '../limits/limit.js';
import { limitTable, type LimitName } from '../limits/limit-table.js';
import type { ServerLimits } from '../limits/server-limits.js';

/** One limit a route's requests spend from. */
export interface LimitUse {
  limit: LimitName;
  /** Whose budget a request spends: its address, its signed-in user, ... */
  per: (request: FastifyRequest) => string;
  /** How much a request spends (an upload: its bytes); one unless told. */
  amount?: (request: FastifyRequest) => number;
  /** Only the requests it says yes to spend (one operation of a path that several share). */
  when?: (request: FastifyRequest) => boolean;
  /** Only failures count: looked at here, counted by the route (`Limit.record`) when one fails. */
  failuresOnly?: true;
  /** Spent before the body is read, so that a spent budget refuses it unread. */
  beforeBody?: true;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What each request of this route spends; past any of them it is answered 429. */
    limits?: readonly LimitUse[];
  }
}

/** Whose budget: the client's address. */
export const byAddress = (request: FastifyRequest) => request.ip;

/** Whose budget: the signed-in user's, whatever address they come from. */
export const bySignedInUser = (request: FastifyRequest) => String(sessionOf(request).userId);

/** Only the operation `code` of a path that dispatches on `postMethodId`. */
export const forOperation = (code: string) => (request: FastifyRequest) =>
  (request.body as { postMethodId?: unknown }).postMethodId === code;

/**
 * Spends the limits each route declares in its config: those before the body as the route's last
 * check before the body is read, the others as its last check before its handler (after the route's
 * own hooks, so that a request they refuse for other reasons costs nothing). Every limit a request
 * names is spent; it is refused by the first that says no.
 */
export function spendRouteLimits(app: FastifyInstance, limits: ServerLimits): void {
  app.addHook('onRoute', (route) => {
    const uses = route.config?.limits ?? [];
    const beforeBody = uses.filter((use) => use.beforeBody);
    const afterBody = uses.filter((use) => !use.beforeBody);
    if (beforeBody.length) route.onRequest = [...hooksOf(route.onRequest), spender(beforeBody)];
    if (afterBody.length) route.preHandler = [...hooksOf(route.preHandler), spender(afterBody)];
  });

  function spender(uses: LimitUse[]) {
    return async function spendLimits(request: FastifyRequest, reply: FastifyReply) {
      const verdicts: [Verdict, LimitUse][] = [];
      for (const use of uses) {
        if (use.when && !use.when(request)) continue;
        const limit = limits[use.limit];
        const key = use.per(request);
        const verdict = use.failuresOnly
          ? await limit.check(key)
          : await limit.take(key, use.amount?.(request) ?? 1);
        verdicts.push([verdict, use]);
      }
      const refused = verdicts.find(([verdict]) => !verdict.allowed);
      if (refused) return tooMany(reply, refused[0], limitTable[refused[1].limit].tooMany);
    };
  }
}

function hooksOf<Hook extends onRequestHookHandler | preHandlerHookHandler>(
  hooks: Hook | Hook[] | undefined,
): Hook[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}
