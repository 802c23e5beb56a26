import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PageHeader } from '../../components/page-header/page-header';
import { Indicadores } from '../../providers/rest-service/records';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { IndicadoresPage } from './indicadores';

const FIGURES: Indicadores = { DiaActual: '23/12/2026', Cantidad_Mes: 4, Promedio_Mes: 0.25 };

function fakeRest() {
  const rest = new FakeServiceClient();
  rest.clienteSeleccionado = { Id_cliente: 50, Razon_social: 'Todos' };
  rest.replies.getIndicadores = () => Promise.resolve(FIGURES);
  return rest;
}

async function openIndicators() {
  const { fakes, providers } = fakePlatform();
  const rest = fakeRest();
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  // The page header has tests of its own; here it would only need a fuller session.
  TestBed.overrideComponent(IndicadoresPage, {
    remove: { imports: [PageHeader] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(IndicadoresPage);
  const screen = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => {
    fixture.detectChanges();
    return screen.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  };
  const cells = (row: string) => {
    fixture.detectChanges();
    return [...screen.querySelectorAll(`${row} td`)].map((td) => td.textContent?.trim());
  };
  const enter = () => fixture.componentInstance.ionViewWillEnter();
  return { enter, text, cells, screen, rest, fakes };
}

describe('IndicadoresPage', () => {
  it('every entry asks for the client the session holds now and shows its figures as they come', async () => {
    const { enter, text, cells, rest, fakes } = await openIndicators();
    enter();
    await settle();
    expect([text('.indic-client'), text('.indic-date')]).toEqual([
      'Cliente: Todos',
      'Fecha: 23/12/2026',
    ]);
    // A figure the server left out leaves its cell empty.
    expect(cells('.current-month')).toEqual(['Mes actual', '', '4', '0.25']);
    rest.clienteSeleccionado = { Id_cliente: 1000003, Razon_social: 'Textil S.A.' };
    enter();
    await settle();
    expect(rest.argsOf('getIndicadores').map(([id]) => id)).toEqual([50, 1000003]);
    expect(text('.indic-client')).toBe('Cliente: Textil S.A.');
    expect([fakes.loading.messages, fakes.loading.up]).toEqual([
      ['Cargando indicadores...', 'Cargando indicadores...'],
      0,
    ]);
  });

  it('a failed reload keeps the figures shown before and shows the server error', async () => {
    const { enter, text, cells, rest, fakes } = await openIndicators();
    enter();
    await settle();
    rest.replies.getIndicadores = () => Promise.reject(new Error('down'));
    enter();
    await settle();
    expect(text('.indic-date')).toBe('Fecha: 23/12/2026');
    expect(cells('.current-month')).toEqual(['Mes actual', '', '4', '0.25']);
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
  });

  it('links the suggestions mailbox', async () => {
    const { screen, text } = await openIndicators();
    expect(text('.suggestions a')).toBe('sugerencias@quenda.com.ar');
    expect(screen.querySelector('.suggestions a')?.getAttribute('href')).toBe(
      'mailto:sugerencias@quenda.com.ar',
    );
  });
});
