import type { RoutePlugin } from './route-deps.js';

// A reply of the size of the operations summary, serialized once.
const constantReply = JSON.stringify({
  Abiertas: 0,
  Simi: 0,
  SimiOfi: 0,
  SimiApr: 0,
  SimiObs: 0,
  SimiAnu: 0,
  Ofic: 0,
  OfiOfi: 0,
  OficLib: 0,
  OfiAnu: 0,
});

/**
 * The benchmark's yardstick: a JSON POST that passes the same parsing and application-code check as
 * every other call and answers a constant body, so that a call's throughput can be set beside what the
 * server does at the least. Only there when the benchRoutes setting is on.
 */
export const benchRoutes: RoutePlugin = async (app, { settings }) => {
  if (!settings.benchRoutes) return;
  app.post('/bench/constant', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(constantReply),
  );
};
