import { Injectable, inject } from '@angular/core';
import type { RespuestaLogin, RespuestaRegistro } from './records';
import { SessionState } from './session-state';
import { ServerTransport } from './transport';

/** Sign-in, sign-out, registration and the unread count that the tab badge shows. */
@Injectable({ providedIn: 'root' })
export class AccountCalls {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);

  readonly userLogin = (username: string, password: string): Promise<RespuestaLogin> =>
    this.transport.post('userLogin', {
      userName: username,
      userPwd: password,
      userType: String(this.session.tipoUsuario),
    });

  /** Ends the server's session; the server forgets the cookie at once rather than when it expires. */
  readonly logout = (): Promise<unknown> => this.transport.post('logout', {});

  readonly validateNewUser = (id: string): Promise<unknown> =>
    this.transport.post('validateNewUser', { uID: id });

  readonly userRegister = (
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
  ): Promise<RespuestaRegistro> =>
    this.transport.post('userRegister', {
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

  readonly getCountMensajesNoLeidos = (): Promise<unknown> =>
    this.transport.post('getCountMensajesNoLeidos', { UID: this.session.uidUsuario });

  /** Refreshes the badge's count; a failed refresh keeps the count shown. */
  readonly setCountMensajesNoLeidos = (): void => {
    this.getCountMensajesNoLeidos().then(
      (count) => this.session.mensajesNoLeidosSignal.set(count),
      () => undefined,
    );
  };
}
