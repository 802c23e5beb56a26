/**
 * Every call of the app's service client, each declared once: how it goes (method, path, and for a
 * path that several calls share the `postMethodId` and `actionType` that pick it), what it sends and
 * what it answers, by the names of their schemas, and what the app completes with when a reply has
 * another shape. The app's reply checks, its test double of the service client and the server's
 * dispatch are made from this table.
 *
 * The table names its schemas instead of holding them, so that it costs the app's first screens no
 * schema code: `request-schemas.ts` and `reply-schemas.ts` turn the names into the schemas.
 */
import type { Static, TSchema } from 'typebox';
import type * as bodies from './bodies.js';
import type * as push from './push.js';
import type * as queries from './queries.js';
import type * as records from './records.js';

type SchemaNames<M> = { [K in keyof M]: M[K] extends TSchema ? K : never }[keyof M] & string;

/** The schemas a request may be: a JSON body or a query string. */
export type RequestSchemas = Pick<
  typeof bodies & typeof push,
  SchemaNames<typeof bodies & typeof push>
> &
  Pick<typeof queries, SchemaNames<typeof queries>>;
export type RequestName = keyof RequestSchemas & string;
/** The records a reply may be. */
export type RecordSchemas = Pick<
  typeof records & typeof push,
  SchemaNames<typeof records & typeof push>
>;
export type RecordName = keyof RecordSchemas & string;

/**
 * A reply as the call takes it: one record, a list of them, one record or null, or a JSON string.
 * A call without one takes whatever JSON comes, as the screens read its content by its truth value
 * or not at all.
 */
export type ReplyName = RecordName | `${RecordName}[]` | `${RecordName} | null` | 'text';

/** The value of a reply so named. */
export type ReplyValue<R> = R extends `${infer N extends RecordName}[]`
  ? Static<RecordSchemas[N]>[]
  : R extends `${infer N extends RecordName} | null`
    ? Static<RecordSchemas[N]> | null
    : R extends RecordName
      ? Static<RecordSchemas[R]>
      : R extends 'text'
        ? string
        : unknown;

/**
 * What a call does with a reply of another shape than its own: fail as for a reply that is not JSON,
 * complete with the value that its screens treat as "nothing there", or take any JSON as it came.
 */
export type Otherwise<R> = 'fail' | 'as it came' | { value: ReplyValue<R> };

/** How a body picks its operation among the others of its path. */
export interface Codes {
  postMethodId?: string;
  /** Where the call always sends the same one; a call that passes its caller's has none here. */
  actionType?: string;
}

/** One form of a JSON post: its codes and the schema of its other members, in their wire order. */
export interface PostForm extends Codes {
  body: RequestName;
}

interface Reply {
  reply?: ReplyName;
  otherwise?: Otherwise<ReplyName>;
}

/** A JSON post: `magicNumber` first, then the members and the code, or the code first where `codeFirst`. */
export interface PostCall extends PostForm, Reply {
  method: 'POST';
  path: string;
  codeFirst?: true;
  /** The call's form with a range of dates, where it has one apart. */
  withDates?: PostForm;
}
export interface GetCall extends Reply {
  method: 'GET';
  path: string;
  query?: RequestName;
}
/** A multipart form: no application code, no JSON body. */
export interface FormCall extends Reply {
  method: 'FORM';
  path: string;
}
export type CallRow = PostCall | GetCall | FormCall;

/** A row's fallback, checked against its own reply; a call that takes any JSON has none. */
type Fallback<Row> = Row extends { reply: infer R }
  ? { otherwise?: Otherwise<R> }
  : { otherwise?: never };

const post = <const Row extends Omit<PostCall, 'method'>>(row: Row & Fallback<Row>) =>
  ({ method: 'POST', ...row }) as const;
const get = <const Row extends Omit<GetCall, 'method'>>(row: Row & Fallback<Row>) =>
  ({ method: 'GET', ...row }) as const;
const form = <const Row extends Omit<FormCall, 'method'>>(row: Row & Fallback<Row>) =>
  ({ method: 'FORM', ...row }) as const;

/** A list call's reply when it is no list; in a list, the entries of another shape are left out. */
const empty = { value: [] };

export const calls = {
  // ---- account ----
  userLogin: post({
    path: '/login',
    body: 'LoginBody',
    reply: 'RespuestaLogin',
    otherwise: { value: { loginState: 0, userType: 0, logo_empresa: '' } },
  }),
  /** Whatever comes back, the session is over on this side. */
  logout: post({ path: '/logout', body: 'LogoutBody' }),
  validateNewUser: post({
    path: '/SignUp',
    postMethodId: '1',
    codeFirst: true,
    body: 'CheckUserNameBody',
  }),
  userRegister: post({
    path: '/SignUp',
    postMethodId: '2',
    codeFirst: true,
    body: 'RegisterBody',
    reply: 'RespuestaRegistro',
    otherwise: { value: { registerStatus: 0, registerMessage: '' } },
  }),
  /** Stored as it comes: the badge shows whatever the server counted. */
  getCountMensajesNoLeidos: post({ path: '/Msg', postMethodId: '5', body: 'UnreadCountBody' }),

  // ---- messages ----
  getMensajesRecibidos: post({
    path: '/Msg',
    postMethodId: '3',
    actionType: '1',
    body: 'MessageListBody',
    reply: 'Mensaje[]',
    otherwise: empty,
  }),
  getMensajesEnviados: post({
    path: '/Msg',
    postMethodId: '3',
    actionType: '2',
    body: 'MessageListBody',
    reply: 'Mensaje[]',
    otherwise: empty,
  }),
  getMensajesNoLeidos: post({
    path: '/Msg',
    postMethodId: '3',
    actionType: '9',
    body: 'MessageListBody',
    reply: 'Mensaje[]',
    otherwise: empty,
  }),
  getMensajesRecibidosByDate: post({
    path: '/Msg',
    postMethodId: '4',
    actionType: '1',
    body: 'MessageRangeBody',
    reply: 'Mensaje[]',
    otherwise: empty,
  }),
  getMensajesEnviadosByDate: post({
    path: '/Msg',
    postMethodId: '4',
    actionType: '2',
    body: 'MessageRangeBody',
    reply: 'Mensaje[]',
    otherwise: empty,
  }),
  getMensajeById: post({
    path: '/Msg',
    postMethodId: '1',
    body: 'MessageByIdBody',
    reply: 'Mensaje',
    otherwise: 'fail',
  }),
  setMensajeLeido: post({
    path: '/Msg',
    postMethodId: '2',
    actionType: '2',
    body: 'MessageStateBody',
  }),
  setMensajeBorrado: post({
    path: '/Msg',
    postMethodId: '2',
    actionType: '3',
    body: 'MessageStateBody',
  }),
  sendMensaje: post({
    path: '/Msg',
    postMethodId: '6',
    body: 'SendMessageBody',
    reply: 'RespuestaEnvio',
    otherwise: 'fail',
  }),
  uploadImage: form({ path: '/Upload' }),
  getImagenesMensaje: get({
    path: '/ImgGet',
    query: 'ImgGetQuery',
    reply: 'ImagenMensaje[]',
    otherwise: empty,
  }),
  getImagenByName: get({ path: '/ImgGet', query: 'ImgGetQuery', reply: 'text', otherwise: 'fail' }),

  // ---- operations ----
  getOperacionesResumen: post({
    path: '/Oper',
    postMethodId: '4',
    body: 'OperationCountsBody',
    reply: 'ResumenOperaciones',
    otherwise: { value: {} },
  }),
  getOperacionesResumenByDate: post({
    path: '/Oper',
    postMethodId: '4',
    body: 'OperationCountsBody',
    reply: 'ResumenOperaciones',
    otherwise: { value: {} },
  }),
  getOperaciones: post({
    path: '/OperList',
    postMethodId: '3',
    body: 'OperationListBody',
    withDates: { postMethodId: '4', body: 'OperationListByDateBody' },
    reply: 'Operacion[]',
    otherwise: 'fail',
  }),
  getOperacionDetalle: post({
    path: '/Oper',
    postMethodId: '3',
    body: 'OperationDetailBody',
    reply: 'DetalleOperacion',
    otherwise: 'fail',
  }),
  /** Without the document's text the detail is shown all the same, with nothing to open. */
  getOperacionPDF: get({
    path: '/PDF',
    query: 'PdfQuery',
    reply: 'text',
    otherwise: { value: '' },
  }),
  getOperacionesForMessages: post({
    path: '/Oper',
    postMethodId: '1',
    body: 'OperationsForMessagesBody',
    reply: 'Operacion[]',
    otherwise: empty,
  }),
  buscarOperacion: post({
    path: '/OperFind',
    body: 'FindOperationBody',
    reply: 'Operacion[]',
    otherwise: 'fail',
  }),
  getListadoEmpresas: post({
    path: '/Clients',
    body: 'ClientsBody',
    reply: 'Cliente[]',
    otherwise: 'fail',
  }),
  getListadoClientesEjecutivos: get({
    path: '/StaffClient',
    query: 'StaffClientQuery',
    reply: 'Destinatario[]',
    otherwise: empty,
  }),
  getIndicadores: post({
    path: '/Indic',
    postMethodId: '1',
    body: 'IndicatorsBody',
    reply: 'Indicadores',
    otherwise: { value: {} },
  }),

  // ---- news and notifications ----
  getNoticias: get({ path: '/News', query: 'NewsQuery', reply: 'Noticia[]', otherwise: empty }),
  /** No item, `{}` included: the article shows nothing under its title bar. */
  getNoticiaById: get({
    path: '/News',
    query: 'NewsQuery',
    reply: 'Noticia | null',
    otherwise: { value: null },
  }),
  getNotificaciones: post({
    path: '/PushNotif',
    postMethodId: '1',
    body: 'NotificationsBody',
    reply: 'Notificacion[]',
    otherwise: empty,
  }),
  setNotifBorrada: post({ path: '/PushNotif', postMethodId: '3', body: 'DeleteNotificationBody' }),

  // ---- where push services reach this device ----
  /** Without the server's key the browser cannot subscribe. */
  getWebPushConfig: get({ path: '/push/web-config', reply: 'WebPushConfig', otherwise: 'fail' }),
  saveWebSubscription: post({
    path: '/push/web-subscription',
    body: 'WebSubscriptionBody',
    reply: 'PushRegistered',
    otherwise: 'as it came',
  }),
  saveNativeToken: post({
    path: '/push/native-token',
    body: 'NativeTokenBody',
    reply: 'PushRegistered',
    otherwise: 'as it came',
  }),
} satisfies Record<string, CallRow>;

export type Calls = typeof calls;
export type CallName = keyof Calls;

/** What a call completes with: its reply, or any JSON where it takes any. */
export type ReplyOf<C extends CallName> = Calls[C] extends { otherwise: 'as it came' }
  ? unknown
  : Calls[C] extends { reply: infer R }
    ? ReplyValue<R>
    : unknown;

/** The forms of a post: its own, and its form with dates where it has one. */
type FormsOf<Row> = Row | (Row extends { withDates?: infer F } ? Exclude<F, undefined> : never);

/** Every form of a JSON post on `path`. */
export type FormsOn<P extends string> = {
  [C in CallName]: Calls[C] extends { method: 'POST'; path: P } ? FormsOf<Calls[C]> : never;
}[CallName];

/** The value of a request so named. */
export type RequestOf<N> = N extends RequestName ? Static<RequestSchemas[N]> : never;
