import { TestBed } from '@angular/core/testing';
import { Noticia } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { fakePlatform, settle } from '../../testing/fakes';
import { NoticiaPage } from './noticia';
import { asServerReply } from '../../testing/server-reply';

const item: Noticia = {
  noticiaId: 4,
  noticiaTitulo: 'Quenda renueva su certificación',
  noticiaCuerpo: '<p>Texto</p>',
  noticiaFecha: '2026-02-01T10:00:00',
  noticiaImagen: '',
  ImagenReal: '',
};

interface NoticiaView {
  redirect(): boolean;
  noticia(): Noticia | null;
  picture(): string | null;
}

async function openArticle(params: Record<string, unknown>, reply: () => Promise<unknown>) {
  const { fakes, providers } = fakePlatform();
  const asked: unknown[] = [];
  const rest = {
    getNoticiaById: (id: unknown) => (asked.push(id), asServerReply('getNoticiaById', reply())),
  };
  TestBed.configureTestingModule({
    providers: [...providers, { provide: RestServiceProvider, useValue: rest }],
  });
  TestBed.overrideComponent(NoticiaPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(NoticiaPage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const loadingShown = [...fakes.loading.messages];
  await settle();
  return { page: fixture.componentInstance as unknown as NoticiaView, fakes, asked, loadingShown };
}

describe('NoticiaPage', () => {
  it('loads the item once, as the sender holds its id, with the loading indicator', async () => {
    const { page, asked, fakes, loadingShown } = await openArticle({ idNoticia: '4' }, () =>
      Promise.resolve(item),
    );
    expect(asked).toEqual(['4']);
    expect(loadingShown).toEqual(['Cargando noticia...']);
    expect(fakes.loading.up).toBe(0);
    expect(page.noticia()).toEqual(item);
    expect(page.picture()).toBeNull();
  });

  it.each([
    [{ idNoticia: 4 }, false],
    [{ idNoticia: 4, isRedirect: false }, false],
    [{ idNoticia: 4, isRedirect: true }, true],
  ])('params %j: redirect form %s', async (params, redirect) => {
    const { page } = await openArticle(params, () => Promise.resolve(item));
    expect(page.redirect()).toBe(redirect);
  });

  it('an item with a picture shows it as a JPEG', async () => {
    const { page } = await openArticle({ idNoticia: 1 }, () =>
      Promise.resolve({ ...item, ImagenReal: '/9j/BB' }),
    );
    expect(page.picture()).toBe('data:image/jpeg;base64,/9j/BB');
  });

  it.each([
    ['a failed load shows the toast', () => Promise.reject(new ServerCallError(0, undefined)), 1],
    ['an empty reply shows nothing and no message', () => Promise.resolve(null), 0],
    ['a list in place of an item shows nothing', () => Promise.resolve([item]), 0],
    ['a record without a single field shows nothing', () => Promise.resolve({}), 0],
  ])('%s; only the title bar stays', async (_case, reply, toasts) => {
    const { page, fakes } = await openArticle({ idNoticia: 9, isRedirect: true }, reply);
    expect([page.noticia(), fakes.toaster.shown.length, fakes.loading.up, page.redirect()]).toEqual(
      [null, toasts, 0, true],
    );
  });
});
