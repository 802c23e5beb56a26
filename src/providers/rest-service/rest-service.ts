import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { settings } from '../../app/settings';
import {
  Cliente,
  Destinatario,
  DetalleOperacion,
  ImagenMensaje,
  Indicadores,
  Mensaje,
  Noticia,
  Notificacion,
  Operacion,
  RangoNotificaciones,
  RespuestaEnvio,
  RespuestaLogin,
  RespuestaRegistro,
  ResumenOperaciones,
  ServerId,
} from './records';
import { JsonArrayStream } from './json-array-stream';
import { ServerCallError, retryAfterSeconds } from './server-call-error';
import { sameId } from './server-values';

type Body = Record<string, unknown>;
type Query = [name: string, value: string | number | undefined][];

/**
 * Today's date on the device's own calendar, as YYYY-MM-DD. The UTC date would already be tomorrow
 * every evening west of Greenwich, and the server reads dates as local time too.
 */
export function localToday(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * The session of the signed-in user and every call to the server.
 * One instance lives for the whole run; nothing of it is persisted.
 */
@Injectable({ providedIn: 'root' })
export class RestServiceProvider {
  private readonly http = inject(HttpClient);
  private readonly translate = inject(TranslateService);

  apiUrl = settings.apiUrl;
  magicNumber = settings.magicNumber;
  tipoUsuario = 0;
  uidUsuario: ServerId | undefined = undefined;
  idUsuario: string | undefined = undefined;
  /** Signals so that headers, the menu and the tab badge redraw when they change. */
  readonly logoEmpresaSignal = signal('');
  readonly mensajesNoLeidosSignal = signal<unknown>(0);
  notification = 0;
  readonly options = { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) };
  clienteTodos: Cliente | undefined = undefined;
  clienteSeleccionado: Cliente | undefined = undefined;
  fechaSeleccionadaHoy = localToday();
  fechaSeleccionadaDesde = this.fechaSeleccionadaHoy;
  fechaSeleccionadaHasta = this.fechaSeleccionadaHoy;

  get logoEmpresa(): string {
    return this.logoEmpresaSignal();
  }

  get mensajesNoLeidos(): unknown {
    return this.mensajesNoLeidosSignal();
  }

  setTipoUsuario(tipo: number): void {
    this.tipoUsuario = tipo;
  }

  setLogoEmpresa(string64?: string | null): void {
    this.logoEmpresaSignal.set(string64 ? 'data:image/png;base64,' + string64 : '');
  }

  setUserId(user: string): void {
    this.idUsuario = user;
  }

  setUserUid(uid: ServerId): void {
    this.uidUsuario = uid;
    this.clienteTodos = { Id_cliente: uid, Razon_social: 'Todos' };
    this.clienteSeleccionado = this.clienteTodos;
  }

  /** Logout: no session is open until the next login; the other fields stay. */
  closeSession(): void {
    this.setLogoEmpresa('');
    this.uidUsuario = undefined;
    this.idUsuario = undefined;
  }

  /** Server language code of the current display language. */
  idioma(): string {
    return this.translate.getCurrentLang() === 'en' ? '2' : '1';
  }

  setCountMensajesNoLeidos(): void {
    this.getCountMensajesNoLeidos().then(
      (count) => this.mensajesNoLeidosSignal.set(count),
      () => undefined,
    );
  }

  // ---- account calls ----

  userLogin(username: string, password: string): Promise<RespuestaLogin> {
    return this.post('/login', {
      magicNumber: this.magicNumber,
      userName: username,
      userPwd: password,
      userType: String(this.tipoUsuario),
    });
  }

  /** Ends the server's session; the server forgets the cookie at once rather than when it expires. */
  logout(): Promise<unknown> {
    return this.post('/logout', { magicNumber: this.magicNumber });
  }

  validateNewUser(id: string): Promise<unknown> {
    return this.post('/SignUp', { magicNumber: this.magicNumber, postMethodId: '1', uID: id });
  }

  userRegister(
    id: string,
    name: string,
    mail: string,
    empresa: string,
    rubro: string,
    ocupacion: string,
    fechaNacimiento: string,
    direccion: string,
    telefono: string,
    celular: string,
    password: string,
  ): Promise<RespuestaRegistro> {
    return this.post('/SignUp', {
      magicNumber: this.magicNumber,
      postMethodId: '2',
      uName: name,
      uMail: mail,
      uID: id,
      uEmp: empresa,
      uREmp: rubro,
      uOcu: ocupacion,
      uFN: fechaNacimiento,
      uAddr: direccion,
      uTel: telefono,
      uTM: celular,
      uPwd: password,
    });
  }

  getCountMensajesNoLeidos(): Promise<unknown> {
    return this.post('/Msg', {
      magicNumber: this.magicNumber,
      UID: this.uidUsuario,
      postMethodId: '5',
    });
  }

  // ---- message calls ----

  getMensajesRecibidos(): Promise<Mensaje[]> {
    return this.messageList('1');
  }

  getMensajesEnviados(): Promise<Mensaje[]> {
    return this.messageList('2');
  }

  getMensajesNoLeidos(): Promise<Mensaje[]> {
    return this.messageList('9');
  }

  /** Dates as DD/MM/YYYY. */
  getMensajesRecibidosByDate(desde: string, hasta: string): Promise<Mensaje[]> {
    return this.messageListByDate('1', desde, hasta);
  }

  /** Dates as DD/MM/YYYY. */
  getMensajesEnviadosByDate(desde: string, hasta: string): Promise<Mensaje[]> {
    return this.messageListByDate('2', desde, hasta);
  }

  getMensajeById(idMensaje: ServerId): Promise<Mensaje> {
    return this.post('/Msg', {
      magicNumber: this.magicNumber,
      msgId: idMensaje,
      postMethodId: '1',
    });
  }

  setMensajeLeido(idMensaje: ServerId): Promise<unknown> {
    return this.changeMessageState(idMensaje, '2');
  }

  setMensajeBorrado(idMensaje: ServerId): Promise<unknown> {
    return this.changeMessageState(idMensaje, '3');
  }

  sendMensaje(
    receiverId: ServerId,
    prioridad: string,
    asunto: string,
    mensaje: string,
    boolImage: boolean,
    father: ServerId,
    nroOper: string,
  ): Promise<RespuestaEnvio> {
    return this.post('/Msg', {
      magicNumber: this.magicNumber,
      senderId: this.uidUsuario,
      receiverId,
      msgStatus: '1',
      msgPrior: prioridad,
      msgSubject: asunto,
      msgContent: mensaje,
      msgHasImg: boolImage,
      msgFather: father,
      nroOper,
      postMethodId: '6',
    });
  }

  /** The picture goes as picked (name and type kept), then the message id; no application code. */
  uploadImage(idMensaje: ServerId, imagen: File): Promise<unknown> {
    const form = new FormData();
    form.append('filesent', imagen, imagen.name);
    form.append('id_msg', String(idMensaje));
    return this.postForm('/Upload', form, new HttpHeaders({ enctype: 'multipart/form-data;' }));
  }

  getImagenesMensaje(idMensaje: ServerId): Promise<ImagenMensaje[]> {
    return this.get('/ImgGet', [['msgId', idMensaje]]);
  }

  /** Completes with the picture's Base64 text. */
  getImagenByName(nombreImagen: string): Promise<string> {
    return this.get('/ImgGet', [
      ['imgName', nombreImagen.trim()],
      ['imgtype', '64'],
    ]);
  }

  private messageList(actionType: string): Promise<Mensaje[]> {
    return this.post('/Msg', {
      magicNumber: this.magicNumber,
      userId: this.uidUsuario,
      actionType,
      postMethodId: '3',
    });
  }

  private messageListByDate(actionType: string, desde: string, hasta: string): Promise<Mensaje[]> {
    return this.post('/Msg', {
      magicNumber: this.magicNumber,
      userId: this.uidUsuario,
      actionType,
      fechaDesde: desde,
      fechaHasta: hasta,
      postMethodId: '4',
    });
  }

  private changeMessageState(idMensaje: ServerId, actionType: string): Promise<unknown> {
    return this.post('/Msg', {
      magicNumber: this.magicNumber,
      msgId: idMensaje,
      actionType,
      postMethodId: '2',
    });
  }

  // ---- operation calls ----

  /** "1" when the client id is the signed-in user's own ("Todos", or a client's own operations), else "2". */
  private whoseOperations(cliente: ServerId): string {
    return sameId(cliente, this.uidUsuario) ? '1' : '2';
  }

  getOperacionesResumen(cliente: ServerId, actionType: string): Promise<ResumenOperaciones> {
    return this.post('/Oper', {
      magicNumber: this.magicNumber,
      UID: cliente,
      actionType,
      userType: this.whoseOperations(cliente),
      postMethodId: '4',
    });
  }

  getOperacionesResumenByDate(
    cliente: ServerId,
    desde: string,
    hasta: string,
    filtroFechaTipo: string,
  ): Promise<ResumenOperaciones> {
    return this.post('/Oper', {
      magicNumber: this.magicNumber,
      UID: cliente,
      fInicio: desde + ' 00:00:00',
      fFin: hasta + ' 23:59:59',
      actionType: filtroFechaTipo,
      userType: this.whoseOperations(cliente),
      postMethodId: '4',
    });
  }

  /**
   * Filters "3" to "5" carry the range and the group as a number; the others neither dates nor a
   * number. A list can run to 100,000 operations, so it is parsed while it arrives.
   */
  getOperaciones(
    uidUser: ServerId,
    filtro: string,
    fechaDesde: string | undefined,
    fechaHasta: string | undefined,
    operType: number,
  ): Promise<Operacion[]> {
    const userType = this.whoseOperations(uidUser);
    if (filtro === '3' || filtro === '4' || filtro === '5') {
      return this.postForLongList('/OperList', {
        magicNumber: this.magicNumber,
        UID: uidUser,
        userType,
        actionType: filtro,
        finicio: fechaDesde + ' 00:00:00',
        ffin: fechaHasta + ' 23:59:59',
        operType,
        postMethodId: '4',
      });
    }
    return this.postForLongList('/OperList', {
      magicNumber: this.magicNumber,
      UID: uidUser,
      userType,
      actionType: filtro,
      operType: String(operType),
      postMethodId: '3',
    });
  }

  getOperacionDetalle(idOperacion: ServerId): Promise<DetalleOperacion> {
    return this.post('/Oper', {
      magicNumber: this.magicNumber,
      UID: this.uidUsuario,
      OPERID: idOperacion,
      postMethodId: '3',
    });
  }

  /** Completes with the Base64 text of the PDF. */
  getOperacionPDF(cuit: string | undefined, ofic: string): Promise<unknown> {
    return this.get('/PDF', [
      ['sCUIT', cuit],
      ['sOfic', ofic],
    ]);
  }

  getOperacionesForMessages(uidUser: ServerId): Promise<Operacion[]> {
    return this.post('/Oper', { magicNumber: this.magicNumber, UID: uidUser, postMethodId: '1' });
  }

  getListadoEmpresas(): Promise<Cliente[]> {
    return this.post('/Clients', { magicNumber: this.magicNumber, usrUID: this.uidUsuario });
  }

  getListadoClientesEjecutivos(): Promise<Destinatario[]> {
    return this.get('/StaffClient', [
      ['UID', this.uidUsuario],
      ['type', String(this.tipoUsuario)],
    ]);
  }

  /** Staff asking for "Todos" name no client: the server then counts all of their clients. */
  getIndicadores(clientId: ServerId): Promise<Indicadores> {
    const allOfStaff = this.tipoUsuario >= 2 && sameId(clientId, this.clienteTodos?.Id_cliente);
    return this.post('/Indic', {
      magicNumber: this.magicNumber,
      clientNum: allOfStaff ? '' : clientId,
      postMethodId: '1',
    });
  }

  // ---- news and notification calls ----

  /** The language code is read at each call, so a list fetched after a switch comes in the new language. */
  getNoticias(): Promise<Noticia[]> {
    return this.get('/News', [['idioma', this.idioma()]]);
  }

  getNoticiaById(id: ServerId): Promise<Noticia> {
    return this.get('/News', [
      ['id', id],
      ['idioma', this.idioma()],
    ]);
  }

  getNotificaciones(action: RangoNotificaciones): Promise<Notificacion[]> {
    return this.post('/PushNotif', {
      magicNumber: this.magicNumber,
      action,
      dato: this.uidUsuario,
      postMethodId: '1',
    });
  }

  setNotifBorrada(id: ServerId): Promise<unknown> {
    return this.post('/PushNotif', {
      magicNumber: this.magicNumber,
      notiid: id,
      postMethodId: '3',
    });
  }

  // ---- the envelope ----

  /** POSTs one JSON object; members whose value is unset are left out, the rest keep their order and type. */
  protected post<T>(path: string, body: Body): Promise<T> {
    const text = JSON.stringify(body);
    return this.send<T>('POST', path, text, this.options.headers);
  }

  /**
   * `post` for replies that may be very long lists: the reply is read as it arrives and its elements
   * parsed on the way, so that the wait after its last byte stays short. Succeeds and fails as `post`.
   */
  protected async postForLongList<T>(path: string, body: Body): Promise<T> {
    const reply = new JsonArrayStream();
    let response: Response;
    try {
      response = await fetch(this.apiUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'include',
      });
      const reader = response.body?.getReader();
      const decoder = new TextDecoder();
      for (let piece = await reader?.read(); piece && !piece.done; piece = await reader?.read()) {
        reply.push(decoder.decode(piece.value, { stream: true }));
      }
      reply.push(decoder.decode());
    } catch {
      // No reply, or the connection dropped before its end.
      throw new ServerCallError(0, undefined);
    }
    if (!response.ok) throw new ServerCallError(response.status, parseBody(reply.text()));
    try {
      return reply.finish() as T;
    } catch {
      throw new ServerCallError(response.status, reply.text());
    }
  }

  protected get<T>(path: string, query: Query): Promise<T> {
    const pairs = query
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    return this.send<T>('GET', pairs.length ? `${path}?${pairs.join('&')}` : path);
  }

  protected postForm<T>(path: string, form: FormData, headers: HttpHeaders): Promise<T> {
    return this.send<T>('POST', path, form, headers);
  }

  private send<T>(
    method: string,
    path: string,
    body?: string | FormData,
    headers?: HttpHeaders,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.http
        .request(method, this.apiUrl + path, {
          body,
          headers,
          observe: 'response',
          responseType: 'text',
          withCredentials: true,
        })
        .subscribe({
          next: (response) => {
            try {
              resolve(JSON.parse(response.body ?? '') as T);
            } catch {
              reject(new ServerCallError(response.status, response.body));
            }
          },
          error: (error: unknown) => {
            if (error instanceof HttpErrorResponse)
              reject(
                new ServerCallError(
                  error.status,
                  parseBody(error.error),
                  retryAfterSeconds(error.headers?.get('Retry-After')),
                ),
              );
            else reject(new ServerCallError(0, undefined));
          },
        });
    });
  }
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
