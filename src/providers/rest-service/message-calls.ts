import { HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type * as bodies from '../../../protocol/bodies';
import type { ImagenMensaje, Mensaje, RespuestaEnvio, ServerId } from './records';
import type { CallName } from './reply-rules';
import { SessionState } from './session-state';
import { CallBody, ServerTransport } from './transport';

type MessageListCall = Extract<CallName, `getMensajes${string}`>;

/** The mailbox's lists, one message, its state, sending with a picture, and the pictures. */
@Injectable({ providedIn: 'root' })
export class MessageCalls {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);

  readonly getMensajesRecibidos = (): Promise<Mensaje[]> => this.list('getMensajesRecibidos', '1');

  readonly getMensajesEnviados = (): Promise<Mensaje[]> => this.list('getMensajesEnviados', '2');

  readonly getMensajesNoLeidos = (): Promise<Mensaje[]> => this.list('getMensajesNoLeidos', '9');

  /** Dates as DD/MM/YYYY. */
  readonly getMensajesRecibidosByDate = (desde: string, hasta: string): Promise<Mensaje[]> =>
    this.listByDate('getMensajesRecibidosByDate', '1', desde, hasta);

  /** Dates as DD/MM/YYYY. */
  readonly getMensajesEnviadosByDate = (desde: string, hasta: string): Promise<Mensaje[]> =>
    this.listByDate('getMensajesEnviadosByDate', '2', desde, hasta);

  readonly getMensajeById = (idMensaje: ServerId): Promise<Mensaje> =>
    this.transport.post('getMensajeById', '/Msg', {
      msgId: idMensaje,
      postMethodId: '1',
    } satisfies CallBody<typeof bodies.MessageByIdBody>);

  readonly setMensajeLeido = (idMensaje: ServerId): Promise<unknown> =>
    this.changeState('setMensajeLeido', idMensaje, '2');

  readonly setMensajeBorrado = (idMensaje: ServerId): Promise<unknown> =>
    this.changeState('setMensajeBorrado', idMensaje, '3');

  readonly sendMensaje = (
    receiverId: ServerId,
    prioridad: string,
    asunto: string,
    mensaje: string,
    boolImage: boolean,
    father: ServerId,
    nroOper: string,
  ): Promise<RespuestaEnvio> =>
    this.transport.post('sendMensaje', '/Msg', {
      senderId: this.session.uidUsuario,
      receiverId,
      msgStatus: '1',
      msgPrior: prioridad,
      msgSubject: asunto,
      msgContent: mensaje,
      msgHasImg: boolImage,
      msgFather: father,
      nroOper,
      postMethodId: '6',
    } satisfies CallBody<typeof bodies.SendMessageBody>);

  /** The picture goes as picked (name and type kept), then the message id; no application code. */
  readonly uploadImage = (idMensaje: ServerId, imagen: File): Promise<unknown> => {
    const form = new FormData();
    form.append('filesent', imagen, imagen.name);
    form.append('id_msg', String(idMensaje));
    const headers = new HttpHeaders({ enctype: 'multipart/form-data;' });
    return this.transport.postForm('uploadImage', '/Upload', form, headers);
  };

  readonly getImagenesMensaje = (idMensaje: ServerId): Promise<ImagenMensaje[]> =>
    this.transport.get('getImagenesMensaje', '/ImgGet', [['msgId', idMensaje]]);

  /** Completes with the picture's Base64 text. */
  readonly getImagenByName = (nombreImagen: string): Promise<string> =>
    this.transport.get('getImagenByName', '/ImgGet', [
      ['imgName', nombreImagen.trim()],
      ['imgtype', '64'],
    ]);

  private list(call: MessageListCall, actionType: '1' | '2' | '9'): Promise<Mensaje[]> {
    return this.transport.post(call, '/Msg', {
      userId: this.session.uidUsuario,
      actionType,
      postMethodId: '3',
    } satisfies CallBody<typeof bodies.MessageListBody>);
  }

  private listByDate(
    call: MessageListCall,
    actionType: '1' | '2',
    desde: string,
    hasta: string,
  ): Promise<Mensaje[]> {
    return this.transport.post(call, '/Msg', {
      userId: this.session.uidUsuario,
      actionType,
      fechaDesde: desde,
      fechaHasta: hasta,
      postMethodId: '4',
    } satisfies CallBody<typeof bodies.MessageRangeBody>);
  }

  private changeState(
    call: 'setMensajeLeido' | 'setMensajeBorrado',
    idMensaje: ServerId,
    actionType: '2' | '3',
  ): Promise<unknown> {
    return this.transport.post(call, '/Msg', {
      msgId: idMensaje,
      actionType,
      postMethodId: '2',
    } satisfies CallBody<typeof bodies.MessageStateBody>);
  }
}
