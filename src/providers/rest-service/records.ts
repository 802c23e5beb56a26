/** The server's records, as the app reads them; the protocol module defines each once for both sides. */
export type {
  Cliente,
  Destinatario,
  DetalleOperacion,
  ImagenMensaje,
  Indicadores,
  Mensaje,
  Noticia,
  Notificacion,
  Operacion,
  RespuestaEnvio,
  RespuestaLogin,
  RespuestaRegistro,
  ResumenOperaciones,
  ServerId,
} from '../../../protocol/records';

/** History ranges: 5 the last 30 days, 2 the whole history. */
export type RangoNotificaciones = 5 | 2;
