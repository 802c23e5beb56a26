import { TestBed } from '@angular/core/testing';
import { DocumentOpener } from '../../platform/document-opener/document-opener';
import { DetalleOperacion } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { OperacionDetallePage, typeWord } from './operacion-detalle';
import { asServerReply } from '../../testing/server-reply';

const DETAIL: DetalleOperacion = {
  NroOper: 901,
  Cliente: 'Agro S.A.',
  FechaCreacion: '2026-03-01T09:15:00',
  SIMI: '26SIMI1',
  Oficializacion: '26IC041',
  FechaRetiro: '0001-01-01T00:00:00',
  FechaOficializacion: '2026-03-02T10:00:00',
  Cuit: '30712345671',
};

class FakeRest {
  readonly calls: unknown[][] = [];
  detail: () => Promise<unknown> = () => Promise.resolve(DETAIL);
  pdf: () => Promise<unknown> = () => Promise.resolve('JVBERi0x');
  getOperacionDetalle(id: unknown) {
    this.calls.push(['getOperacionDetalle', id]);
    return asServerReply('getOperacionDetalle', this.detail());
  }
  getOperacionPDF(cuit: unknown, ofic: unknown) {
    this.calls.push(['getOperacionPDF', cuit, ofic]);
    return asServerReply('getOperacionPDF', this.pdf());
  }
}

class FakeOpener {
  readonly opened: string[] = [];
  failing = false;
  openPdf(text: string) {
    if (this.failing) return Promise.reject(new Error('no viewer'));
    this.opened.push(text);
    return Promise.resolve(true);
  }
}

type Page = OperacionDetallePage & {
  operacion(): DetalleOperacion | undefined;
  hasDocument(): boolean;
  dateOf(field: keyof DetalleOperacion): Date | null;
};

async function openDetail(prepare?: (rest: FakeRest) => void) {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  const opener = new FakeOpener();
  prepare?.(rest);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: RestServiceProvider, useValue: rest },
      { provide: DocumentOpener, useValue: opener },
    ],
  });
  TestBed.overrideComponent(OperacionDetallePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(OperacionDetallePage);
  fixture.componentRef.setInput('idOperacion', 901);
  fixture.detectChanges();
  await settle();
  await settle();
  return { page: fixture.componentInstance as Page, rest, fakes, opener };
}

describe('OperacionDetallePage', () => {
  it.each([
    ['both numbers: the officialization', {}, ['getOperacionPDF', '30712345671', '26IC041']],
    [
      'only a SIMI: the SIMI',
      { Oficializacion: '' },
      ['getOperacionPDF', '30712345671', '26SIMI1'],
    ],
    ['neither: no document', { Oficializacion: '', SIMI: '' }, undefined],
  ])('with %s is asked for under the one indicator', async (_case, fields, pdfCall) => {
    const { page, rest, fakes } = await openDetail(
      (r) => (r.detail = () => Promise.resolve({ ...DETAIL, ...fields })),
    );
    expect(rest.calls).toEqual(
      pdfCall ? [['getOperacionDetalle', 901], pdfCall] : [['getOperacionDetalle', 901]],
    );
    expect(page.hasDocument()).toBe(!!pdfCall);
    expect([fakes.loading.messages, fakes.loading.up]).toEqual([['Cargando operación...'], 0]);
  });

  it('a failed detail leaves only the title', async () => {
    const failedDetail = await openDetail(
      (r) => (r.detail = () => Promise.reject(new Error('down'))),
    );
    expect([
      failedDetail.page.operacion(),
      failedDetail.fakes.toaster.shown.length,
      failedDetail.fakes.loading.up,
    ]).toEqual([undefined, 1, 0]);
  });

  it('a failed document keeps the details and leaves the view button inert', async () => {
    const failedPdf = await openDetail((r) => (r.pdf = () => Promise.reject(new Error('down'))));
    expect([
      failedPdf.page.operacion()?.NroOper,
      failedPdf.page.hasDocument(),
      failedPdf.fakes.toaster.shown.length,
    ]).toEqual([901, true, 1]);
    await failedPdf.page.openDocument();
    expect(failedPdf.opener.opened).toEqual([]);
  });

  it('a reply that is not a record is a failure', async () => {
    const { page, fakes } = await openDetail((r) => (r.detail = () => Promise.resolve([DETAIL])));
    expect([page.operacion(), fakes.toaster.shown.length]).toEqual([undefined, 1]);
  });

  it('opens the held document on every tap; an opener failure is not reported', async () => {
    const { page, opener, fakes } = await openDetail();
    await page.openDocument();
    await page.openDocument();
    expect(opener.opened).toEqual(['JVBERi0x', 'JVBERi0x']);
    opener.failing = true;
    await expect(page.openDocument()).resolves.toBeUndefined();
    expect(fakes.toaster.shown).toEqual([]);
  });

  it('shows no date for "0001-01-01T00:00:00" and reads dates as local time', async () => {
    const { page } = await openDetail();
    expect(page.dateOf('FechaRetiro')).toBeNull();
    expect(page.dateOf('FechaOficializacion')?.getHours()).toBe(10);
  });

  it.each([
    [' E ', 'EXPORTACION'],
    ['O', 'SIMI'],
    ['I', 'IMPORTACION'],
    ['', null],
    ['X', null],
    [undefined, null],
  ])('type %j shows %s', (tipo, word) => {
    expect(typeWord(tipo)).toBe(word);
  });
});
