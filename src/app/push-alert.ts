import { Injectable, Injector, inject } from '@angular/core';
import { alertController } from '../platform/feedback/lazy-alerts';
import { Texts } from '../platform/i18n/texts';

/** What the alert says. */
export interface PushAlertText {
  header: string;
  message: string;
}

/** What becomes of the alert: its "Ver" was pressed, or it went away by either button. */
export interface PushAlertActions {
  view: () => void;
  closed: () => void;
}

/**
 * The one in-app alert of push notifications. While it is on screen, a later notification changes
 * what it says instead of stacking another alert over it; its text is redrawn once a frame at most,
 * however many notifications arrive meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class PushAlert {
  private readonly injector = inject(Injector);
  private readonly texts = inject(Texts);
  private shown: Promise<HTMLIonAlertElement | null> | null = null;
  private latest: PushAlertText = { header: '', message: '' };
  private redraw: number | null = null;

  /** Shows the alert with `text`, or makes the alert on screen say it. */
  show(text: PushAlertText, actions: PushAlertActions): void {
    this.latest = text;
    if (this.shown) {
      this.scheduleRedraw();
      return;
    }
    const shown = this.open(actions).catch((error: unknown) => {
      console.error('The notification alert could not be shown', error);
      return null;
    });
    this.shown = shown;
    shown.then((alert) => {
      if (!alert) this.closed(shown, actions);
    });
  }

  private async open(actions: PushAlertActions): Promise<HTMLIonAlertElement> {
    const alerts = await alertController(this.injector);
    const alert = await alerts.create({
      header: this.latest.header,
      message: this.latest.message,
      cssClass: 'push-alert',
      buttons: [
        { text: this.texts.get('cancelar'), role: 'cancel' },
        { text: this.texts.get('ver'), role: 'confirm', handler: () => actions.view() },
      ],
    });
    const shown = this.shown;
    alert.onDidDismiss().then(() => this.closed(shown, actions));
    await alert.present();
    // What arrived while the alert was being made.
    this.apply(alert);
    return alert;
  }

  private closed(which: Promise<HTMLIonAlertElement | null> | null, actions: PushAlertActions) {
    if (this.shown !== which) return;
    this.shown = null;
    actions.closed();
  }

  private scheduleRedraw(): void {
    if (this.redraw !== null) return;
    this.redraw = requestAnimationFrame(() => {
      this.redraw = null;
      this.shown?.then((alert) => alert && this.apply(alert));
    });
  }

  private apply(alert: HTMLIonAlertElement): void {
    if (alert.header !== this.latest.header) alert.header = this.latest.header;
    if (alert.message !== this.latest.message) alert.message = this.latest.message;
  }
}
