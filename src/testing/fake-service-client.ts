import { signal } from '@angular/core';
import { calls as callTable, type CallName } from '../../protocol/calls';
import type { Cliente, RespuestaLogin, ServerId } from '../providers/rest-service/records';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import { operationListOf } from './operation-lists';
import { PendingCalls } from './pending-calls';
import { asServerReply } from './server-reply';

/** One thing a screen did to the service client: the member's name and its arguments. */
export type MadeCall = [name: string, ...args: unknown[]];

/** A reply a test gives a call in advance: JSON as a server could send it, a promise of it, or a function making either at each call. */
type Reply = unknown;

/** The members of the service client that a screen may use; a fake that lacks one fails to compile. */
type ServiceClient = Omit<RestServiceProvider, 'apiUrl' | 'magicNumber' | 'idioma'>;

/**
 * Every call of the call table, each with the real call's signature: it answers at once with the reply
 * the test put in `replies`, taken as the real client would take it, or stays pending.
 */
class ServedCalls extends PendingCalls {
  /** The calls the screen made, in order. */
  readonly calls: MadeCall[] = [];
  readonly replies: Partial<Record<CallName, Reply>> = {};

  constructor() {
    super();
    for (const name of Object.keys(callTable) as CallName[])
      // Writable, so that a fake of its own (the operations list's) can take its place.
      Object.defineProperty(this, name, {
        value: this.serve(name),
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }

  protected log(...made: MadeCall): void {
    this.calls.push(made);
  }

  private serve(name: CallName) {
    return (...args: unknown[]) => {
      this.log(name, ...args);
      if (!(name in this.replies)) return this.call(name, ...args);
      const reply = this.replies[name];
      return asServerReply(name, typeof reply === 'function' ? reply() : reply);
    };
  }
}

const ServedCallsOfTable = ServedCalls as new () => ServedCalls & {
  readonly [C in CallName]: RestServiceProvider[C];
};

/**
 * Stands in for the service client in a screen's test. The session is plain fields that the test sets
 * up; the setters change them and log the change. A call answers at once with the reply the test put in
 * `replies`, taken as the real client would take it; a call without one stays pending until the test
 * answers or fails it (`last`, `made`), so replies can arrive in any order.
 */
export class FakeServiceClient extends ServedCallsOfTable implements ServiceClient {
  tipoUsuario = 0;
  uidUsuario: ServerId | undefined = undefined;
  idUsuario: string | undefined = undefined;
  notification = 0;
  clienteTodos: Cliente | undefined = undefined;
  clienteSeleccionado: Cliente | undefined = undefined;
  fechaSeleccionadaDesde = '';
  fechaSeleccionadaHasta = '';
  fechaSeleccionadaHoy = '';
  readonly logoEmpresaSignal = signal('');
  readonly mensajesNoLeidosSignal = signal<unknown>(0);
  get logoEmpresa(): string {
    return this.logoEmpresaSignal();
  }
  get mensajesNoLeidos(): unknown {
    return this.mensajesNoLeidosSignal();
  }

  /** The screen's changes of the session, in order. */
  readonly sessionChanges: MadeCall[] = [];

  /** The arguments of each call of that name, in order. */
  argsOf(name: keyof ServiceClient): unknown[][] {
    return this.calls.filter(([made]) => made === name).map(([, ...args]) => args);
  }

  readonly setTipoUsuario = (tipo: number) => {
    this.change('setTipoUsuario', tipo);
    this.tipoUsuario = tipo;
  };
  readonly setLogoEmpresa = (logo?: string | null) => {
    this.change('setLogoEmpresa', logo);
    this.logoEmpresaSignal.set(logo ? 'data:image/png;base64,' + logo : '');
  };
  readonly setUserId = (id: string) => {
    this.change('setUserId', id);
    this.idUsuario = id;
  };
  readonly setUserUid = (uid: ServerId) => {
    this.change('setUserUid', uid);
    this.uidUsuario = uid;
    this.clienteTodos = this.clienteSeleccionado = { Id_cliente: uid, Razon_social: 'Todos' };
  };
  readonly setClienteSeleccionado = (cliente: Cliente | undefined) => {
    this.change('setClienteSeleccionado', cliente);
    this.clienteSeleccionado = cliente;
  };
  readonly setFechasSeleccionadas = (desde: string, hasta: string, hoy: string) => {
    this.change('setFechasSeleccionadas', desde, hasta, hoy);
    [this.fechaSeleccionadaDesde, this.fechaSeleccionadaHasta, this.fechaSeleccionadaHoy] = [
      desde,
      hasta,
      hoy,
    ];
  };
  readonly setNotification = (value: 0 | 1) => {
    this.change('setNotification', value);
    this.notification = value;
  };
  readonly closeSession = () => {
    this.change('closeSession');
    this.uidUsuario = this.idUsuario = undefined;
  };
  /** Through the setters, as the real session fills itself, so a test sees each field change. */
  readonly signIn = (reply: RespuestaLogin, idUsuario: string) => {
    this.setUserId(idUsuario);
    this.setUserUid(reply.loginState);
    this.setTipoUsuario(reply.userType);
    this.setLogoEmpresa(reply.logo_empresa);
  };
  readonly signOut = () => {
    this.log('logout');
    this.closeSession();
  };
  readonly setCountMensajesNoLeidos = () => this.log('setCountMensajesNoLeidos');

  /** The list as the real client hands it over: held by the list's worker code, on this thread. */
  override readonly getOperaciones: RestServiceProvider['getOperaciones'] = (...args) => {
    this.log('getOperaciones', ...args);
    if (!('getOperaciones' in this.replies))
      return operationListOf(this.call('getOperaciones', ...args));
    const reply = this.replies.getOperaciones;
    return operationListOf(Promise.resolve(typeof reply === 'function' ? reply() : reply));
  };

  private change(...made: MadeCall): void {
    this.sessionChanges.push(made);
  }
}

/** The provider that puts a fake in the service client's place. */
export function provideFakeServiceClient(fake: FakeServiceClient) {
  return { provide: RestServiceProvider, useValue: fake };
}
