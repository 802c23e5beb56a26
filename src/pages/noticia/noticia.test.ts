/*
 * Tests the news page through what it renders. Each test goes through openArticle, which fakes the
 * platform and the server call, creates the page with the given inputs, lets the reply arrive and
 * returns ways to look at the result. The page header is replaced by a stub, so the tests see only
 * which mode the page passes to it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { Noticia } from '../../providers/rest-service/records';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { NoticiaPage } from './noticia';

/**
 * The base record, which tests spread and override. Its date has no time zone and is read as local
 * time, so the expected 01/02/2026 holds wherever the tests run.
 */
const item: Noticia = {
  noticiaId: 4,
  noticiaTitulo: 'Quenda renueva su certificación',
  noticiaCuerpo: '<p>Texto</p>',
  noticiaFecha: '2026-02-01T10:00:00',
  noticiaImagen: '',
  ImagenReal: '',
};

/** Stands in for the page header, which has tests of its own: it shows which form it was given. */
@Component({ selector: 'app-page-header', template: '', host: { '[attr.data-mode]': 'mode()' } })
class HeaderStub {
  readonly mode = input<string>();
}

/**
 * The parameter reply is a function, so its promise is created only when the page asks; a rejected
 * one made earlier could be reported as unhandled.
 */
async function openArticle(
  params: Record<string, unknown>,
  reply: () => Promise<unknown>,
  landscape = false,
) {
  // A phone on its side is a low, wide screen.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: landscape && query.includes('landscape'),
    // The page's constructor adds a change listener and its destruction removes it, so both must
    // exist. Neither calls back, so the orientation stays fixed for a whole test.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  rest.replies.getNoticiaById = reply;
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // Must come before createComponent, which compiles the page with whatever imports it has then.
  // The schema lets Angular accept hyphenated elements it doesn't know.
  TestBed.overrideComponent(NoticiaPage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(NoticiaPage);
  // Inputs are set before the first detectChanges because that runs ngOnInit, which reads them
  // once and decides whether to load.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Copied before the reply is awaited, so it holds only what was shown when the page opened.
  const loadingShown = [...fakes.loading.messages];
  // Lets the reply reach the page's signal; the next detectChanges then draws it.
  await settle();
  fixture.detectChanges();
  const screen = fixture.nativeElement as HTMLElement;
  const find = (selector: string) => screen.querySelector(selector);
  const headerMode = () => find('app-page-header')?.getAttribute('data-mode');
  return {
    find,
    headerMode,
    fakes,
    asked: rest.argsOf('getNoticiaById').map(([id]) => id),
    loadingShown,
  };
}

describe('NoticiaPage', () => {
  // Removes the matchMedia stub, so one test's orientation can't leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('loads the item once, as the sender holds its id, with the loading indicator', async () => {
    const { find, asked, fakes, loadingShown } = await openArticle({ idNoticia: '4' }, () =>
      Promise.resolve(item),
    );
    // The id goes in as the string '4' and must come out as a string, though the record itself
    // holds the number 4.
    expect(asked).toEqual(['4']);
    expect(loadingShown).toEqual(['Cargando noticia...']);
    expect(fakes.loading.up).toBe(0);
    expect(find('.band-title')?.textContent).toBe('Quenda renueva su certificación');
    expect(find('.band-date')?.textContent?.trim()).toBe('01/02/2026');
    expect(find('.article-body')?.innerHTML).toBe('<p>Texto</p>');
    // Without a picture the band is the dark one.
    expect([find('.band-picture'), find('.band')?.classList.contains('without-picture')]).toEqual([
      null,
      true,
    ]);
  });

  // Only a value of exactly true gives the redirect form: a missing isRedirect stays undefined and
  // ends as 'back', just like false.
  it.each([
    [{ idNoticia: 4 }, false],
    [{ idNoticia: 4, isRedirect: false }, false],
    [{ idNoticia: 4, isRedirect: true }, true],
  ])('params %j: redirect form %s', async (params, redirect) => {
    const { headerMode } = await openArticle(params, () => Promise.resolve(item));
    expect(headerMode()).toBe(redirect ? 'redirect' : 'back');
  });

  // The server would answer null here, so the title can only come from the loaded input.
  it('opened with the item a notification already read, shows it without asking again', async () => {
    const { find, asked, loadingShown } = await openArticle(
      { idNoticia: '4', isRedirect: true, loaded: item },
      () => Promise.resolve(null),
    );
    expect([asked, loadingShown]).toEqual([[], []]);
    expect(find('.band-title')?.textContent).toBe('Quenda renueva su certificación');
  });

  it('an item with a picture shows it as a JPEG', async () => {
    const { find } = await openArticle({ idNoticia: 1 }, () =>
      Promise.resolve({ ...item, ImagenReal: '/9j/BB', noticiaImagen: 'puerto.jpg' }),
    );
    // The page puts the data prefix before the ImagenReal text, and noticiaImagen serves as the
    // alternative text.
    expect(find('.band-picture')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/BB');
    expect(find('.band-picture')?.getAttribute('alt')).toBe('puerto.jpg');
  });

  // A null slot means the attribute is absent, which leaves the band in the scrolling content.
  it.each([
    ['upright, the band stays fixed above the scrolling body', false, 'fixed'],
    ['on its side, the band scrolls away with the body', true, null],
  ])('%s', async (_case, landscape, slot) => {
    const { find } = await openArticle({ idNoticia: 4 }, () => Promise.resolve(item), landscape);
    expect(find('.band')?.getAttribute('slot')).toBe(slot);
    expect(find('.article-body')?.classList.contains('under-scrolling-band')).toBe(landscape);
  });

  // The last column is the number of toasts: only a rejected call gives one, while unusable
  // replies stay silent.
  it.each([
    ['a failed load shows the toast', () => Promise.reject(new ServerCallError(0, undefined)), 1],
    ['an empty reply shows nothing and no message', () => Promise.resolve(null), 0],
    ['a list in place of an item shows nothing', () => Promise.resolve([item]), 0],
    ['a record without a single field shows nothing', () => Promise.resolve({}), 0],
  ])('%s; only the title bar stays', async (_case, reply, toasts) => {
    const { find, headerMode, fakes } = await openArticle(
      { idNoticia: 9, isRedirect: true },
      reply,
    );
    // In all four cases the loading indicator must be down again, and the header must keep its
    // redirect form, since that is set before the load starts.
    expect([find('.band'), find('.article-body')]).toEqual([null, null]);
    expect([fakes.toaster.shown.length, fakes.loading.up, headerMode()]).toEqual([
      toasts,
      0,
      'redirect',
    ]);
  });
});
