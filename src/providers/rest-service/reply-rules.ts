import { Type, type Static, type TSchema } from 'typebox';
import * as push from '../../../protocol/push';
import * as records from '../../../protocol/records';
import { shapeCheck, type JsonSchema } from './json-shape';

/**
 * What a call takes for its reply, and what it does with a reply of another shape: fail as for a reply
 * that is not JSON, or complete with the value that the screens treat as "nothing there".
 */
interface ReplyRule<S extends TSchema> {
  shape: S;
  otherwise: { fail: true } | { value: Static<S> };
}

const fails = <S extends TSchema>(shape: S): ReplyRule<S> => ({ shape, otherwise: { fail: true } });
const orElse = <S extends TSchema>(shape: S, value: Static<S>): ReplyRule<S> => ({
  shape,
  otherwise: { value },
});
/** A list of records: the entries that are no such record are left out. */
const listOf = <S extends TSchema>(record: S, otherwise: 'fail' | 'empty') =>
  otherwise === 'fail' ? fails(Type.Array(record)) : orElse(Type.Array(record), []);
/** A reply whose content the caller does not read, or reads by its truth value: any JSON will do. */
const anyJson = orElse(Type.Unknown(), null);

/** Each server call's reply, by the name of the service client's method. */
export const replyRules = {
  userLogin: orElse(records.RespuestaLogin, { loginState: 0, userType: 0, logo_empresa: '' }),
  /** Whatever comes back, the session is over on this side. */
  logout: anyJson,
  validateNewUser: anyJson,
  userRegister: orElse(records.RespuestaRegistro, { registerStatus: 0, registerMessage: '' }),
  /** Stored as it comes: the badge shows whatever the server counted. */
  getCountMensajesNoLeidos: anyJson,

  getMensajesRecibidos: listOf(records.Mensaje, 'empty'),
  getMensajesEnviados: listOf(records.Mensaje, 'empty'),
  getMensajesNoLeidos: listOf(records.Mensaje, 'empty'),
  getMensajesRecibidosByDate: listOf(records.Mensaje, 'empty'),
  getMensajesEnviadosByDate: listOf(records.Mensaje, 'empty'),
  getMensajeById: fails(records.Mensaje),
  setMensajeLeido: anyJson,
  setMensajeBorrado: anyJson,
  sendMensaje: fails(records.RespuestaEnvio),
  uploadImage: anyJson,
  getImagenesMensaje: listOf(records.ImagenMensaje, 'empty'),
  getImagenByName: fails(Type.String()),

  getOperacionesResumen: orElse(records.ResumenOperaciones, {}),
  getOperacionesResumenByDate: orElse(records.ResumenOperaciones, {}),
  getOperaciones: listOf(records.Operacion, 'fail'),
  getOperacionDetalle: fails(records.DetalleOperacion),
  /** Without the document's text the detail is shown all the same, with nothing to open. */
  getOperacionPDF: orElse(Type.String(), ''),
  getOperacionesForMessages: listOf(records.Operacion, 'empty'),
  buscarOperacion: listOf(records.Operacion, 'fail'),
  getListadoEmpresas: listOf(records.Cliente, 'fail'),
  getListadoClientesEjecutivos: listOf(records.Destinatario, 'empty'),
  getIndicadores: orElse(records.Indicadores, {}),

  getNoticias: listOf(records.Noticia, 'empty'),
  /** No item, `{}` included: the article shows nothing under its title bar. */
  getNoticiaById: orElse(Type.Union([records.Noticia, Type.Null()]), null),
  getNotificaciones: listOf(records.Notificacion, 'empty'),
  setNotifBorrada: anyJson,

  /** Without the server's key the browser cannot subscribe. */
  getWebPushConfig: fails(push.WebPushConfig),
  saveWebSubscription: anyJson,
  saveNativeToken: anyJson,
};

export type CallName = keyof typeof replyRules;
export type ReplyOf<C extends CallName> = Static<(typeof replyRules)[C]['shape']>;

/** The reply as the call takes it, or `NOT_TAKEN` when the call must fail. */
export function takeReply(call: CallName, reply: unknown): unknown {
  const { shape, otherwise } = replyRules[call] as ReplyRule<TSchema>;
  const keep = entryRule(call);
  if (keep && Array.isArray(reply)) return reply.filter(keep);
  if (shapeCheck(shape as JsonSchema)(reply)) return reply;
  // A copy, so that no screen can change what the next such reply completes with.
  return 'fail' in otherwise ? NOT_TAKEN : structuredClone(otherwise.value);
}

export const NOT_TAKEN = Symbol('reply of another shape');

/** For a call that answers a list of records: whether one entry is such a record. */
export function entryRule(call: CallName): ((entry: unknown) => boolean) | undefined {
  const { shape } = replyRules[call] as ReplyRule<TSchema>;
  const items = (shape as JsonSchema).items;
  return items && shapeCheck(items);
}
