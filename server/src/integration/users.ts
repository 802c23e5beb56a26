import * as api from '../../../protocol/integration.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import { companyIdsByCuit } from '../db/company-records.js';
import type { PutResult } from '../db/upserts.js';
import { findAccount, putAccount } from '../db/user-accounts.js';
import { hasInvisibleCharacters, normalizeUserName } from '../db/users.js';
import type { IntegrationPlugin } from './deps.js';
import { answer } from './answers.js';
import { getByKey, putReply, sendPut, tagged } from './replies.js';
import { HttpError } from '../plugins/errors.js';

/** Client users belong to companies; staff (2, 3, 4) look after a portfolio of them. */
const clientType = 1;
const staffTypes = new Set([2, 3, 4]);
/** Checks of a password against an account that others keep writing, before giving up. */
const maxAttempts = 5;

/**
 * Returned in place of a value, not thrown. `refused` recognises it by its `status` member, so no
 * successful result checked that way may have a member of that name.
 */
type Refusal = { status: number; body: api.IntegrationError };

/** The stored form of the name in the path, or why it cannot be one. */
function userNameOf(raw: string): { userName: string } | Refusal {
  // Normalized first, so the checks below judge the form that is looked up and stored.
  const userName = normalizeUserName(raw);
  if (userName === '' || hasInvisibleCharacters(userName))
    return {
      status: 400,
      body: { error: '"userName" is empty or holds invisible characters', member: 'userName' },
    };
  return { userName };
}

/** The ids of the companies a list names, or a 409 naming the first CUIT of no company. */
async function companyIds(
  db: Db,
  cuits: string[] | undefined,
  member: 'companies' | 'portfolio',
): Promise<number[] | undefined | Refusal> {
  // A list left out stays undefined, while an empty one becomes an empty array; the two reach
  // `putAccount` as different values.
  if (cuits === undefined) return undefined;
  const unique = [...new Set(cuits)];
  const ids = await companyIdsByCuit(db, unique);
  // Searches the list as sent, not the deduplicated one, so the index fits the caller's body: with
  // A, A, B and only B unknown, the error names position 2, where `unique` would give 1.
  const unknown = cuits.findIndex((cuit) => !ids.has(cuit));
  if (unknown >= 0)
    return {
      status: 409,
      body: {
        error: `No company with the CUIT of "${member}[${unknown}]"`,
        member: `${member}[${unknown}]`,
      },
    };
  // The assertion holds because a CUIT without an id has already led to the 409 above.
  return unique.map((cuit) => ids.get(cuit)!);
}

/**
 * The null test must precede `in`, which throws on null; undefined and arrays of ids come out as
 * not refused.
 */
const refused = (value: unknown): value is Refusal =>
  typeof value === 'object' && value !== null && 'status' in value;

const refusal = ({ status, body }: Refusal) => HttpError.of(status, body);

/** The accounts, by login name. */
export const userRoutes: IntegrationPlugin = async (app, { db }) => {
  const config = { integrationScope: 'users' } as const;

  app.put(
    '/users/:userName',
    {
      config,
      schema: tagged('users', {
        operationId: 'putUser',
        summary: 'Create or update an account',
        description:
          'Puts an account by its login name. A member left out keeps what is stored. A password ' +
          'replaced, or an account switched off, ends its sessions and push registrations at ' +
          'once; switching it on again revives none of them.',
        params: api.UserKey,
        body: api.UserBody,
        response: {
          ...putReply,
          409: answer(
            'A CUIT of "companies" or "portfolio" names no company; the error says which',
          ),
        },
      }),
    },
    async (request, reply) => {
      const name = userNameOf(request.params.userName);
      if (refused(name)) throw refusal(name);
      const body = request.body;
      if (body.userName !== undefined && normalizeUserName(body.userName) !== name.userName)
        throw refusal({
          status: 400,
          body: { error: '"userName" is not the login name of the path', member: 'userName' },
        });
      if (body.companies?.length && body.type !== clientType)
        throw refusal({
          status: 400,
          body: { error: '"companies" are for client users (type 1)', member: 'companies' },
        });
      if (body.portfolio?.length && !staffTypes.has(body.type))
        throw refusal({
          status: 400,
          body: { error: '"portfolio" is for staff (types 2 to 4)', member: 'portfolio' },
        });
      const companies = await companyIds(db, body.companies, 'companies');
      if (refused(companies)) throw refusal(companies);
      const portfolio = await companyIds(db, body.portfolio, 'portfolio');
      if (refused(portfolio)) throw refusal(portfolio);

      // Hashed before the write, which then holds the database's write lock for no longer than it
      // needs. Puts of one account at once may each find it missing, or with another password:
      // the write then says so, and the password is checked again against what is there now.
      let outcome: PutResult | 'stale' = 'stale';
      for (let attempt = 0; outcome === 'stale' && attempt < maxAttempts; attempt++) {
        let passwordHash: string | undefined;
        let passwordHashSeen: string | null | undefined;
        if (body.password !== undefined) {
          const stored = await findAccount(db, name.userName);
          passwordHashSeen = stored?.passwordHash ?? null;
          passwordHash =
            stored && (await verifyPassword(body.password, stored.passwordHash))
              ? stored.passwordHash
              : await hashPassword(body.password);
        }
        outcome = await putAccount(db, {
          userName: name.userName,
          type: body.type,
          active: body.active,
          passwordHash,
          passwordHashSeen,
          fullName: body.fullName,
          email: body.email,
          companyIds: companies,
          portfolioIds: portfolio,
        });
      }
      if (outcome === 'stale') throw new Error('the account kept changing while it was put');
      return sendPut(request, reply, outcome, name.userName);
    },
  );

  getByKey<api.UserKey>(app, '/users/:userName', {
    scope: 'users',
    operationId: 'getUser',
    summary: 'What is stored of an account',
    description:
      'The account with that login name, its companies or portfolio; never its password.',
    params: api.UserKey,
    record: api.User,
    what: 'account',
    member: 'userName',
    find: async ({ userName }) => (await findAccount(db, userName))?.account,
  });
};
