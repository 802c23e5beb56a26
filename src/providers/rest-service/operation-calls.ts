import { Injectable, inject } from '@angular/core';
import type {
  Cliente,
  Destinatario,
  DetalleOperacion,
  Indicadores,
  Operacion,
  ResumenOperaciones,
  ServerId,
} from './records';
import { openListPort } from './long-list/list-port';
import { LIST_PAGE_SIZE, OperationList } from './long-list/operation-list';
import { sameId } from './server-values';
import { userTypeRules } from './user-types';
import { SessionState } from './session-state';
import { ServerTransport } from './transport';

/** Counts, lists, one operation and its document, the user's clients, and the indicators. */
@Injectable({ providedIn: 'root' })
export class OperationCalls {
  private readonly transport = inject(ServerTransport);
  private readonly session = inject(SessionState);

  readonly getOperacionesResumen = (
    cliente: ServerId,
    actionType: string,
  ): Promise<ResumenOperaciones> => this.counts('getOperacionesResumen', cliente, { actionType });

  readonly getOperacionesResumenByDate = (
    cliente: ServerId,
    desde: string,
    hasta: string,
    filtroFechaTipo: string,
  ): Promise<ResumenOperaciones> =>
    this.counts('getOperacionesResumenByDate', cliente, {
      fInicio: desde + ' 00:00:00',
      fFin: hasta + ' 23:59:59',
      actionType: filtroFechaTipo,
    });

  /**
   * Filters "3" to "5" carry the range and the group as a number; the others neither dates nor a
   * number. A list can run to 100,000 operations: its own worker reads, checks and sorts it while it
   * arrives, and hands it out a page at a time (`OperationList`).
   */
  readonly getOperaciones = (
    uidUser: ServerId,
    filtro: string,
    fechaDesde: string | undefined,
    fechaHasta: string | undefined,
    operType: number,
  ): Promise<OperationList> => {
    const userType = this.whoseOperations(uidUser);
    const request =
      filtro === '3' || filtro === '4' || filtro === '5'
        ? this.transport.longListRequest('getOperaciones', 'withDates', {
            UID: uidUser,
            userType,
            actionType: filtro,
            finicio: fechaDesde + ' 00:00:00',
            ffin: fechaHasta + ' 23:59:59',
            operType,
          })
        : this.transport.longListRequest('getOperaciones', 'own', {
            UID: uidUser,
            userType,
            actionType: filtro,
            operType: String(operType),
          });
    return OperationList.open(openListPort(), request, LIST_PAGE_SIZE);
  };

  readonly getOperacionDetalle = (idOperacion: ServerId): Promise<DetalleOperacion> =>
    this.transport.post('getOperacionDetalle', {
      UID: this.session.uidUsuario,
      OPERID: idOperacion,
    });

  /** Completes with the Base64 text of the PDF, or "" when the server sent none. */
  readonly getOperacionPDF = (cuit: string | null | undefined, ofic: string): Promise<string> =>
    this.transport.get('getOperacionPDF', [
      ['sCUIT', cuit ?? undefined],
      ['sOfic', ofic],
    ]);

  readonly getOperacionesForMessages = (uidUser: ServerId): Promise<Operacion[]> =>
    this.transport.post('getOperacionesForMessages', { UID: uidUser });

  /**
   * The companion server's own call: the user's operations, of every company, group and period, that
   * one of whose numbers is `numero`.
   */
  readonly buscarOperacion = (numero: string): Promise<Operacion[]> =>
    this.transport.post('buscarOperacion', { UID: this.session.uidUsuario, numero });

  readonly getListadoEmpresas = (): Promise<Cliente[]> =>
    this.transport.post('getListadoEmpresas', { usrUID: this.session.uidUsuario });

  readonly getListadoClientesEjecutivos = (): Promise<Destinatario[]> =>
    this.transport.get('getListadoClientesEjecutivos', [
      ['UID', this.session.uidUsuario],
      ['type', String(this.session.tipoUsuario)],
    ]);

  /** Staff asking for "Todos" name no client: the server then counts all of their clients. */
  readonly getIndicadores = (clientId: ServerId): Promise<Indicadores> => {
    const allOfStaff =
      userTypeRules(this.session.tipoUsuario).indicatorsOfAllClients &&
      sameId(clientId, this.session.clienteTodos?.Id_cliente);
    return this.transport.post('getIndicadores', { clientNum: allOfStaff ? '' : clientId });
  };

  /** The counts of a period, or of a range of dates, which goes between the client and the filter. */
  private counts(
    call: 'getOperacionesResumen' | 'getOperacionesResumenByDate',
    cliente: ServerId,
    period: { fInicio?: string; fFin?: string; actionType: string },
  ): Promise<ResumenOperaciones> {
    return this.transport.post(call, {
      UID: cliente,
      ...period,
      userType: this.whoseOperations(cliente),
    });
  }

  /** "1" when the client id is the signed-in user's own ("Todos", or a client's own operations), else "2". */
  private whoseOperations(cliente: ServerId): string {
    return sameId(cliente, this.session.uidUsuario) ? '1' : '2';
  }
}
