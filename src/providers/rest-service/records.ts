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

// ---- operations ----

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
