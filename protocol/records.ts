/**
 * The records the server sends and the app reads, each defined once as a JSON schema from which its
 * type derives. The server serialises its replies with them; the app checks every reply against them.
 * Keys are spelled exactly as the server spells them. A member may be missing (the screens then leave
 * its place empty), but one that is there has its type; a record that screens open, choose or
 * delete by its id cannot do without it, and a login or registration reply without its outcome is none.
 */
import { Type, type Static, type TOptional } from 'typebox';
import { operationFields, type OperationMember } from './operation-fields.js';

// Alternatives are written as lists of types rather than `anyOf`: the server's serialiser then writes a
// value by its type at once instead of trying each alternative, which counts in lists of 100,000.

/** A record as the companion server sends it: every member there, none of them null. */
export type AsSent<T> = { [K in keyof T]-?: Exclude<T[K], null | undefined> };

/** Ids keep the JSON type in which the server sent them. */
export const ServerId = Type.Unsafe<number | string>({ type: ['number', 'string'] });
export type ServerId = Static<typeof ServerId>;

/** A 0/1 flag; the app reads it by its value, so "1" counts as 1. */
const Flag = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** A text member that a record may leave out or send as null. */
const OptionalText = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] }));

export const RespuestaLogin = Type.Object({
  /** Above 0: the credentials were accepted and this is the user's id. */
  loginState: Type.Number(),
  userType: Type.Number(),
  /** Base64 of a PNG, or "" when the user's company has no logo. */
  logo_empresa: OptionalText,
});
export type RespuestaLogin = Static<typeof RespuestaLogin>;

export const RespuestaRegistro = Type.Object({
  /** 1 created and waiting for confirmation, 2 the name exists, anything else not created. */
  registerStatus: Type.Number(),
  registerMessage: OptionalText,
});
export type RespuestaRegistro = Static<typeof RespuestaRegistro>;

export const Cliente = Type.Object({
  Id_cliente: ServerId,
  Razon_social: Type.String(),
});
export type Cliente = Static<typeof Cliente>;

// ---- messages ----

/** One message, the same record in the lists and alone. */
export const Mensaje = Type.Object({
  msgId: ServerId,
  /** The sender's user id. */
  msgSid: Type.Optional(ServerId),
  /** Display name of the sender (shown after "De"). */
  ReceiverRealName: Type.Optional(Type.String()),
  /** Display name of the receiver (shown after "Para"). */
  SenderRealName: Type.Optional(Type.String()),
  msgSubject: Type.Optional(Type.String()),
  msgContent: Type.Optional(Type.String()),
  /** YYYY-MM-DDTHH:MM:SS, local time. */
  msgSD: Type.Optional(Type.String()),
  /** 1: not yet read by its receiver. */
  msgStatus: Type.Optional(Flag),
  /** 1: high priority. */
  msgPrior: Type.Optional(Flag),
  /** 1: pictures attached. */
  msgHasImg: Type.Optional(Flag),
  nroOper: OptionalText,
});
export type Mensaje = Static<typeof Mensaje>;

/** One picture of a message; the name may carry blanks at either end. */
export const ImagenMensaje = Type.Object({ imgName: Type.String() });
export type ImagenMensaje = Static<typeof ImagenMensaje>;

/** Reply of a send: above 0 the message was stored and this is its id. */
export const RespuestaEnvio = Type.Object({ msgState: Type.Optional(Type.Number()) });
export type RespuestaEnvio = Static<typeof RespuestaEnvio>;

// ---- operations ----

const Count = Type.Optional(Type.Number());

/** The counts of one client's operations by group, for one date filter. */
export const ResumenOperaciones = Type.Object({
  Abiertas: Count,
  Simi: Count,
  SimiOfi: Count,
  SimiApr: Count,
  SimiObs: Count,
  SimiAnu: Count,
  Ofic: Count,
  OfiOfi: Count,
  OficLib: Count,
  OfiAnu: Count,
});
export type ResumenOperaciones = Static<typeof ResumenOperaciones>;

/** One operation in a list. */
export const Operacion = Type.Object({
  NroOper: ServerId,
  FechaCreacion: OptionalText,
  RefImportador: OptionalText,
  Estado: OptionalText,
  /** "V", "N", "R", or empty when no channel has been assigned. */
  Canal: OptionalText,
  SIMI: OptionalText,
  SIMI_estado: OptionalText,
  Oficializacion: OptionalText,
});
export type Operacion = Static<typeof Operacion>;

/**
 * One operation in full, a member to each line of the operation-field table; dates are
 * "YYYY-MM-DDTHH:MM:SS", "0001-01-01T00:00:00" when not set. Every member may be missing: the detail
 * screen then leaves its line empty.
 */
export const DetalleOperacion = Type.Object(
  Object.fromEntries(
    operationFields.map((field) => [
      field.name,
      field.kind === 'id' ? Type.Optional(ServerId) : OptionalText,
    ]),
  ) as {
    [F in OperationMember as F['name']]: F extends { kind: 'id' }
      ? TOptional<typeof ServerId>
      : typeof OptionalText;
  },
);
export type DetalleOperacion = Static<typeof DetalleOperacion>;

/** Someone the user may write to. */
export const Destinatario = Type.Object({
  user_id: ServerId,
  user_name: Type.Optional(Type.String()),
});
export type Destinatario = Static<typeof Destinatario>;

const Figure = Type.Optional(Type.Unsafe<string | number>({ type: ['string', 'number'] }));

/** The month's management figures, shown as they come. */
export const Indicadores = Type.Object({
  DiaActual: Figure,
  DiaMesHabiles: Figure,
  Cantidad_Mes: Figure,
  Promedio_Mes: Figure,
  DiaMesHabilesAnterior: Figure,
  Cantidad_Mes_Ant: Figure,
  Promedio_Mes_Ant: Figure,
});
export type Indicadores = Static<typeof Indicadores>;

// ---- news and notifications ----

/** One news item; the same record in the list and alone. */
export const Noticia = Type.Object({
  noticiaId: ServerId,
  noticiaTitulo: Type.Optional(Type.String()),
  /** HTML markup. */
  noticiaCuerpo: Type.Optional(Type.String()),
  /** YYYY-MM-DDTHH:MM:SS, local time. */
  noticiaFecha: Type.Optional(Type.String()),
  /** The picture's name, its alternative text. */
  noticiaImagen: OptionalText,
  /** Base64 of a JPEG; empty or absent when the item has no picture. */
  ImagenReal: OptionalText,
});
export type Noticia = Static<typeof Noticia>;

/** One entry of the user's notification history. */
export const Notificacion = Type.Object({
  Id: ServerId,
  /** YYYY-MM-DDTHH:MM:SS, local time. */
  FechaCarga: Type.Optional(Type.String()),
  Mensaje: Type.Optional(Type.String()),
});
export type Notificacion = Static<typeof Notificacion>;
