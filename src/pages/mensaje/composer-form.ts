import { computed, signal } from '@angular/core';
import { ServerId } from '../../providers/rest-service/records';

/** A required control: anything but nothing, blanks included. */
export const filled = (value: ServerId | null | undefined) =>
  value !== null && value !== undefined && String(value) !== '';

/**
 * One of the composer's two forms: its own recipient, subject, text, operation and priority, kept
 * apart from the other form's, and whether they make a message that can go.
 */
export class ComposerForm {
  readonly ejecutivo = signal<ServerId>('');
  readonly asunto = signal('');
  readonly mensaje = signal('');
  readonly operacion;
  readonly prioridad = signal(false);
  /** A receiver, a subject and a text, and the operation where the form must name one. */
  readonly valido = computed(
    () =>
      filled(this.ejecutivo()) &&
      filled(this.asunto()) &&
      filled(this.mensaje()) &&
      (!this.operationRequired || filled(this.operacion())),
  );

  constructor(
    operacion: ServerId,
    /** Staff always name an operation, or say that there is none. */
    private readonly operationRequired: boolean,
  ) {
    this.operacion = signal<ServerId>(operacion);
  }
}
