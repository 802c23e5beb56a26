import { Injectable, inject } from '@angular/core';
import { AccountCalls } from './account-calls';
import { MessageCalls } from './message-calls';
import { NewsCalls } from './news-calls';
import { OperationCalls } from './operation-calls';
import { PushCalls } from './push-calls';
import type { Cliente, RespuestaLogin, ServerId } from './records';
import { SessionState } from './session-state';
import { ServerTransport } from './transport';

/**
 * The one object the screens hold: the session of the signed-in user and every call to the server.
 * The session lives in `SessionState`, the way to the server in `ServerTransport`, and the calls in
 * one class for each area; this class only puts them under the names the screens use.
 */
@Injectable({ providedIn: 'root' })
export class RestServiceProvider {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);
  private readonly account = inject(AccountCalls);
  private readonly messages = inject(MessageCalls);
  private readonly operations = inject(OperationCalls);
  private readonly news = inject(NewsCalls);
  private readonly push = inject(PushCalls);

  get apiUrl(): string {
    return this.transport.apiUrl;
  }
  set apiUrl(url: string) {
    this.transport.apiUrl = url;
  }
  get magicNumber(): string {
    return this.transport.magicNumber;
  }
  set magicNumber(code: string) {
    this.transport.magicNumber = code;
  }

  // ---- the session ----

  readonly logoEmpresaSignal = this.session.logoEmpresaSignal;
  readonly mensajesNoLeidosSignal = this.session.mensajesNoLeidosSignal;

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
    return this.session.logoEmpresa;
  }
  get mensajesNoLeidos(): unknown {
    return this.session.mensajesNoLeidos;
  }

  readonly setTipoUsuario = (tipo: number) => this.session.setTipoUsuario(tipo);
  readonly setLogoEmpresa = (string64?: string | null) => this.session.setLogoEmpresa(string64);
  readonly setUserId = (user: string) => this.session.setUserId(user);
  readonly setUserUid = (uid: ServerId) => this.session.setUserUid(uid);
  readonly setClienteSeleccionado = (cliente: Cliente | undefined) =>
    this.session.setClienteSeleccionado(cliente);
  readonly setFechasSeleccionadas = (desde: string, hasta: string, hoy: string) =>
    this.session.setFechasSeleccionadas(desde, hasta, hoy);
  readonly setNotification = (value: 0 | 1) => this.session.setNotification(value);
  readonly closeSession = () => this.session.closeSession();
  /** Fills the session from an accepted login. */
  readonly signIn = (reply: RespuestaLogin, idUsuario: string) =>
    this.session.signIn(reply, idUsuario);
  /**
   * Logout: the session closes at once. Nothing waits for the server to end its own, and a server
   * without the call changes nothing.
   */
  readonly signOut = () => {
    this.account.logout().catch(() => undefined);
    this.session.closeSession();
  };

  // ---- account calls ----

  readonly userLogin = this.account.userLogin;
  readonly logout = this.account.logout;
  readonly validateNewUser = this.account.validateNewUser;
  readonly userRegister = this.account.userRegister;
  readonly getCountMensajesNoLeidos = this.account.getCountMensajesNoLeidos;
  readonly setCountMensajesNoLeidos = this.account.setCountMensajesNoLeidos;

  // ---- message calls ----

  readonly getMensajesRecibidos = this.messages.getMensajesRecibidos;
  readonly getMensajesEnviados = this.messages.getMensajesEnviados;
  readonly getMensajesNoLeidos = this.messages.getMensajesNoLeidos;
  readonly getMensajesRecibidosByDate = this.messages.getMensajesRecibidosByDate;
  readonly getMensajesEnviadosByDate = this.messages.getMensajesEnviadosByDate;
  readonly getMensajeById = this.messages.getMensajeById;
  readonly setMensajeLeido = this.messages.setMensajeLeido;
  readonly setMensajeBorrado = this.messages.setMensajeBorrado;
  readonly sendMensaje = this.messages.sendMensaje;
  readonly uploadImage = this.messages.uploadImage;
  readonly getImagenesMensaje = this.messages.getImagenesMensaje;
  readonly getImagenByName = this.messages.getImagenByName;

  // ---- operation calls ----

  readonly getOperacionesResumen = this.operations.getOperacionesResumen;
  readonly getOperacionesResumenByDate = this.operations.getOperacionesResumenByDate;
  readonly getOperaciones = this.operations.getOperaciones;
  readonly getOperacionDetalle = this.operations.getOperacionDetalle;
  readonly getOperacionPDF = this.operations.getOperacionPDF;
  readonly getOperacionesForMessages = this.operations.getOperacionesForMessages;
  readonly buscarOperacion = this.operations.buscarOperacion;
  readonly getListadoEmpresas = this.operations.getListadoEmpresas;
  readonly getListadoClientesEjecutivos = this.operations.getListadoClientesEjecutivos;
  readonly getIndicadores = this.operations.getIndicadores;

  // ---- news and notification calls ----

  readonly idioma = this.news.idioma;
  readonly getNoticias = this.news.getNoticias;
  readonly getNoticiaById = this.news.getNoticiaById;
  readonly getNotificaciones = this.news.getNotificaciones;
  readonly setNotifBorrada = this.news.setNotifBorrada;

  // ---- where push services reach this device ----

  readonly getWebPushConfig = this.push.getWebPushConfig;
  readonly saveWebSubscription = this.push.saveWebSubscription;
  readonly saveNativeToken = this.push.saveNativeToken;
}
