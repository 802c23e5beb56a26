/**
 * The JSON request bodies, each defined once as a schema from which its type derives: the server
 * validates every body with them, the app types the bodies it builds with them. A schema holds the
 * members of one operation besides `magicNumber` (checked for every post before anything else) and
 * the `postMethodId` that picks the operation.
 */
import { Type, type Static, type TSchema } from 'typebox';

/**
 * An id as the app sends it: a JSON number, or its decimal text. A number is a safe integer, as any
 * id the app was given is, so that both databases take it (PostgreSQL fails on one past 64 bits).
 */
export const Id = Type.Union([
  Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ pattern: '^-?[0-9]{1,15}$' }),
]);
const slashDate = Type.String({ pattern: '^[0-9]{2}/[0-9]{2}/[0-9]{4}$' });
const rangeBound = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$',
});
const codes = <const T extends string[]>(...values: T) => Type.Enum<T>(values);
/** Whose operations: "1" the user's own id (all their companies), "2" one company. */
const userType = codes('1', '2');

/**
 * The date filters of the operation counts and lists, as `actionType` carries them, under the
 * operations home's names: the last 365 days, the last 90 days, and a range of dates of creation
 * ("carp"), officialization or release (the goods withdrawn).
 */
export const filterCodes = {
  historial: '1',
  '90dias': '2',
  carp: '3',
  ofic: '4',
  libe: '5',
} as const;
export type FilterCode = (typeof filterCodes)[keyof typeof filterCodes];
const datelessFilters = [filterCodes.historial, filterCodes['90dias']] as const;
const rangeFilters = [filterCodes.carp, filterCodes.ofic, filterCodes.libe] as const;

/** The operation groups that the list call takes as `operType`. */
export const operationGroups = [1, 2, 21, 22, 23, 24, 3, 31, 32, 33] as const;
export type OperationGroup = (typeof operationGroups)[number];

// ---- account ----

export const LoginBody = Type.Object({
  // Bounded so that nobody can make the server hash megabytes.
  userName: Type.String({ maxLength: 200 }),
  userPwd: Type.String({ maxLength: 200 }),
  userType: Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 10 }),
});
/** Sign-out names nobody: the session cookie says whose session ends. */
export const LogoutBody = Type.Object({});
export const CheckUserNameBody = Type.Object({ uID: Type.String({ maxLength: 1000 }) });
export const RegisterBody = Type.Object({
  uName: Type.String(),
  uMail: Type.String(),
  uID: Type.String(),
  uEmp: Type.String(),
  uREmp: Type.String(),
  uOcu: Type.String(),
  uFN: Type.String(),
  uAddr: Type.String(),
  uTel: Type.String(),
  uTM: Type.String(),
  uPwd: Type.String(),
});

// ---- messages ----

export const MessageByIdBody = Type.Object({ msgId: Id });
/** "2" marks the message read, "3" deletes it. */
export const MessageStateBody = Type.Object({ msgId: Id, actionType: codes('2', '3') });
/** Received ("1"), sent ("2") or unread ("9") messages. */
export const MessageListBody = Type.Object({
  userId: Type.Optional(Id),
  actionType: codes('1', '2', '9'),
});
export const MessageRangeBody = Type.Object({
  userId: Type.Optional(Id),
  actionType: codes('1', '2'),
  fechaDesde: slashDate,
  fechaHasta: slashDate,
});
export const UnreadCountBody = Type.Object({ UID: Type.Optional(Id) });
export const SendMessageBody = Type.Object({
  senderId: Type.Optional(Id),
  receiverId: Id,
  msgStatus: Type.Literal('1'),
  msgPrior: codes('0', '1'),
  msgSubject: Type.String({ maxLength: 200 }),
  msgContent: Type.String({ maxLength: 2000 }),
  msgHasImg: Type.Boolean(),
  msgFather: Id,
  nroOper: Type.String({ maxLength: 40 }),
});

// ---- operations ----

export const OperationsForMessagesBody = Type.Object({ UID: Id });
export const OperationDetailBody = Type.Object({ UID: Id, OPERID: Id });
export const OperationCountsBody = Type.Object({
  UID: Id,
  fInicio: Type.Optional(rangeBound),
  fFin: Type.Optional(rangeBound),
  actionType: codes(...datelessFilters, ...rangeFilters),
  userType,
});
/** A list by a filter without dates: the group goes as decimal text. */
export const OperationListBody = Type.Object({
  UID: Id,
  userType,
  actionType: codes(...datelessFilters),
  operType: Type.Enum(operationGroups.map(String)),
});
/** A list by a range of dates: the group goes as a number. */
export const OperationListByDateBody = Type.Object({
  UID: Id,
  userType,
  actionType: codes(...rangeFilters),
  finicio: rangeBound,
  ffin: rangeBound,
  operType: Type.Enum([...operationGroups]),
});
/**
 * The companion server's own call: the user's operations, in any group and period, that one of
 * whose numbers (operation, SIMI, officialization, importer's reference) is `numero`.
 */
export const FindOperationBody = Type.Object({
  UID: Id,
  numero: Type.String({ minLength: 1, maxLength: 60 }),
});
export const ClientsBody = Type.Object({ usrUID: Id });
/** "" names no client: a member of staff asking for all of theirs. */
export const IndicatorsBody = Type.Object({ clientNum: Type.Union([Id, Type.Literal('')]) });

// ---- notifications ----

/** 5 the last 30 days, 2 the whole history. */
export const NotificationsBody = Type.Object({
  action: Type.Union([Type.Literal(5), Type.Literal(2), Type.Literal('5'), Type.Literal('2')]),
  dato: Id,
});
export const DeleteNotificationBody = Type.Object({ notiid: Id });

/**
 * A body as the app builds it: the application code, the operation's code and its members, each of
 * its JSON type. The app passes codes through as its callers give them; which codes a member takes is
 * the server's to check.
 */
export type Sent<B extends TSchema> = { magicNumber: string; postMethodId?: string } & {
  [K in keyof Static<B>]: JsonTypeOf<Static<B>[K]> | undefined;
};
type JsonTypeOf<T> = T extends string ? string : T extends number ? number : T;
