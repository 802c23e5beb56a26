import { Injectable, inject } from '@angular/core';
import { Texts } from '../i18n/texts';
import { Toaster } from './toaster';

/** A failure without any reply from the server (status 0), whatever made it. */
export function gotNoReply(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'status' in error && error.status === 0;
}

/**
 * The toast that most failed server calls end in: "Sin conexión" when no reply came at all, so that
 * an offline user is not told that the server failed.
 */
@Injectable({ providedIn: 'root' })
export class ServerErrorToast {
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);

  show(error?: unknown): void {
    this.toaster.show(this.textFor(error));
  }

  textFor(error?: unknown): string {
    return gotNoReply(error) ? this.texts.get('sinConexion') : this.texts.get('errorServidor');
  }
}
