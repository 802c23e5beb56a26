import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject } from '@angular/core';
import { ControlLabel, ControlLabels } from '../i18n/control-labels';

/**
 * Ionic's calendar names its controls in English. Its month buttons hand their name on to their inner
 * button as they load, so they are found by their part; the month-and-year toggle says which way it
 * toggles by its English name; the wheels are found by their class.
 */
const CONTROLS: { selector: string; label: (control: Element) => ControlLabel | null }[] = [
  { selector: '[part~="previous-button"]', label: () => 'previousMonth' },
  { selector: '[part~="next-button"]', label: () => 'nextMonth' },
  { selector: '.month-column', label: () => 'chooseMonth' },
  { selector: '.year-column', label: () => 'chooseYear' },
  {
    selector: '[part~="month-year-button"]',
    label: (control) => {
      const name = control.getAttribute('aria-label');
      return name === 'Show year picker'
        ? 'showYearPicker'
        : name === 'Hide year picker'
          ? 'hideYearPicker'
          : null;
    },
  },
];

/**
 * Gives the calendar's month buttons and wheels their names in the app's language. Ionic writes them
 * in English inside the calendar's shadow tree, again on every redraw, so each one it writes is
 * renamed as it comes.
 */
@Directive({ selector: 'ion-datetime[appPickerLabels]' })
export class PickerLabels {
  private readonly host: ElementRef<HTMLIonDatetimeElement> = inject(ElementRef);
  private readonly labels = inject(ControlLabels);
  /** What each control was last named for, to name it again after a language switch. */
  private readonly named = new WeakMap<Element, ControlLabel>();

  constructor() {
    const observer = new MutationObserver(() => this.rename());
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    afterNextRender(() => {
      // The shadow tree is there from the element's creation; the calendar is drawn into it later.
      const root = this.host.nativeElement.shadowRoot;
      if (!root) return;
      observer.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
      this.rename();
    });
    // A language switch while the calendar is open.
    effect(() => {
      this.labels.get('nextMonth');
      this.rename();
    });
  }

  private rename(): void {
    const root = this.host.nativeElement.shadowRoot;
    if (!root) return;
    for (const { selector, label } of CONTROLS)
      for (const control of Array.from(root.querySelectorAll(selector))) {
        const name = label(control) ?? this.named.get(control);
        if (!name) continue;
        this.named.set(control, name);
        const wanted = this.labels.get(name);
        if (control.getAttribute('aria-label') !== wanted)
          control.setAttribute('aria-label', wanted);
      }
  }
}
