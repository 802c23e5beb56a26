/**
 * The on-screen keyboard takes the lower part of the screen. Ionic tells the app when it opens
 * (`ionKeyboardDidShow`, from the visual viewport on the web and in a web view without the keyboard
 * plugin); the tab bar then steps aside, and the focused field and the button that ends its form
 * are scrolled into what is left, the field first when both do not fit.
 */
export function keepFocusedFormInView(doc: Document = document): void {
  const field = doc.activeElement;
  if (!(field instanceof HTMLElement) || field === doc.body) return;
  const form = field.closest('form, ion-card-content, ion-list');
  const action = form ? Array.from(form.querySelectorAll('ion-button')).at(-1) : undefined;
  action?.scrollIntoView({ block: 'nearest' });
  if (!action || !inView(field)) field.scrollIntoView({ block: 'nearest' });
}

function inView(el: HTMLElement): boolean {
  const { top, bottom } = el.getBoundingClientRect();
  const height = window.visualViewport?.height ?? window.innerHeight;
  return top >= 0 && bottom <= height;
}
