import { Injectable, inject } from '@angular/core';
import type * as bodies from '../../../protocol/bodies';
import type { RespuestaLogin, RespuestaRegistro } from './records';
import { SessionState } from './session-state';
import { CallBody, ServerTransport } from './transport';

/** Sign-in, sign-out, registration and the unread count that the tab badge shows. */
@Injectable({ providedIn: 'root' })
export class AccountCalls {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);

  readonly userLogin = (username: string, password: string): Promise<RespuestaLogin> =>
    this.transport.post('userLogin', '/login', {
      userName: username,
      userPwd: password,
      userType: String(this.session.tipoUsuario),
    } satisfies CallBody<typeof bodies.LoginBody>);

  /** Ends the server's session; the server forgets the cookie at once rather than when it expires. */
  readonly logout = (): Promise<unknown> => this.transport.post('logout', '/logout', {});

  readonly validateNewUser = (id: string): Promise<unknown> =>
    this.transport.post('validateNewUser', '/SignUp', {
      postMethodId: '1',
      uID: id,
    } satisfies CallBody<typeof bodies.CheckUserNameBody>);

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
    this.transport.post('userRegister', '/SignUp', {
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
    } satisfies CallBody<typeof bodies.RegisterBody>);

  readonly getCountMensajesNoLeidos = (): Promise<unknown> =>
    this.transport.post('getCountMensajesNoLeidos', '/Msg', {
      UID: this.session.uidUsuario,
      postMethodId: '5',
    } satisfies CallBody<typeof bodies.UnreadCountBody>);

  /** Refreshes the badge's count; a failed refresh keeps the count shown. */
  readonly setCountMensajesNoLeidos = (): void => {
    this.getCountMensajesNoLeidos().then(
      (count) => this.session.mensajesNoLeidosSignal.set(count),
      () => undefined,
    );
  };
}
