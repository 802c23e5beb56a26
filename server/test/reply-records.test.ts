/*
 * Checks that what a handler returns is written through the reply schema of its operation. Each
 * test builds a small Fastify app around the real dispatcher and posts a `postMethodId`, which
 * picks the handler and the schema. Members outside the record are dropped, while a refusal that
 * the handler sends itself keeps its own shape.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import * as records from '../../protocol/records.js';
import { dispatch, dispatchSchema, type Operations } from '../src/routes/dispatch.js';

/** A path of two operations that answer more than their record holds, and one that refuses. */
async function pathAnswering(answer: unknown) {
  const operations: Operations = {
    '1': { body: { properties: {} }, reply: records.RespuestaEnvio, handle: () => answer },
    '2': { body: { properties: {} }, reply: Type.Array(records.Cliente), handle: () => answer },
    '3': {
      body: { properties: {} },
      reply: records.RespuestaEnvio,
      // Sends through `reply` with status 403 instead of returning data; its `error` body must not
      // be forced into the record.
      handle: (_body, _request, reply) => reply.code(403).send({ error: 'No' }),
    },
  };
  const app = Fastify();
  app.post(
    '/x',
    { schema: { body: dispatchSchema('postMethodId', operations) } },
    dispatch('postMethodId', operations),
  );
  await app.ready();
  return (postMethodId: string) =>
    app.inject({ method: 'POST', url: '/x', payload: { postMethodId } });
}

describe('answers written as protocol records', () => {
  it('leave out every member that the record does not hold', async () => {
    const send = await pathAnswering({ msgState: 57, password_hash: 'x', clientId: 3 });
    const res = await send('1');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Of the three members just `msgState` is written; `password_hash` and `clientId` are dropped
    // without an error.
    expect(res.json()).toEqual({ msgState: 57 });
  });

  it('write each entry of a list as its record, keeping the JSON type of ids', async () => {
    const send = await pathAnswering([
      { Id_cliente: 3, Razon_social: 'A', cuit: '30-1' },
      { Id_cliente: '4', Razon_social: 'B' },
    ]);
    // `cuit` is dropped from its entry, while 3 stays a number and '4' a string: the writer must
    // not turn ids into one type.
    expect((await send('2')).json()).toEqual([
      { Id_cliente: 3, Razon_social: 'A' },
      { Id_cliente: '4', Razon_social: 'B' },
    ]);
  });

  it('leave a refusal as the handler sent it', async () => {
    const send = await pathAnswering({ msgState: 1 });
    const res = await send('3');
    expect([res.statusCode, res.json()]).toEqual([403, { error: 'No' }]);
  });
});
