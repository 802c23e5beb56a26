import { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';

/**
 * Ionic's alert controller, fetched the first time an alert is due. The alerts that start-up code can
 * raise (settings, a notification in the foreground) are rare, so the start-up bundle need not carry
 * the alert component.
 */
export async function alertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
}
