/*
 * Handles public sign-up through `/SignUp`: one method tells whether a user name can be taken, the
 * other validates a registration and stores an inactive account. Validation runs before any
 * database work, and the password is hashed only once the name looks free. A refused or duplicate
 * registration is an ordinary reply with its own `registerStatus`, while unexpected database
 * errors are thrown.
 */
import { hashPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/driver-errors.js';
import {
  hasInvisibleCharacters,
  insertUser,
  normalizeUserName,
  userNameTaken,
} from '../db/users.js';
import { byAddress, forOperation } from '../plugins/route-limits.js';
import { dispatch, dispatchSchema, operationsOf } from './dispatch.js';
import type { RoutePlugin } from './route-deps.js';
import type { Static } from 'typebox';
import * as bodies from '../../../protocol/bodies.js';
import type { RespuestaRegistro } from '../../../protocol/records.js';

type RegisterBody = Static<typeof bodies.RegisterBody>;

/**
 * The fields held to the length limit. Their order decides which one is reported when several are
 * too long.
 */
const registerFields = [
  'uName',
  'uMail',
  'uID',
  'uEmp',
  'uREmp',
  'uOcu',
  'uFN',
  'uAddr',
  'uTel',
  'uTM',
  'uPwd',
] as const;

export const maxFieldLength = 100;
// The registration form's own e-mail rule, applied again here.
const emailPattern = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;
const digitsOrEmpty = /^[0-9]*$/;

/** Why a registration is refused, or null when every field is acceptable. */
export function registrationProblem(body: RegisterBody, today = new Date()): string | null {
  const userName = normalizeUserName(body.uID);
  for (const field of registerFields) {
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where `length` would give 2.
    if ([...body[field]].length > maxFieldLength)
      return `${field} is longer than ${maxFieldLength} characters`;
  }
  if (userName === '') return 'uID is empty';
  if (hasInvisibleCharacters(userName)) return 'uID holds invisible or control characters';
  for (const field of ['uName', 'uEmp', 'uREmp', 'uOcu', 'uAddr'] as const) {
    if (body[field] === '') return `${field} is empty`;
  }
  if (!emailPattern.test(body.uMail)) return 'uMail is not an e-mail address';
  if (!isPastOrToday(body.uFN, today)) return 'uFN is not a date up to today (yyyy-mm-dd)';
  if (!digitsOrEmpty.test(body.uTel)) return 'uTel must hold digits only';
  if (!digitsOrEmpty.test(body.uTM)) return 'uTM must hold digits only';
  const passwordLength = [...body.uPwd].length;
  if (passwordLength < 8 || passwordLength > 10) return 'uPwd must have 8 to 10 characters';
  return null;
}

function isPastOrToday(text: string, today: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible dates over: 2023-02-30 becomes 2 March, whose month and day no
  // longer match the text. Years below 100 are refused as well, since it reads 0050 as 1950.
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  // Zero-padded yyyy-mm-dd text sorts in date order, so comparing strings is enough. Today is the
  // UTC date, not the local one.
  return real && text <= today.toISOString().slice(0, 10);
}

export const signUpRoutes: RoutePlugin = async (app, { db }) => {
  const operations = operationsOf('/SignUp', {
    // Is the user name still free?
    '1': {
      handle: async ({ uID }) => {
        const userName = normalizeUserName(uID);
        // False covers a blank, overlong or invisibly marked name as well as a taken one. The
        // query comes last, so a malformed name never reaches the database.
        return (
          userName !== '' &&
          [...userName].length <= maxFieldLength &&
          !hasInvisibleCharacters(userName) &&
          !(await userNameTaken(db, userName))
        );
      },
    },
    // Register a member of the public; the account waits for confirmation (npm run confirm-user).
    '2': {
      handle: async (body) => {
        const problem = registrationProblem(body);
        if (problem) return { registerStatus: 3, registerMessage: problem };
        // This spares the hashing for a name already in use. It reserves nothing, so the insert
        // below can still collide.
        if (await userNameTaken(db, body.uID)) return taken;
        const passwordHash = await hashPassword(body.uPwd);
        try {
          await insertUser(db, {
            userName: body.uID,
            passwordHash,
            type: 0,
            active: false,
            fullName: body.uName,
            email: body.uMail,
            company: body.uEmp,
            businessLine: body.uREmp,
            occupation: body.uOcu,
            birthDate: body.uFN,
            address: body.uAddr,
            landline: body.uTel,
            mobile: body.uTM,
          });
        } catch (error) {
          // Two registrations of one name at the same moment: the second finds it taken.
          if (isUniqueViolation(error)) return taken;
          // Any other failure must surface, or the caller would be told that the name is taken.
          throw error;
        }
        return {
          registerStatus: 1,
          registerMessage: 'Usuario registrado; debe aguardar confirmación.',
        };
      },
    },
  });

  // Both methods share one route, so each limit is tied to its method id: checking names does not
  // draw on the sign-up limit. Both count by address, as the caller has no account yet.
  app.post(
    '/SignUp',
    {
      schema: { body: dispatchSchema('postMethodId', operations) },
      config: {
        limits: [
          { limit: 'nameChecks', per: byAddress, when: forOperation('1') },
          { limit: 'signUps', per: byAddress, when: forOperation('2') },
        ],
      },
    },
    dispatch('postMethodId', operations),
  );
};

/**
 * Shared by the early check and the failed insert, so both give the same answer. Handlers read it
 * only when a request arrives, after the module has loaded, so its place below them does no harm.
 */
const taken: RespuestaRegistro = {
  registerStatus: 2,
  registerMessage: 'El nombre de usuario ya existe.',
};
