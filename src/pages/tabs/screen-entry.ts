/**
 * A screen is entered each time it becomes the visible screen of its stack. Ionic raises its view
 * lifecycle events for pushes and pops; a tab being selected again raises the same events here, so a
 * screen implements `ionViewWillEnter` once and is entered in every case.
 */
export function enterScreen(screen: HTMLElement): void {
  screen.dispatchEvent(new CustomEvent('ionViewWillEnter', { bubbles: false }));
  screen.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
}

export function leaveScreen(screen: HTMLElement): void {
  screen.dispatchEvent(new CustomEvent('ionViewWillLeave', { bubbles: false }));
  screen.dispatchEvent(new CustomEvent('ionViewDidLeave', { bubbles: false }));
}
