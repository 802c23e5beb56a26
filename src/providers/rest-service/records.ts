/** Records as the server sends them; keys are spelled exactly as the server spells them. */

/** Ids keep the JSON type in which the server sent them. */
export type ServerId = number | string;

export interface RespuestaLogin {
  loginState: number;
  userType: number;
  logo_empresa: string;
}

export interface RespuestaRegistro {
  registerStatus: number;
  registerMessage: string;
}

export interface Cliente {
  Id_cliente: ServerId;
  Razon_social: string;
}

// ---- messages ----

/** One message, the same record in the lists and alone. */
export interface Mensaje {
  msgId: ServerId;
  /** The sender's user id. */
  msgSid: ServerId;
  /** Display name of the sender (shown after "De"). */
  ReceiverRealName: string;
  /** Display name of the receiver (shown after "Para"). */
  SenderRealName: string;
  msgSubject: string;
  msgContent: string;
  /** YYYY-MM-DDTHH:MM:SS, local time. */
  msgSD: string;
  /** 1: not yet read by its receiver. */
  msgStatus: number;
  /** 1: high priority. */
  msgPrior: number;
  /** 1: pictures attached. */
  msgHasImg: number;
  nroOper?: string | null;
}

/** One picture of a message; the name may carry blanks at either end. */
export interface ImagenMensaje {
  imgName: string;
}

/** Reply of a send: above 0 the message was stored and this is its id. */
export interface RespuestaEnvio {
  msgState: number;
}

// ---- operations ----

/** The counts of one client's operations by group, for one date filter. */
export interface ResumenOperaciones {
  Abiertas?: number;
  Simi?: number;
  SimiOfi?: number;
  SimiApr?: number;
  SimiObs?: number;
  SimiAnu?: number;
  Ofic?: number;
  OfiOfi?: number;
  OficLib?: number;
  OfiAnu?: number;
}

/** One operation in a list. */
export interface Operacion {
  NroOper: ServerId;
  FechaCreacion?: string;
  RefImportador?: string;
  Estado?: string;
  /** "V", "N", "R", or empty when no channel has been assigned. */
  Canal?: string;
  SIMI?: string;
  SIMI_estado?: string;
  Oficializacion?: string;
}

/** One operation in full; dates are "YYYY-MM-DDTHH:MM:SS", "0001-01-01T00:00:00" when not set. */
export interface DetalleOperacion {
  NroOper: ServerId;
  Cliente?: string;
  FechaCreacion?: string;
  RefImportador?: string;
  /** "O" a SIMI, "I" an import, "E" an export, possibly padded with blanks. */
  TipoImpoExpo?: string;
  SIMI?: string;
  SIMI_estado?: string;
  Oficializacion?: string;
  FechaOficializacionSimi?: string;
  EstadoFecha?: string;
  Estado?: string;
  Canal?: string;
  FechaEmbarcado?: string;
  FechaLlegadaTransporte?: string;
  FechaOficializacion?: string;
  FechaRetiro?: string;
  FechaPreCumplido?: string;
  FechaSalida?: string;
  FechaCumplido?: string;
  FechaRegistracionCumplido?: string;
  Cuit?: string;
}

/** Someone the user may write to. */
export interface Destinatario {
  user_id: ServerId;
  user_name: string;
}

/** The month's management figures, shown as they come. */
export interface Indicadores {
  DiaActual?: string | number;
  DiaMesHabiles?: string | number;
  Cantidad_Mes?: string | number;
  Promedio_Mes?: string | number;
  DiaMesHabilesAnterior?: string | number;
  Cantidad_Mes_Ant?: string | number;
  Promedio_Mes_Ant?: string | number;
}

// ---- news and notifications ----

/** One news item; the same record in the list and alone. */
export interface Noticia {
  noticiaId: ServerId;
  noticiaTitulo: string;
  /** HTML markup. */
  noticiaCuerpo: string;
  /** YYYY-MM-DDTHH:MM:SS, local time. */
  noticiaFecha: string;
  /** The picture's name, its alternative text. */
  noticiaImagen?: string;
  /** Base64 of a JPEG; empty or absent when the item has no picture. */
  ImagenReal?: string | null;
}

/** One entry of the user's notification history. */
export interface Notificacion {
  Id: ServerId;
  /** YYYY-MM-DDTHH:MM:SS, local time. */
  FechaCarga: string;
  Mensaje: string;
}

/** History ranges: 5 the last 30 days, 2 the whole history. */
export type RangoNotificaciones = 5 | 2;
