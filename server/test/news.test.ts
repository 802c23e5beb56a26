/*
 * Reads the news over /api/News, as a list and one item at a time. The tests only read, so they
 * share one server and do not depend on their order. getNews takes the raw query string, which
 * lets them send malformed ids as easily as good ones, and it never sends a cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The query brings its own question mark and goes into the URL as it is; an empty string asks
 * without any parameters.
 */
const getNews = (query: string) => server.app.inject({ method: 'GET', url: `/api/News${query}` });

interface Noticia {
  noticiaId: number;
  noticiaTitulo: string;
  noticiaCuerpo: string;
  noticiaFecha: string;
  noticiaImagen: string;
  ImagenReal: string;
}

describe('GET /api/News, the list', () => {
  it.each([
    ['idioma 1', '?idioma=1', 'es'],
    ['no idioma', '', 'es'],
    ['an unknown code', '?idioma=7', 'es'],
    ['idioma 2', '?idioma=2', 'en'],
  ])('answers every item, newest first, in the language of %s', async (_case, query, language) => {
    const res = await getNews(query);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Noticia[];
    expect(list.length).toBeGreaterThanOrEqual(8);
    const dates = list.map((n) => n.noticiaFecha);
    // Text order is time order for the fixed format checked on the next line. The copy is needed
    // because sort and reverse work in place and would reorder dates itself.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const n of list) expect(n.noticiaFecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const titles = list.map((n) => n.noticiaTitulo).join(' | ');
    // A missing or unknown idioma falls back to Spanish.
    if (language === 'en') expect(titles).toContain('Record honey exports');
    else expect(titles).toContain('Récord de exportaciones de miel');
  });

  it('carries formatted bodies and JPEG pictures, with one item that has none', async () => {
    const list = (await getNews('?idioma=1')).json() as Noticia[];
    for (const n of list) {
      // The s flag lets the dots run across line breaks. The tags must appear in this order.
      expect(n.noticiaCuerpo).toMatch(/<p>.*<strong>.*<\/strong>.*<ul><li>.*<a href="https:\/\//s);
    }
    const withPicture = list.filter((n) => n.ImagenReal !== '');
    const without = list.filter((n) => n.ImagenReal === '');
    expect(without).toHaveLength(1);
    expect(without[0].noticiaImagen).toBe('');
    for (const n of withPicture) {
      const bytes = Buffer.from(n.ImagenReal, 'base64');
      // A JPEG starts with FF D8 FF and ends with FF D9, so a truncated or wrongly encoded picture
      // fails here.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      expect(n.noticiaImagen).toMatch(/\.jpg$/);
    }
  });

  it('needs no session: the news is public', async () => {
    expect((await getNews('?idioma=1')).statusCode).toBe(200);
  });
});

describe('GET /api/News, one item', () => {
  it('answers the item the id names, in each language', async () => {
    const es = (await getNews('?id=2&idioma=1')).json() as Noticia;
    const en = (await getNews('?id=2&idioma=2')).json() as Noticia;
    expect([es.noticiaId, en.noticiaId]).toEqual([2, 2]);
    expect(es.noticiaTitulo).toBe('Récord de exportaciones de miel en el primer trimestre');
    expect(en.noticiaTitulo).toBe('Record honey exports in the first quarter');
    expect(en.ImagenReal).toBe(es.ImagenReal);
    const list = (await getNews('?idioma=1')).json() as Noticia[];
    // The list and the single request must give the same item, member for member.
    expect(list.find((n) => n.noticiaId === 2)).toEqual(es);
  });

  it.each(['?id=999&idioma=1', '?id=0', '?id=-4'])(
    'answers JSON null to %s, an id that names nothing',
    async (query) => {
      // Whole numbers that match no item, zero and negatives included, are answered with 200 and
      // null; malformed ids get 400 below.
      const res = await getNews(query);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.body).toBe('null');
    },
  );

  it.each(['?id=abc', '?id=', '?id=1.5', '?id=1%20OR%201=1', '?id=1&id=2'])(
    'refuses %s with 400 and a JSON error',
    async (query) => {
      // Refused are text, an empty id, a fraction, digits followed by more text, and an id given
      // twice.
      const res = await getNews(query);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});
