import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { AppEvents } from '../../platform/app-events';
import { Noticia } from '../../providers/rest-service/records';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { HomePage } from './home';
import { PullToRefresh } from '../../platform/feedback/pull-to-refresh';
import { newsPicture } from '../../providers/rest-service/server-values';

const news: Noticia[] = [
  {
    noticiaId: 1,
    noticiaTitulo: 'Récord de exportaciones de miel',
    noticiaCuerpo: '<p>Dulce <strong>año</strong></p>',
    noticiaFecha: '2026-03-01T09:15:00',
    noticiaImagen: 'miel.jpg',
    ImagenReal: '/9j/AAA',
  },
  {
    noticiaId: 2,
    noticiaTitulo: 'Nueva terminal',
    noticiaCuerpo: '<p>Más grúas en el puerto de miel</p>',
    noticiaFecha: '2026-02-20T10:00:00',
    noticiaImagen: '',
    ImagenReal: '',
  },
  {
    noticiaId: '3',
    noticiaTitulo: 'Semana del comercio',
    noticiaCuerpo: '<ul><li>Charlas &amp; talleres</li></ul>',
    noticiaFecha: '2026-02-10T10:00:00',
  },
];

/** Each call gets its own reply that the test settles when it wants. */

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {}

/** The screen as the user meets it: its search field, its pull-to-refresh and the items it lists. */
function screenOf(fixture: ComponentFixture<HomePage>) {
  const element = fixture.nativeElement as HTMLElement;
  const searchbar = () => {
    fixture.detectChanges();
    return element.querySelector('ion-searchbar') as unknown as HTMLElement & { value: string };
  };
  /** The cards a tap opens: the recent list, or the search results while a search is shown. */
  const cards = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll<HTMLElement>('ion-card.recent, ion-card.result')];
  };
  const idOf = (card: HTMLElement) =>
    news.find((n) => card.textContent?.includes(n.noticiaTitulo ?? '-'))?.noticiaId;
  return {
    /** The ids of the items listed, told apart by their titles. */
    listed: () => cards().map(idOf),
    searchText: () => searchbar().value,
    type: (value: string | null) =>
      searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
    pull: (gesture: PullToRefresh) => {
      const refresher = element.querySelector('ion-refresher')!;
      Object.assign(refresher, { complete: gesture.complete, cancel: gesture.cancel });
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    },
    open: (id: unknown) =>
      cards()
        .find((card) => idOf(card) === id)
        ?.click(),
  };
}

async function openHome() {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeServiceClient();
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  TestBed.overrideComponent(HomePage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await settle();
  const page = screenOf(fixture);
  return { page, rest, fakes, fixture, events: TestBed.inject(AppEvents) };
}

const titles = (page: ReturnType<typeof screenOf>) => page.listed();

function gesture() {
  const ended: string[] = [];
  return { ended, complete: () => ended.push('complete'), cancel: () => ended.push('cancel') };
}

describe('HomePage loading', () => {
  it('loads on creation with the loading indicator and enables the menu', async () => {
    const { page, rest, fakes } = await openHome();
    expect(fakes.menu.enabled).toBe(true);
    expect(fakes.loading.messages).toEqual(['Cargando noticia...']);
    expect(fakes.loading.up).toBe(1);
    await rest.made[0].answer(news);
    expect(titles(page)).toEqual([1, 2, '3']);
    expect(fakes.loading.up).toBe(0);
  });

  it.each([
    ['no items', []],
    ['a reply that is not a list', { error: 'x' }],
    ['null', null],
  ])('a reply with %s leaves the list empty', async (_case, reply) => {
    const { page, rest } = await openHome();
    await rest.made[0].answer(reply);
    expect(page.listed()).toEqual([]);
  });

  it.each([
    {
      status: 500,
      text: 'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    },
    { status: 0, text: 'Sin conexión' },
  ])(
    'a failed load (status $status) says so and keeps the news shown',
    async ({ status, text }) => {
      const { page, rest, fakes } = await openHome();
      await rest.made[0].answer(news);
      const shown = page.listed();
      page.pull(gesture());
      await rest.made[1].fail(status);
      expect(fakes.toaster.shown).toEqual([text]);
      expect(page.listed()).toEqual(shown);
      expect(shown.length).toBeGreaterThan(0);
    },
  );

  it('pull-to-refresh shows no indicator, keeps the news until the reply and ends the gesture as completed, also on failure', async () => {
    const { page, rest, fakes } = await openHome();
    await rest.made[0].answer(news);
    const shown = page.listed();
    const ok = gesture();
    page.pull(ok);
    expect(page.listed()).toEqual(shown);
    await rest.made[1].answer(news.slice(0, 1));
    expect(new Set(page.listed())).toEqual(new Set([news[0].noticiaId]));
    const failing = gesture();
    page.pull(failing);
    await rest.made[2].fail();
    expect([ok.ended, failing.ended, fakes.loading.messages.length]).toEqual([
      ['complete'],
      ['complete'],
      1,
    ]);
  });

  it('reloads with the indicator on every language change while it exists, and stops listening when destroyed', async () => {
    const { rest, fakes, fixture, events } = await openHome();
    await rest.made[0].answer(news);
    events.publish('lang:change');
    expect(rest.made).toHaveLength(2);
    expect(fakes.loading.messages).toEqual(['Cargando noticia...', 'Cargando noticia...']);
    await rest.made[1].answer(news);
    expect(fakes.loading.up).toBe(0);
    fixture.destroy();
    events.publish('lang:change');
    expect(rest.made).toHaveLength(2);
  });

  it('a load that ends while results are shown keeps only the matching items', async () => {
    const { page, rest } = await openHome();
    page.type('terminal');
    await rest.made[1].answer(news);
    expect(titles(page)).toEqual([2]);
    // The creation load answers last: its items are filtered by the field's text too.
    await rest.made[0].answer(news);
    expect(titles(page)).toEqual([2]);
    page.pull(gesture());
    await rest.made[2].answer(news);
    expect(titles(page)).toEqual([2]);
    page.type('');
    await rest.made[3].answer(news);
    expect(titles(page)).toEqual([1, 2, '3']);
  });
});

describe('HomePage search', () => {
  it.each([
    ['a word in capitals finds it in small letters', 'MIEL', [1, 2]],
    ['a leading blank only where a blank precedes the word', ' miel', [1, 2]],
    ['a leading blank excludes the word at the start of a text', ' nueva', []],
    ['the text is searched untrimmed', 'terminal ', []],
    ['only blanks keep every item', '   ', [1, 2, '3']],
    ['a word only inside markup matches', 'strong', [1]],
    ['character references are searched as stored', '&amp;', ['3']],
    ['accents are not folded', 'ano', []],
    ['the title also matches', 'semana', ['3']],
  ])('%s', async (_case, text, expected) => {
    const { page, rest } = await openHome();
    await rest.made[0].answer(news);
    page.type(text);
    expect(page.listed()).toEqual([]);
    await rest.made[1].answer(news);
    expect(titles(page)).toEqual(expected);
  });

  it('filters by the text the field holds when each reply arrives, whatever their order', async () => {
    const { page, rest, fakes } = await openHome();
    await rest.made[0].answer(news);
    page.type('t');
    page.type('te');
    page.type('ter');
    await rest.made[3].answer(news);
    await rest.made[1].answer(news);
    expect(titles(page)).toEqual([2]);
    await rest.made[2].answer(news);
    expect(titles(page)).toEqual([2]);
    expect(fakes.loading.messages).toHaveLength(1);
  });

  it('clearing the field fetches the whole list again', async () => {
    const { page, rest } = await openHome();
    await rest.made[0].answer(news);
    page.type('miel');
    await rest.made[1].answer(news);
    page.type(null);
    expect(page.searchText()).toBe('');
    await rest.made[2].answer(news);
    expect(titles(page)).toEqual([1, 2, '3']);
  });

  it('a failed search shows nothing and leaves the results empty', async () => {
    const { page, rest, fakes } = await openHome();
    await rest.made[0].answer(news);
    page.type('miel');
    await rest.made[1].fail();
    expect([page.listed(), fakes.toaster.shown, page.searchText()]).toEqual([[], [], 'miel']);
  });
});

describe('HomePage opening an item', () => {
  it('pushes the article with idNoticia and no isRedirect', async () => {
    const { page, rest, fakes } = await openHome();
    await rest.made[0].answer(news);
    page.open('3');
    expect(fakes.navigation.calls).toEqual([['push', 'NoticiaPage', { idNoticia: '3' }]]);
  });
});

describe('news pictures', () => {
  it.each([
    [{ ImagenReal: '/9j/AAA' }, 'data:image/jpeg;base64,/9j/AAA'],
    [{ ImagenReal: '' }, null],
    [{ ImagenReal: null }, null],
    [{}, null],
  ])('%j gives %s', (item, expected) => {
    expect(newsPicture(item)).toBe(expected);
  });
});
