import { Injectable, Injector, inject } from '@angular/core';
import { RestServiceProvider } from '../providers/rest-service/rest-service';
import type { DeviceEnrolment } from './device-enrolment';

/**
 * Tells the server where this device's push service reaches it, so that notifications reach the
 * user with the app closed: after each sign-in (the address is bound to the session's user), when
 * the display language changes (the server words its summaries in it) and when a phone's token
 * changes. Its code loads with the first of these, out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class PushEnrolment {
  private readonly injector = inject(Injector);
  private readonly rest = inject(RestServiceProvider);
  private work: Promise<DeviceEnrolment> | null = null;

  enrol(): void {
    if (this.rest.uidUsuario === undefined) return;
    this.work ??= import('./device-enrolment').then(({ DeviceEnrolment }) =>
      this.injector.get(DeviceEnrolment),
    );
    this.work.catch(() => (this.work = null));
    // Pushes with the app closed are a bonus over the open app's stream: a failure shows nothing.
    this.work
      .then((enrolment) => enrolment.enrol())
      .catch((error: unknown) => console.warn('Push enrolment failed', error));
  }
}
