/*
 * Tests the operation detail screen: loading a record and then its document, drawing the lines
 * from the operation-field table, and reloading on a pull or a notification. openDetail builds the
 * page with fakes, sets its inputs, waits for both requests and returns helpers that read the DOM
 * or act on it. The document request depends on the record's reply, so tests that follow a whole
 * load settle twice. Replies can be replaced before opening, to shape the first load, or
 * afterwards, to shape a reload.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OperationChanges } from '../../app/operation-changes';
import { PageHeader } from '../../components/page-header/page-header';
import { ServerCallError } from '../../providers/rest-service/server-call-error';
import { DetalleOperacion } from '../../providers/rest-service/records';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { operationFields, type FieldKind } from '../../../protocol/operation-fields';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { OperacionDetallePage, typeWord } from './operacion-detalle';

/**
 * Both document numbers are present, so the officialization is the one used. Estado is left out,
 * so its line stays blank until a reload brings a value.
 */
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

function fakeRest() {
  const rest = new FakeServiceClient();
  rest.replies.getOperacionDetalle = () => Promise.resolve(DETAIL);
  rest.replies.getOperacionPDF = () => Promise.resolve('JVBERi0x');
  return rest;
}

/** Stands in for the page header, which has tests of its own. */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly mode = input<string>();
}

async function openDetail(
  prepare?: (rest: FakeServiceClient) => void,
  params: Record<string, unknown> = {},
) {
  const { fakes, providers } = fakePlatform();
  const rest = fakeRest();
  const opener = fakes.opener;
  prepare?.(rest);
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  TestBed.overrideComponent(OperacionDetallePage, {
    remove: { imports: [PageHeader] },
    add: { imports: [HeaderStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(OperacionDetallePage);
  // Inputs are set before the first change detection because ngOnInit starts the load, which reads
  // idOperacion and loaded at once.
  fixture.componentRef.setInput('idOperacion', 901);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Two waits: the first lets the detail arrive, the second the document, which is requested only
  // after the detail is shown.
  await settle();
  await settle();
  // Renders before querying, so it sees the latest signals; gives null when the element is absent.
  const find = (selector: string) => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  };
  /** What a line shows after its caption. */
  const shown = (selector: string) =>
    find(selector)
      ?.textContent?.replace(/^[^:]*:/, '')
      .replace(/\s+/g, ' ')
      .trim();
  /** A tap on "Ver Oficialización", once its opening has run. */
  const tapDocument = async () => {
    // Without a button the tap does nothing, so a test that depends on one should check that it is
    // there.
    find('.ver-adjunto')?.click();
    await settle();
  };
  /** A pull-to-refresh; answers how the gesture was ended. */
  const pull = () => {
    // Returned at once and still empty; it fills when the load ends, so callers settle before
    // reading it.
    const ended: string[] = [];
    const refresher = find('ion-refresher')!;
    Object.assign(refresher, {
      complete: () => ended.push('complete'),
      cancel: () => ended.push('cancel'),
    });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    return ended;
  };
  return { find, shown, tapDocument, pull, rest, fakes, opener };
}

describe('OperacionDetallePage', () => {
  // The fields of each case are laid over DETAIL. Emptying Oficializacion makes documentNumber
  // fall back to the SIMI; emptying both gives null and no second request.
  it.each([
    ['both numbers: the officialization', {}, ['getOperacionPDF', '30712345671', '26IC041']],
    [
      'only a SIMI: the SIMI',
      { Oficializacion: '' },
      ['getOperacionPDF', '30712345671', '26SIMI1'],
    ],
    ['neither: no document', { Oficializacion: '', SIMI: '' }, undefined],
  ])('with %s is asked for under the one indicator', async (_case, fields, pdfCall) => {
    const { find, rest, fakes } = await openDetail(
      (r) => (r.replies.getOperacionDetalle = () => Promise.resolve({ ...DETAIL, ...fields })),
    );
    expect(rest.calls).toEqual(
      pdfCall ? [['getOperacionDetalle', 901], pdfCall] : [['getOperacionDetalle', 901]],
    );
    expect(!!find('.ver-adjunto')).toBe(!!pdfCall);
    // One message for both requests: the indicator raised for the detail stays up until the
    // document has arrived, or comes down right after the detail when there is no document.
    expect([fakes.loading.messages, fakes.loading.up]).toEqual([['Cargando operación...'], 0]);
  });

  it('opened with the detail a notification already read, asks only for its document', async () => {
    const { find, rest, fakes } = await openDetail(undefined, {
      isRedirect: true,
      loaded: DETAIL,
    });
    // A record passed as `loaded` goes straight to showOperacion, so the detail request is skipped
    // while the indicator still covers the document.
    expect(rest.calls).toEqual([['getOperacionPDF', '30712345671', '26IC041']]);
    expect(find('.ver-adjunto')).not.toBeNull();
    expect([fakes.loading.messages, fakes.loading.up]).toEqual([['Cargando operación...'], 0]);
  });

  it('a failed detail leaves only the title', async () => {
    const failedDetail = await openDetail(
      (r) => (r.replies.getOperacionDetalle = () => Promise.reject(new Error('down'))),
    );
    expect([
      failedDetail.find('.quenda-title')?.textContent,
      failedDetail.find('.first-block'),
      failedDetail.fakes.toaster.shown.length,
      failedDetail.fakes.loading.up,
    ]).toEqual(['detalleOperacion', null, 1, 0]);
  });

  it('a failed document keeps the details and leaves the view button inert', async () => {
    const failedPdf = await openDetail(
      (r) => (r.replies.getOperacionPDF = () => Promise.reject(new Error('down'))),
    );
    // The button depends on the record having a document number, not on the document having
    // arrived, so it is present even though the fetch failed.
    expect([
      failedPdf.shown('.first-block p'),
      !!failedPdf.find('.ver-adjunto'),
      failedPdf.fakes.toaster.shown.length,
    ]).toEqual(['901', true, 1]);
    // No document is held, so openDocument returns before it reaches the opener.
    await failedPdf.tapDocument();
    expect(failedPdf.opener.opened).toEqual([]);
  });

  it('an empty record shows the labels with nothing after them and asks for no document', async () => {
    const { find, shown, rest, fakes } = await openDetail(
      (r) => (r.replies.getOperacionDetalle = () => Promise.resolve({})),
    );
    // An empty object is still a valid record: the block is drawn, valueOf turns the absent
    // members into empty text, and no toast appears.
    expect([
      !!find('.first-block'),
      shown('.first-block p'),
      !!find('.ver-adjunto'),
      rest.calls,
      fakes.toaster.shown,
      fakes.loading.up,
    ]).toEqual([true, '', false, [['getOperacionDetalle', 901]], [], 0]);
  });

  it('a reply that is not a record is a failure', async () => {
    // showOperacion does not check what it is given, so this case relies on the service call
    // rejecting a list.
    const { find, fakes } = await openDetail(
      (r) => (r.replies.getOperacionDetalle = () => Promise.resolve([DETAIL])),
    );
    expect([find('.first-block'), fakes.toaster.shown.length]).toEqual([null, 1]);
  });

  it('opens the held document on every tap; an opener failure is not reported', async () => {
    const { tapDocument, opener, fakes } = await openDetail();
    await tapDocument();
    await tapDocument();
    // Both taps pass on the same held string; opening does not fetch the document again.
    expect(opener.opened).toEqual(['JVBERi0x', 'JVBERi0x']);
    opener.failing = true;
    await tapDocument();
    expect(fakes.toaster.shown).toEqual([]);
  });

  it('shows no date for "0001-01-01T00:00:00" and reads dates as local time', async () => {
    const { shown } = await openDetail();
    // readServerDateTime yields null for this value, so the caption stands with nothing after it.
    expect(shown('[data-field="FechaRetiro"]')).toBe('');
    expect(shown('[data-field="FechaOficializacion"]')).toBe('02/03/2026');
    // Read as local time, the creation keeps its hour on the screen.
    expect(shown('.first-block p:nth-child(3)')).toBe('01/03/2026 09:15');
  });

  it('shows each member of the field table in its block, captioned in both languages', async () => {
    /** A value of the member's kind as the server sends it, and as its line shows it. */
    const sample = (kind: FieldKind, i: number): [sent: string | number, seen: string] => {
      // The day follows the member's position, so two swapped dates would be noticed: index 0
      // gives 01, index 9 gives 10. April has 30 days, so a date member at index 30 or later would
      // need another scheme.
      const day = String(i + 1).padStart(2, '0');
      if (kind === 'id') return [901, '901'];
      if (kind === 'type') return ['I', 'IMPORTACION'];
      if (kind === 'dateTime') return ['2026-03-01T09:15:00', '01/03/2026 09:15'];
      if (kind === 'date') return [`2026-04-${day}T08:00:00`, `${day}/04/2026`];
      return [`V${i}`, `V${i}`];
    };
    // Built from the whole table, including members without a block, so each sample keeps the
    // index that the expected lines use below.
    const full = Object.fromEntries(operationFields.map((f, i) => [f.name, sample(f.kind, i)[0]]));
    const { shown, find } = await openDetail(
      (r) => (r.replies.getOperacionDetalle = () => Promise.resolve(full)),
    );
    const lines = operationFields.flatMap((f, i) =>
      'block' in f ? [[f.name, f.block, sample(f.kind, i)[1]] as const] : [],
    );
    expect(
      lines.map(([name, block]) => [name, shown(`.${block}-block [data-field="${name}"]`)]),
    ).toEqual(lines.map(([name, , value]) => [name, value]));
    // The child counts must add up to the table's lines, which catches a line in the template that
    // the table does not know.
    expect(find('.first-block')!.children.length + find('.second-block')!.children.length).toBe(
      lines.length,
    );
    // Only string labels are translation keys; the others carry fixed text and have nothing to
    // look up.
    const keys = operationFields.flatMap((f) =>
      'label' in f && typeof f.label === 'string' ? [f.label] : [],
    );
    expect(keys.filter((key) => !(key in es) || !(key in en))).toEqual([]);
  });

  // The letter is trimmed before the lookup, so ' E ' still matches. Unknown letters and absent
  // values give null, which leaves the type line out.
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

describe('OperacionDetallePage reloads', () => {
  it.each([
    { how: 'a notification about this operation', nro: '901', reloads: true },
    { how: 'a notification about another operation', nro: '902', reloads: false },
  ])('on $how: $reloads, behind the detail shown', async ({ nro, reloads }) => {
    const { shown, rest, fakes } = await openDetail();
    // Changed after the first load, so 'CUM' on the screen can only come from a reload.
    rest.replies.getOperacionDetalle = () => Promise.resolve({ ...DETAIL, Estado: 'CUM' });
    // The number is announced as the text '901' while the input holds the number 901; sameId has
    // to treat them as equal.
    TestBed.inject(OperationChanges).announce(nro);
    await settle();
    await settle();
    expect(rest.argsOf('getOperacionDetalle').length).toBe(reloads ? 2 : 1);
    expect(shown('[data-field="Estado"]')).toBe(reloads ? 'CUM' : '');
    // The indicator was presented once, for opening the page: a quiet reload runs without it and
    // without a toast.
    expect([fakes.loading.presented, fakes.loading.up, fakes.toaster.shown]).toEqual([1, 0, []]);
  });

  it('a pull-to-refresh reloads the detail and its document, and ends the gesture', async () => {
    const { shown, pull, rest } = await openDetail();
    rest.replies.getOperacionDetalle = () => Promise.resolve({ ...DETAIL, Estado: 'CUM' });
    const ended = pull();
    await settle();
    await settle();
    // The gesture completes only after the document has followed the detail, hence the two waits
    // before this check.
    expect([shown('[data-field="Estado"]'), ended]).toEqual(['CUM', ['complete']]);
    expect(rest.argsOf('getOperacionPDF').length).toBe(2);
  });

  it('a failed pull-to-refresh keeps the detail shown, with the toast', async () => {
    const { find, pull, rest, fakes } = await openDetail();
    const failure = Promise.reject(new ServerCallError(0, undefined));
    // The rejected promise exists before the page asks for it. This handler keeps it from being
    // reported as unhandled in the meantime, and the page still receives the rejection.
    failure.catch(() => undefined);
    rest.replies.getOperacionDetalle = () => failure;
    const ended = pull();
    // One wait is enough, because a failed detail is not followed by a document request.
    await settle();
    expect(ended).toEqual(['cancel']);
    expect(fakes.toaster.shown.length).toBe(1);
    expect(find('.first-block')?.textContent).toContain('Agro S.A.');
  });
});
