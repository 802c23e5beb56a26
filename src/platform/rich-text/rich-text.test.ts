import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ExternalLinks } from '../external-links';
import { RichText } from './rich-text';

@Component({
  imports: [RichText],
  template: `<!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -- only counts clicks that bubble out of the rendered text -->
    <div class="holder" (click)="outerClicks = outerClicks + 1">
      <div [appRichText]="html()"></div>
    </div>`,
})
class Host {
  readonly html = signal('');
  outerClicks = 0;
}

function render(html: string) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ExternalLinks, useValue: { openInBrowser: (url: string) => opened.push(url) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.html.set(html);
  fixture.detectChanges();
  const root = fixture.nativeElement.querySelector('[class=holder] > div') as HTMLElement;
  return { root, opened, host: fixture.componentInstance, fixture };
}

const hostile = [
  '<p>antes</p><script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'img\'">',
  '<a href="javascript:window.__pwned=\'link\'">clic</a>',
  '<a href=" JaVaScRiPt:window.__pwned=1">clic</a>',
  '<svg onload="window.__pwned=\'svg\'"><circle r="4"></circle></svg>',
  '<iframe src="https://evil.example" onload="window.__pwned=\'frame\'"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '<p onclick="window.__pwned=1" style="background:url(javascript:alert(1))">texto</p>',
  '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">x</button></form>',
  '<object data="x.swf"></object><embed src="x.swf"><base href="javascript:alert(1)//">',
];

describe('RichText', () => {
  it('shows paragraphs, bold, lists and links formatted', () => {
    const { root } = render(
      '<p>Hola <strong>mundo</strong></p><ul><li>uno</li></ul><a href="https://quenda.example/a">web</a>',
    );
    expect(root.querySelector('p strong')?.textContent).toBe('mundo');
    expect(root.querySelector('ul li')?.textContent).toBe('uno');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://quenda.example/a');
  });

  it.each(hostile)('leaves nothing that can run in %s', (html) => {
    delete (window as unknown as Record<string, unknown>)['__pwned'];
    const { root } = render(html);
    expect(root.querySelectorAll('script, iframe, svg, object, embed, form, base')).toHaveLength(0);
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on/i);
        expect(attr.name).not.toMatch(/^(style|srcdoc|formaction|action)$/i);
        expect(attr.value).not.toMatch(/^\s*javascript:/i);
      }
    }
    (root.querySelector('a, p, img') as HTMLElement | null)?.click();
    expect((window as unknown as Record<string, unknown>)['__pwned']).toBeUndefined();
  });

  it('opens web links in the system browser and keeps the tap from reaching the card', () => {
    const { root, opened, host } = render(
      '<p><a href="https://quenda.example/x"><b>ver</b></a></p>',
    );
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('b')!.dispatchEvent(event);
    expect(opened).toEqual(['https://quenda.example/x']);
    expect(event.defaultPrevented).toBe(true);
    expect(host.outerClicks).toBe(0);
  });

  it.each([
    ['a mail link goes to the device', '<a href="mailto:a@b.example">m</a>', false, 1],
    ['a relative link does nothing', '<a href="/otra">r</a>', true, 0],
  ])('%s', (_case, html, prevented, outer) => {
    const { root, opened, host } = render(html);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    root.querySelector('a')!.dispatchEvent(event);
    expect([opened, event.defaultPrevented, host.outerClicks]).toEqual([[], prevented, outer]);
  });

  it('a tap outside any link reaches the card', () => {
    const { root, host } = render('<p>texto</p>');
    root.querySelector('p')!.click();
    expect(host.outerClicks).toBe(1);
  });
});
