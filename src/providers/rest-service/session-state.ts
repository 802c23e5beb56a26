import { Injectable, signal } from '@angular/core';
import type { Cliente, RespuestaLogin, ServerId } from './records';

/**
 * Today's date on the device's own calendar, as YYYY-MM-DD. The UTC date would already be tomorrow
 * every evening west of Greenwich, and the server reads dates as local time too.
 */
export function localToday(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * The signed-in user's session and the state the screens share through it. Read through the
 * signals and getters, changed only through the setters, so that its rules hold in one place. One
 * instance lives for the whole run; nothing of it is persisted.
 */
@Injectable({ providedIn: 'root' })
export class SessionState {
  private readonly today = localToday();
  private readonly tipo = signal(0);
  private readonly uid = signal<ServerId | undefined>(undefined);
  private readonly id = signal<string | undefined>(undefined);
  private readonly pendingNotification = signal(0);
  private readonly todos = signal<Cliente | undefined>(undefined);
  private readonly seleccionado = signal<Cliente | undefined>(undefined);
  private readonly desde = signal(this.today);
  private readonly hasta = signal(this.today);
  private readonly hoy = signal(this.today);

  /** Signals so that headers, the menu and the tab badge redraw when they change. */
  readonly logoEmpresaSignal = signal('');
  readonly mensajesNoLeidosSignal = signal<unknown>(0);

  get tipoUsuario(): number {
    return this.tipo();
  }
  get uidUsuario(): ServerId | undefined {
    return this.uid();
  }
  get idUsuario(): string | undefined {
    return this.id();
  }
  /** 1 while a notification that arrived during the session waits for the next tab bar. */
  get notification(): number {
    return this.pendingNotification();
  }
  get clienteTodos(): Cliente | undefined {
    return this.todos();
  }
  get clienteSeleccionado(): Cliente | undefined {
    return this.seleccionado();
  }
  get fechaSeleccionadaHoy(): string {
    return this.hoy();
  }
  get fechaSeleccionadaDesde(): string {
    return this.desde();
  }
  get fechaSeleccionadaHasta(): string {
    return this.hasta();
  }
  get logoEmpresa(): string {
    return this.logoEmpresaSignal();
  }
  get mensajesNoLeidos(): unknown {
    return this.mensajesNoLeidosSignal();
  }

  setTipoUsuario(tipo: number): void {
    this.tipo.set(tipo);
  }

  setLogoEmpresa(string64?: string | null): void {
    this.logoEmpresaSignal.set(string64 ? 'data:image/png;base64,' + string64 : '');
  }

  setUserId(user: string): void {
    this.id.set(user);
  }

  setUserUid(uid: ServerId): void {
    const todos = { Id_cliente: uid, Razon_social: 'Todos' };
    this.uid.set(uid);
    this.todos.set(todos);
    this.seleccionado.set(todos);
  }

  /** The client chosen on the operations home, which the indicators tab reads. */
  setClienteSeleccionado(cliente: Cliente | undefined): void {
    this.seleccionado.set(cliente);
  }

  /** The date range chosen on the operations home, found again by the next one. */
  setFechasSeleccionadas(desde: string, hasta: string, hoy: string): void {
    this.desde.set(desde);
    this.hasta.set(hasta);
    this.hoy.set(hoy);
  }

  /** 1 when a notification arrives during the session; the tab bar that opens on it sets 0. */
  setNotification(value: 0 | 1): void {
    this.pendingNotification.set(value);
  }

  /**
   * An accepted login: the user's name (as they signed in, normalised), id, type and company logo;
   * the client chosen goes back to all of the user's clients.
   */
  signIn(reply: RespuestaLogin, idUsuario: string): void {
    this.setUserId(idUsuario);
    this.setUserUid(reply.loginState);
    this.setTipoUsuario(reply.userType);
    this.setLogoEmpresa(reply.logo_empresa);
  }

  /** Logout: no session is open until the next login; the other fields stay. */
  closeSession(): void {
    this.setLogoEmpresa('');
    this.uid.set(undefined);
    this.id.set(undefined);
  }
}
