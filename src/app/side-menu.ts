import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu may open. The menu itself is created only with the first interaction, after
 * the chooser has already said no; so the answer is kept here and the menu takes it from its first
 * frame. Start-up shows the chooser, which disables it.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  readonly enabled = signal(false);

  enable(enabled: boolean): void {
    this.enabled.set(enabled);
  }
}
