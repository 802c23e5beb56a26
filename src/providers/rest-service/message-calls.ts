import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { calls } from '../../../protocol/calls';
import type { ImagenMensaje, Mensaje, RespuestaEnvio, ServerId } from './records';
import { SessionState } from './session-state';
import { ServerTransport } from './transport';

/** The mailbox's lists, one message, its state, sending with a picture, and the pictures. */
@Injectable({ providedIn: 'root' })
export class MessageCalls {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);

  readonly getMensajesRecibidos = (): Promise<Mensaje[]> => this.list('getMensajesRecibidos');

  readonly getMensajesEnviados = (): Promise<Mensaje[]> => this.list('getMensajesEnviados');

  readonly getMensajesNoLeidos = (): Promise<Mensaje[]> => this.list('getMensajesNoLeidos');

  /** Dates as DD/MM/YYYY. */
  readonly getMensajesRecibidosByDate = (desde: string, hasta: string): Promise<Mensaje[]> =>
    this.listByDate('getMensajesRecibidosByDate', desde, hasta);

  /** Dates as DD/MM/YYYY. */
  readonly getMensajesEnviadosByDate = (desde: string, hasta: string): Promise<Mensaje[]> =>
    this.listByDate('getMensajesEnviadosByDate', desde, hasta);

  readonly getMensajeById = (idMensaje: ServerId): Promise<Mensaje> =>
    this.transport.post('getMensajeById', { msgId: idMensaje });

  readonly setMensajeLeido = (idMensaje: ServerId): Promise<unknown> =>
    this.changeState('setMensajeLeido', idMensaje);

  readonly setMensajeBorrado = (idMensaje: ServerId): Promise<unknown> =>
    this.changeState('setMensajeBorrado', idMensaje);

  readonly sendMensaje = (
    receiverId: ServerId,
    prioridad: string,
    asunto: string,
    mensaje: string,
    boolImage: boolean,
    father: ServerId,
    nroOper: string,
  ): Promise<RespuestaEnvio> =>
    this.transport.post('sendMensaje', {
      senderId: this.session.uidUsuario,
      receiverId,
      msgStatus: '1',
      msgPrior: prioridad,
      msgSubject: asunto,
      msgContent: mensaje,
      msgHasImg: boolImage,
      msgFather: father,
      nroOper,
    });

  /** The picture goes as picked (name and type kept), then the message id; no application code. */
  readonly uploadImage = (idMensaje: ServerId, imagen: File): Promise<unknown> => {
    const form = new FormData();
    form.append('filesent', imagen, imagen.name);
    form.append('id_msg', String(idMensaje));
    const headers = new HttpHeaders({ enctype: 'multipart/form-data;' });
    return this.transport.postForm('uploadImage', form, headers);
  };

  readonly getImagenesMensaje = (idMensaje: ServerId): Promise<ImagenMensaje[]> =>
    this.transport.get('getImagenesMensaje', [['msgId', idMensaje]]);

  /** Completes with the picture's Base64 text. */
  readonly getImagenByName = (nombreImagen: string): Promise<string> =>
    this.transport.get('getImagenByName', [
      ['imgName', nombreImagen.trim()],
      ['imgtype', '64'],
    ]);

  private list(
    call: 'getMensajesRecibidos' | 'getMensajesEnviados' | 'getMensajesNoLeidos',
  ): Promise<Mensaje[]> {
    return this.transport.post(call, {
      userId: this.session.uidUsuario,
      actionType: calls[call].actionType,
    });
  }

  private listByDate(
    call: 'getMensajesRecibidosByDate' | 'getMensajesEnviadosByDate',
    desde: string,
    hasta: string,
  ): Promise<Mensaje[]> {
    return this.transport.post(call, {
      userId: this.session.uidUsuario,
      actionType: calls[call].actionType,
      fechaDesde: desde,
      fechaHasta: hasta,
    });
  }

  private changeState(
    call: 'setMensajeLeido' | 'setMensajeBorrado',
    idMensaje: ServerId,
  ): Promise<unknown> {
    return this.transport.post(call, { msgId: idMensaje, actionType: calls[call].actionType });
  }
}
