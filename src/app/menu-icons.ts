import { Directive } from '@angular/core';
import { addIcons } from 'ionicons';
import {
  callOutline,
  exitOutline,
  globeOutline,
  homeOutline,
  lockClosedOutline,
  settingsOutline,
} from 'ionicons/icons';

/**
 * The side menu's icons, registered as the menu is created: the menu comes with the first
 * interaction, and its icons with it rather than with the start-up bundle.
 */
@Directive({ selector: 'ion-menu[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    addIcons({
      homeOutline,
      globeOutline,
      callOutline,
      settingsOutline,
      lockClosedOutline,
      exitOutline,
    });
  }
}
