/**
 * What a screen opens over itself: selects (as popovers, alerts or action sheets), the searchable
 * selector and the date pickers (modals), confirmations. The in-app alert of a notification is not
 * the covered screen's, nor are loading indicators and toasts.
 */
const SCREEN_OVERLAYS =
  'ion-popover, ion-modal, ion-action-sheet, ion-picker, ion-select-modal, ion-alert:not(.push-alert)';

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Closes, as if cancelled, every overlay open over the screen that a notification's screen is about
 * to cover: left open, it would float over the new screen and block it.
 */
export function closeCoveredOverlays(): void {
  for (const overlay of document.querySelectorAll<Overlay>(SCREEN_OVERLAYS)) {
    if (overlay.classList.contains('overlay-hidden') || typeof overlay.dismiss !== 'function')
      continue;
    overlay.dismiss(undefined, 'cancel').catch(() => undefined);
  }
}
