import { Directive, SecurityContext, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ExternalLinks } from '../external-links';

/**
 * Shows server-supplied HTML formatted, with nothing in it able to run: Angular's sanitizer drops
 * scripts, frames, SVG, event-handler attributes and `javascript:` addresses before the markup reaches
 * the page. A tap on a web link opens the system browser instead of leaving the app; mail and phone
 * links go to the device as usual; any other link does nothing.
 */
@Directive({
  selector: '[appRichText]',
  host: {
    '[innerHTML]': 'safeHtml()',
    '(click)': 'followLink($event)',
  },
})
export class RichText {
  readonly appRichText = input<string | null | undefined>('');

  private readonly sanitizer = inject(DomSanitizer);
  private readonly links = inject(ExternalLinks);

  protected readonly safeHtml = computed(
    () => this.sanitizer.sanitize(SecurityContext.HTML, this.appRichText() ?? '') ?? '',
  );

  protected followLink(event: MouseEvent): void {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    const href = anchor.getAttribute('href') ?? '';
    if (/^(mailto|tel):/i.test(href)) return;
    event.preventDefault();
    event.stopPropagation();
    if (/^https?:\/\//i.test(href)) this.links.openInBrowser(href);
  }
}
