import { TestBed } from '@angular/core/testing';
import { Cliente, Indicadores } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { IndicadoresPage } from './indicadores';
import { asServerReply } from '../../testing/server-reply';

const FIGURES: Indicadores = { DiaActual: '23/12/2026', Cantidad_Mes: 4, Promedio_Mes: 0.25 };

class FakeRest {
  clienteSeleccionado: Cliente | undefined = { Id_cliente: 50, Razon_social: 'Todos' };
  readonly calls: unknown[] = [];
  reply: () => Promise<unknown> = () => Promise.resolve(FIGURES);
  getIndicadores(id: unknown) {
    this.calls.push(id);
    return asServerReply('getIndicadores', this.reply());
  }
}

async function openIndicators() {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  TestBed.configureTestingModule({
    providers: [...providers, { provide: RestServiceProvider, useValue: rest }],
  });
  TestBed.overrideComponent(IndicadoresPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(IndicadoresPage).componentInstance as unknown as {
    ionViewWillEnter(): void;
    indicadores(): Indicadores;
    clienteNombre(): string;
    mailLink: string;
  };
  return { page, rest, fakes };
}

describe('IndicadoresPage', () => {
  it('every entry asks for the client the session holds now', async () => {
    const { page, rest, fakes } = await openIndicators();
    page.ionViewWillEnter();
    await settle();
    expect([page.clienteNombre(), page.indicadores()]).toEqual(['Todos', FIGURES]);
    rest.clienteSeleccionado = { Id_cliente: 1000003, Razon_social: 'Textil S.A.' };
    page.ionViewWillEnter();
    await settle();
    expect(rest.calls).toEqual([50, 1000003]);
    expect(page.clienteNombre()).toBe('Textil S.A.');
    expect([fakes.loading.messages, fakes.loading.up]).toEqual([
      ['Cargando indicadores...', 'Cargando indicadores...'],
      0,
    ]);
  });

  it('a failed reload keeps the figures shown before and shows the server error', async () => {
    const { page, rest, fakes } = await openIndicators();
    page.ionViewWillEnter();
    await settle();
    rest.reply = () => Promise.reject(new Error('down'));
    page.ionViewWillEnter();
    await settle();
    expect(page.indicadores()).toEqual(FIGURES);
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
  });

  it('links the suggestions mailbox', async () => {
    const { page } = await openIndicators();
    expect(page.mailLink).toBe('mailto:sugerencias@quenda.com.ar');
  });
});
