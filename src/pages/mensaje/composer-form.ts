import { WritableSignal, computed, signal } from '@angular/core';
import { ServerId } from '../../providers/rest-service/records';

export const MAX_MENSAJE = 140;
/** The staff form's subjects; the same texts in every language. */
export const ASUNTOS = [
  'Estado Impo',
  'Estado Expo',
  'Demorado',
  'Bloqueado en aduana',
  'Notificación',
] as const;
/** The staff form's "Sin operación": the message names no operation. */
export const SIN_OPERACION = '-1';

/** The subject of a reply: "RE: " in front, unless it is there already (exactly so). */
export function replySubject(asunto: string | null | undefined): string {
  if (!asunto) return '';
  return asunto.startsWith('RE: ') ? asunto : 'RE: ' + asunto;
}

/** A required control: anything but nothing, blanks included. */
export const filled = (value: ServerId | null | undefined) =>
  value !== null && value !== undefined && String(value) !== '';

/** What the screen was opened with: a reply names whom it answers, its subject and its operation. */
export interface Opening {
  senderId?: ServerId;
  senderName?: string;
  asunto?: string;
  nroOper?: string | null;
}

/**
 * One of the composer's two forms: its own recipient, subject, text, operation and priority, kept
 * apart from the other form's (form 2's `txtEjecutivo` is what the staff form shows as its client),
 * which of them a reply fixes, and whether they make a message that can go.
 */
export class ComposerForm {
  readonly txtEjecutivo = signal<ServerId>('');
  readonly txtAsunto = signal('');
  readonly txtMensaje = signal('');
  readonly txtOperacion: WritableSignal<ServerId>;
  readonly chkPrioridad = signal(false);
  /** A reply: the recipient is the one replied to, shown by name. */
  readonly respuesta = signal(false);
  readonly senderName = signal('');
  readonly asuntoFijo = signal(false);
  /** A client's reply about an operation names it, and it cannot be changed. */
  readonly operacionFija = signal(false);
  /** A receiver, a subject and a text, and the operation where the form must name one. */
  readonly valido = computed(
    () =>
      filled(this.txtEjecutivo()) &&
      filled(this.txtAsunto()) &&
      filled(this.txtMensaje()) &&
      (!this.operationRequired || filled(this.txtOperacion())),
  );

  constructor(
    operacion: ServerId,
    /** Staff always name an operation, or say that there is none. */
    private readonly operationRequired: boolean,
  ) {
    this.txtOperacion = signal<ServerId>(operacion);
  }

  /** Takes what the screen was opened with; a reply's subject gets its "RE: ". */
  open({ senderId, senderName, asunto, nroOper }: Opening): void {
    const subject = replySubject(asunto);
    if (filled(senderId)) {
      this.respuesta.set(true);
      this.txtEjecutivo.set(senderId!);
    }
    this.senderName.set(senderName ?? '');
    this.asuntoFijo.set(subject !== '');
    this.txtAsunto.set(subject);
    // Staff choose the operation themselves, among the client's.
    if (!this.operationRequired && filled(nroOper)) {
      this.txtOperacion.set(nroOper!);
      this.operacionFija.set(true);
    }
  }

  /** A pasted text longer than the limit is cut to it. */
  setMensaje(text: string | null | undefined): void {
    this.txtMensaje.set((text ?? '').slice(0, MAX_MENSAJE));
  }
}
