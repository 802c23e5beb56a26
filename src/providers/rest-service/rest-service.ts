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
import type { CallName, ReplyOf } from './reply-rules';
import type * as bodies from '../../../protocol/bodies';
import type { Sent } from '../../../protocol/bodies';
import { ServerCallError, retryAfterSeconds } from './server-call-error';
import { sameId } from './server-values';

type Body = Record<string, unknown>;
type ReplyRules = typeof import('./reply-rules');
interface Session {
  tipoUsuario: number;
  uidUsuario: ServerId | undefined;
  idUsuario: string | undefined;
  notification: number;
  clienteTodos: Cliente | undefined;
  clienteSeleccionado: Cliente | undefined;
  fechaSeleccionadaHoy: string;
  fechaSeleccionadaDesde: string;
  fechaSeleccionadaHasta: string;
}
type MessageListCall = Extract<CallName, `getMensajes${string}`>;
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
  /** Signals so that headers, the menu and the tab badge redraw when they change. */
  readonly logoEmpresaSignal = signal('');
  readonly mensajesNoLeidosSignal = signal<unknown>(0);
  readonly options = { headers: new HttpHeaders({ 'Content-Type': 'application/json' }) };
  /** Read through the getters below and changed only through the setters, so its rules hold in one place. */
  private readonly session: Session = {
    tipoUsuario: 0,
    uidUsuario: undefined,
    idUsuario: undefined,
    notification: 0,
    clienteTodos: undefined,
    clienteSeleccionado: undefined,
    fechaSeleccionadaHoy: localToday(),
    fechaSeleccionadaDesde: '',
    fechaSeleccionadaHasta: '',
  };
  private rules: Promise<ReplyRules> | undefined = undefined;

  constructor() {
    this.session.fechaSeleccionadaDesde = this.session.fechaSeleccionadaHoy;
    this.session.fechaSeleccionadaHasta = this.session.fechaSeleccionadaHoy;
  }

  get tipoUsuario(): number {
    return this.session.tipoUsuario;
  }
  get uidUsuario(): ServerId | undefined {
    return this.session.uidUsuario;
  }
  get idUsuario(): string | undefined {
    return this.session.idUsuario;
  }
  /** 1 while a notification that arrived during the session waits for the next tab bar. */
  get notification(): number {
    return this.session.notification;
  }
  get clienteTodos(): Cliente | undefined {
    return this.session.clienteTodos;
  }
  get clienteSeleccionado(): Cliente | undefined {
    return this.session.clienteSeleccionado;
  }
  get fechaSeleccionadaHoy(): string {
    return this.session.fechaSeleccionadaHoy;
  }
  get fechaSeleccionadaDesde(): string {
    return this.session.fechaSeleccionadaDesde;
  }
  get fechaSeleccionadaHasta(): string {
    return this.session.fechaSeleccionadaHasta;
  }

  get logoEmpresa(): string {
    return this.logoEmpresaSignal();
  }

  get mensajesNoLeidos(): unknown {
    return this.mensajesNoLeidosSignal();
  }

  setTipoUsuario(tipo: number): void {
    this.session.tipoUsuario = tipo;
  }

  setLogoEmpresa(string64?: string | null): void {
    this.logoEmpresaSignal.set(string64 ? 'data:image/png;base64,' + string64 : '');
  }

  setUserId(user: string): void {
    this.session.idUsuario = user;
  }

  setUserUid(uid: ServerId): void {
    this.session.uidUsuario = uid;
    this.session.clienteTodos = { Id_cliente: uid, Razon_social: 'Todos' };
    this.session.clienteSeleccionado = this.session.clienteTodos;
  }

  /** The client chosen on the operations home, which the indicators tab reads. */
  setClienteSeleccionado(cliente: Cliente | undefined): void {
    this.session.clienteSeleccionado = cliente;
  }

  /** The date range chosen on the operations home, found again by the next one. */
  setFechasSeleccionadas(desde: string, hasta: string, hoy: string): void {
    this.session.fechaSeleccionadaDesde = desde;
    this.session.fechaSeleccionadaHasta = hasta;
    this.session.fechaSeleccionadaHoy = hoy;
  }

  /** 1 when a notification arrives during the session; the tab bar that opens on it sets 0. */
  setNotification(value: 0 | 1): void {
    this.session.notification = value;
  }

  /** Logout: no session is open until the next login; the other fields stay. */
  closeSession(): void {
    this.setLogoEmpresa('');
    this.session.uidUsuario = undefined;
    this.session.idUsuario = undefined;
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
    return this.post('userLogin', '/login', {
      magicNumber: this.magicNumber,
      userName: username,
      userPwd: password,
      userType: String(this.tipoUsuario),
    } satisfies Sent<typeof bodies.LoginBody>);
  }

  /** Ends the server's session; the server forgets the cookie at once rather than when it expires. */
  logout(): Promise<unknown> {
    return this.post('logout', '/logout', { magicNumber: this.magicNumber });
  }

  validateNewUser(id: string): Promise<unknown> {
    return this.post('validateNewUser', '/SignUp', {
      magicNumber: this.magicNumber,
      postMethodId: '1',
      uID: id,
    } satisfies Sent<typeof bodies.CheckUserNameBody>);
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
    return this.post('userRegister', '/SignUp', {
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
    } satisfies Sent<typeof bodies.RegisterBody>);
  }

  getCountMensajesNoLeidos(): Promise<unknown> {
    return this.post('getCountMensajesNoLeidos', '/Msg', {
      magicNumber: this.magicNumber,
      UID: this.uidUsuario,
      postMethodId: '5',
    } satisfies Sent<typeof bodies.UnreadCountBody>);
  }

  // ---- message calls ----

  getMensajesRecibidos(): Promise<Mensaje[]> {
    return this.messageList('getMensajesRecibidos', '1');
  }

  getMensajesEnviados(): Promise<Mensaje[]> {
    return this.messageList('getMensajesEnviados', '2');
  }

  getMensajesNoLeidos(): Promise<Mensaje[]> {
    return this.messageList('getMensajesNoLeidos', '9');
  }

  /** Dates as DD/MM/YYYY. */
  getMensajesRecibidosByDate(desde: string, hasta: string): Promise<Mensaje[]> {
    return this.messageListByDate('getMensajesRecibidosByDate', '1', desde, hasta);
  }

  /** Dates as DD/MM/YYYY. */
  getMensajesEnviadosByDate(desde: string, hasta: string): Promise<Mensaje[]> {
    return this.messageListByDate('getMensajesEnviadosByDate', '2', desde, hasta);
  }

  getMensajeById(idMensaje: ServerId): Promise<Mensaje> {
    return this.post('getMensajeById', '/Msg', {
      magicNumber: this.magicNumber,
      msgId: idMensaje,
      postMethodId: '1',
    } satisfies Sent<typeof bodies.MessageByIdBody>);
  }

  setMensajeLeido(idMensaje: ServerId): Promise<unknown> {
    return this.changeMessageState('setMensajeLeido', idMensaje, '2');
  }

  setMensajeBorrado(idMensaje: ServerId): Promise<unknown> {
    return this.changeMessageState('setMensajeBorrado', idMensaje, '3');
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
    return this.post('sendMensaje', '/Msg', {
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
    } satisfies Sent<typeof bodies.SendMessageBody>);
  }

  /** The picture goes as picked (name and type kept), then the message id; no application code. */
  uploadImage(idMensaje: ServerId, imagen: File): Promise<unknown> {
    const form = new FormData();
    form.append('filesent', imagen, imagen.name);
    form.append('id_msg', String(idMensaje));
    return this.postForm(
      'uploadImage',
      '/Upload',
      form,
      new HttpHeaders({ enctype: 'multipart/form-data;' }),
    );
  }

  getImagenesMensaje(idMensaje: ServerId): Promise<ImagenMensaje[]> {
    return this.get('getImagenesMensaje', '/ImgGet', [['msgId', idMensaje]]);
  }

  /** Completes with the picture's Base64 text. */
  getImagenByName(nombreImagen: string): Promise<string> {
    return this.get('getImagenByName', '/ImgGet', [
      ['imgName', nombreImagen.trim()],
      ['imgtype', '64'],
    ]);
  }

  private messageList(call: MessageListCall, actionType: string): Promise<Mensaje[]> {
    return this.post(call, '/Msg', {
      magicNumber: this.magicNumber,
      userId: this.uidUsuario,
      actionType,
      postMethodId: '3',
    } satisfies Sent<typeof bodies.MessageListBody>);
  }

  private messageListByDate(
    call: MessageListCall,
    actionType: string,
    desde: string,
    hasta: string,
  ): Promise<Mensaje[]> {
    return this.post(call, '/Msg', {
      magicNumber: this.magicNumber,
      userId: this.uidUsuario,
      actionType,
      fechaDesde: desde,
      fechaHasta: hasta,
      postMethodId: '4',
    } satisfies Sent<typeof bodies.MessageRangeBody>);
  }

  private changeMessageState(
    call: 'setMensajeLeido' | 'setMensajeBorrado',
    idMensaje: ServerId,
    actionType: string,
  ): Promise<unknown> {
    return this.post(call, '/Msg', {
      magicNumber: this.magicNumber,
      msgId: idMensaje,
      actionType,
      postMethodId: '2',
    } satisfies Sent<typeof bodies.MessageStateBody>);
  }

  // ---- operation calls ----

  /** "1" when the client id is the signed-in user's own ("Todos", or a client's own operations), else "2". */
  private whoseOperations(cliente: ServerId): string {
    return sameId(cliente, this.uidUsuario) ? '1' : '2';
  }

  getOperacionesResumen(cliente: ServerId, actionType: string): Promise<ResumenOperaciones> {
    return this.post('getOperacionesResumen', '/Oper', {
      magicNumber: this.magicNumber,
      UID: cliente,
      actionType,
      userType: this.whoseOperations(cliente),
      postMethodId: '4',
    } satisfies Sent<typeof bodies.OperationCountsBody>);
  }

  getOperacionesResumenByDate(
    cliente: ServerId,
    desde: string,
    hasta: string,
    filtroFechaTipo: string,
  ): Promise<ResumenOperaciones> {
    return this.post('getOperacionesResumenByDate', '/Oper', {
      magicNumber: this.magicNumber,
      UID: cliente,
      fInicio: desde + ' 00:00:00',
      fFin: hasta + ' 23:59:59',
      actionType: filtroFechaTipo,
      userType: this.whoseOperations(cliente),
      postMethodId: '4',
    } satisfies Sent<typeof bodies.OperationCountsBody>);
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
      return this.postForLongList('getOperaciones', '/OperList', {
        magicNumber: this.magicNumber,
        UID: uidUser,
        userType,
        actionType: filtro,
        finicio: fechaDesde + ' 00:00:00',
        ffin: fechaHasta + ' 23:59:59',
        operType,
        postMethodId: '4',
      } satisfies Sent<typeof bodies.OperationListByDateBody>);
    }
    return this.postForLongList('getOperaciones', '/OperList', {
      magicNumber: this.magicNumber,
      UID: uidUser,
      userType,
      actionType: filtro,
      operType: String(operType),
      postMethodId: '3',
    } satisfies Sent<typeof bodies.OperationListBody>);
  }

  getOperacionDetalle(idOperacion: ServerId): Promise<DetalleOperacion> {
    return this.post('getOperacionDetalle', '/Oper', {
      magicNumber: this.magicNumber,
      UID: this.uidUsuario,
      OPERID: idOperacion,
      postMethodId: '3',
    } satisfies Sent<typeof bodies.OperationDetailBody>);
  }

  /** Completes with the Base64 text of the PDF, or "" when the server sent none. */
  getOperacionPDF(cuit: string | null | undefined, ofic: string): Promise<string> {
    return this.get('getOperacionPDF', '/PDF', [
      ['sCUIT', cuit ?? undefined],
      ['sOfic', ofic],
    ]);
  }

  getOperacionesForMessages(uidUser: ServerId): Promise<Operacion[]> {
    return this.post('getOperacionesForMessages', '/Oper', {
      magicNumber: this.magicNumber,
      UID: uidUser,
      postMethodId: '1',
    } satisfies Sent<typeof bodies.OperationsForMessagesBody>);
  }

  getListadoEmpresas(): Promise<Cliente[]> {
    return this.post('getListadoEmpresas', '/Clients', {
      magicNumber: this.magicNumber,
      usrUID: this.uidUsuario,
    } satisfies Sent<typeof bodies.ClientsBody>);
  }

  getListadoClientesEjecutivos(): Promise<Destinatario[]> {
    return this.get('getListadoClientesEjecutivos', '/StaffClient', [
      ['UID', this.uidUsuario],
      ['type', String(this.tipoUsuario)],
    ]);
  }

  /** Staff asking for "Todos" name no client: the server then counts all of their clients. */
  getIndicadores(clientId: ServerId): Promise<Indicadores> {
    const allOfStaff = this.tipoUsuario >= 2 && sameId(clientId, this.clienteTodos?.Id_cliente);
    return this.post('getIndicadores', '/Indic', {
      magicNumber: this.magicNumber,
      clientNum: allOfStaff ? '' : clientId,
      postMethodId: '1',
    } satisfies Sent<typeof bodies.IndicatorsBody>);
  }

  // ---- news and notification calls ----

  /** The language code is read at each call, so a list fetched after a switch comes in the new language. */
  getNoticias(): Promise<Noticia[]> {
    return this.get('getNoticias', '/News', [['idioma', this.idioma()]]);
  }

  /** Completes with null when the server has no such item. */
  getNoticiaById(id: ServerId): Promise<Noticia | null> {
    return this.get('getNoticiaById', '/News', [
      ['id', id],
      ['idioma', this.idioma()],
    ]);
  }

  getNotificaciones(action: RangoNotificaciones): Promise<Notificacion[]> {
    return this.post('getNotificaciones', '/PushNotif', {
      magicNumber: this.magicNumber,
      action,
      dato: this.uidUsuario,
      postMethodId: '1',
    } satisfies Sent<typeof bodies.NotificationsBody>);
  }

  setNotifBorrada(id: ServerId): Promise<unknown> {
    return this.post('setNotifBorrada', '/PushNotif', {
      magicNumber: this.magicNumber,
      notiid: id,
      postMethodId: '3',
    } satisfies Sent<typeof bodies.DeleteNotificationBody>);
  }

  // ---- the envelope ----

  /** POSTs one JSON object; members whose value is unset are left out, the rest keep their order and type. */
  protected post<C extends CallName>(call: C, path: string, body: Body): Promise<ReplyOf<C>> {
    const text = JSON.stringify(body);
    return this.send(call, 'POST', path, text, this.options.headers);
  }

  /**
   * `post` for replies that may be very long lists: the reply is read as it arrives and its elements
   * parsed on the way, so that the wait after its last byte stays short. Succeeds and fails as `post`.
   */
  protected async postForLongList<C extends CallName>(
    call: C,
    path: string,
    body: Body,
  ): Promise<ReplyOf<C>> {
    // The rules come first (they are in by the time anyone lists operations), so that the entries
    // are checked while they arrive.
    const rules = await this.replyRules();
    const keep = rules.entryRule(call);
    const reply = new JsonArrayStream(keep);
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
    let parsed: unknown;
    try {
      parsed = reply.finish();
    } catch {
      throw new ServerCallError(response.status, reply.text());
    }
    // A list has had its entries checked on the way.
    if (keep && Array.isArray(parsed)) return parsed as ReplyOf<C>;
    return this.take(rules, call, response.status, parsed);
  }

  protected get<C extends CallName>(call: C, path: string, query: Query): Promise<ReplyOf<C>> {
    const pairs = query
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
    return this.send(call, 'GET', pairs.length ? `${path}?${pairs.join('&')}` : path);
  }

  protected postForm<C extends CallName>(
    call: C,
    path: string,
    form: FormData,
    headers: HttpHeaders,
  ): Promise<ReplyOf<C>> {
    return this.send(call, 'POST', path, form, headers);
  }

  private send<C extends CallName>(
    call: C,
    method: string,
    path: string,
    body?: string | FormData,
    headers?: HttpHeaders,
  ): Promise<ReplyOf<C>> {
    const rules = this.replyRules();
    return new Promise<ReplyOf<C>>((resolve, reject) => {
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
            let parsed: unknown;
            try {
              parsed = JSON.parse(response.body ?? '');
            } catch {
              reject(new ServerCallError(response.status, response.body));
              return;
            }
            rules
              .then((loaded) => this.take(loaded, call, response.status, parsed))
              .then(resolve, reject);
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

  /**
   * The reply rules hold the protocol's schemas, which the first screen has no use for: they load with
   * the first call, while its request is on its way.
   */
  private replyRules(): Promise<ReplyRules> {
    this.rules ??= import('./reply-rules').catch(() => {
      this.rules = undefined;
      throw new ServerCallError(0, undefined);
    });
    return this.rules;
  }

  /** What the call completes with; a reply of another shape fails as one that is not JSON. */
  private take<C extends CallName>(
    rules: ReplyRules,
    call: C,
    status: number,
    parsed: unknown,
  ): ReplyOf<C> {
    const taken = rules.takeReply(call, parsed);
    if (taken === rules.NOT_TAKEN) throw new ServerCallError(status, parsed);
    return taken as ReplyOf<C>;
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
