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
