import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { attachPhoto, apiSessionOf, sendMessage } from './support/api';
import {
  chooserFor,
  fillLogin,
  accounts,
  menuEntry,
  openMenu,
  openTab,
  runAgainstE2eDatabase,
  type AccountName,
} from './support/app';
import { CallFaults, type CallMatch, type Fault } from './support/call-faults';
import { FaultProxy, type TransportFault } from './support/fault-proxy';
import { readFileSync } from 'node:fs';

// Every screen's server calls, each broken in every way a server or network can break it: the screen
// says what its failure path says, takes its loading indicator down, throws nothing, and works again
// once the fault is gone.

const ERROR =
  'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.';
/** What a failed call says instead of `ERROR` when no reply came at all. */
const NO_CONNECTION = 'Sin conexión';
const CLIENTS_ERROR =
  'Ocurrio un error al intentar cargar los clientes. Por favor vuelva a intentarlo.';
const WRONG_CREDENTIALS =
  'El nombre de usuario o la contraseña ingresada no son correctos. Por favor vuelva a intentarlo.';
const NAME_TAKEN = 'Este nombre de usuario ya está en uso';
const NOT_REGISTERED = 'El usuario no se pudo registrar. Vuelva a intentarlo.';
const SENT_OK = 'El mensaje se ha enviado correctamente';
const SENT_WITHOUT_PHOTO = 'El mensaje se envió, pero sin su foto.';

/** What the user sees after a fault: a toast with this text, or nothing (null); and what the screen then shows. */
interface Outcome {
  toast: string | null;
  shows?: (page: Page) => Promise<void>;
}
const toastOf = (text: string, shows?: Outcome['shows']): Outcome => ({ toast: text, shows });
const silent = (shows?: Outcome['shows']): Outcome => ({ toast: null, shows });

const transportFaults: TransportFault[] = ['no connection', 'HTTP 500', 'not JSON'];

interface CallCase {
  screen: string;
  call: string;
  match: CallMatch;
  /** Data the case needs beyond the demo data, written into its own database before it starts. */
  given?: () => Promise<void>;
  /** From a fresh page to the point where `trigger` makes the call. */
  start(page: Page): Promise<void>;
  trigger(page: Page): Promise<void>;
  /** What the screen shows when the call answers as it should. */
  ready(page: Page): Promise<void>;
  /** Back to the point where `trigger` can run again. */
  reset?(page: Page): Promise<void>;
  /** Whether the call runs under the screen's loading indicator. */
  loading: boolean;
  /** For no connection, HTTP 500 and a body that is not JSON. */
  transport: Outcome;
  /**
   * For a JSON `null`, the wrong shape that most often breaks a screen; every wrong shape of every call
   * is in the service client's unit tests, which the screens' own tests take from there.
   */
  nullReply: Outcome;
}

// ---- screens and controls ----

const visible = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();
const tab = (page: Page, caption: string) => page.locator('ion-tab-button', { hasText: caption });
const featured = (page: Page) => visible(page, 'page-home').locator('.carousel ion-card');
const searchField = (page: Page) => visible(page, 'page-home').locator('ion-searchbar input');
const summaryLine = (page: Page, operType: number) =>
  visible(page, 'page-operaciones-home').locator(`.summary ion-item[data-oper-type="${operType}"]`);
const operationRows = (page: Page) => visible(page, 'page-operaciones').locator('.operation-row');
const messageCards = (page: Page) => page.locator('app-message-list:visible ion-card.mensaje');
const detail = (page: Page) => visible(page, 'page-mensaje-detalle');
const composer = (page: Page) => visible(page, 'page-mensaje');
const notificationRows = (page: Page) => page.locator('page-notificaciones ion-item.notification');

const mailboxFilter = (page: Page) => page.locator('app-message-list:visible ion-select');

async function mailboxSegment(page: Page, name: 'Recibidos' | 'Enviados'): Promise<void> {
  await page.locator('ion-segment-button:visible', { hasText: name }).click();
  await expect(page.locator('ion-segment-button.segment-button-checked:visible')).toHaveText(name);
}

/** A reply that is no list counts as an empty one, and the list says it has no messages. */
const emptyMailbox = (page: Page) =>
  expect(page.locator('app-message-list:visible .vacio')).toBeVisible();

/**
 * A failed load does not pass for an empty mailbox. (A list asked the same again keeps the cards it
 * showed; one asked something new has none to keep.)
 */
async function failedMailbox(page: Page): Promise<void> {
  await expect(page.locator('app-message-list:visible .vacio')).toHaveCount(0);
}

/** A message list that fails: a toast when the call fails, silence when it answers no list. */
const emptyListOnFailure: Pick<CallCase, 'transport' | 'nullReply'> = {
  transport: toastOf(ERROR, failedMailbox),
  nullReply: silent(emptyMailbox),
};

/** After a failed sent list: received messages shown, and under "Enviados" what `sent` shows. */
const sentBesideReceived = (sent: (page: Page) => Promise<void>) => async (page: Page) => {
  await expect(messageCards(page).first()).toBeVisible();
  await mailboxSegment(page, 'Enviados');
  await sent(page);
  await mailboxSegment(page, 'Recibidos');
};

async function back(page: Page): Promise<void> {
  await page
    .locator('app-page-header:visible')
    .getByRole('button', { name: 'Volver' })
    .last()
    .click();
}

async function openQuietly(page: Page): Promise<void> {
  // Pushes opening screens are the push journeys' concern; here they would only get in the way.
  await page.route('**/api/push/events**', (route) => route.abort());
  // A reset may land just as the running app takes its own back entry away (history.back() once
  // nothing is left to go back to, e.g. as an indicator leaves), which cancels the new load: load again.
  await page.goto('/').catch((error: Error) => {
    if (!error.message.includes('ERR_ABORTED')) throw error;
    return page.goto('/');
  });
  await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
}

async function signInQuietly(page: Page, name: AccountName): Promise<void> {
  await openQuietly(page);
  await page.getByRole('button', { name: chooserFor(accounts[name]) }).click();
  await fillLogin(page, accounts[name].userName, accounts[name].password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Leaves the tab and comes back, which makes its screen load again. */
async function reopenTab(page: Page, caption: string): Promise<void> {
  await openTab(page, caption === 'Noticias' ? 'Indicadores' : 'Noticias');
  await openTab(page, caption);
}

async function choose(
  page: Page,
  select: ReturnType<Page['locator']>,
  option: string,
): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button', { hasText: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

async function fillRegistration(page: Page, userName: string): Promise<void> {
  await openQuietly(page);
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await page.locator('input[name=txtNombre]').fill('Prueba de fallas');
  await page.locator('input[name=txtUsuario]').fill(userName);
  await page.locator('input[name=txtPassword]').fill('Clave2026');
  await page.locator('input[name=txtRepetir]').fill('Clave2026');
}

let registrations = 0;
async function fillWholeRegistration(page: Page): Promise<void> {
  await fillRegistration(page, `fallas${Date.now()}${registrations++}`);
  await page.getByRole('button', { name: 'Siguiente paso' }).click();
  await page.locator('input[name=txtEmpresa]').fill('Importadora de prueba');
  await page.locator('input[name=txtRubro]').fill('Alimentos');
  await page.locator('input[name=txtOcupacion]').fill('Compras');
  await page.locator('input[name=txtDireccion]').fill('Calle 1 234, Rosario');
  await page.getByRole('button', { name: 'Último paso' }).click();
  await page.locator('input[name=txtEmail]').fill('prueba@example.com');
  // The birth date opens with none chosen: a day is picked.
  await page.locator('app-date-field ion-item').click();
  await page.locator('ion-modal.show-modal .calendar-day[data-day="1"]').first().click();
  await page.locator('ion-modal .date-accept').click();
  await page.locator('ion-checkbox').click();
  await expect(page.getByRole('button', { name: 'Registrarme' })).toBeEnabled();
}

async function fillClientMessage(page: Page): Promise<void> {
  await messageCards(page).first().waitFor();
  await page
    .locator('app-message-list:visible')
    .getByRole('button', { name: 'Crear Mensaje' })
    .click();
  await expect(
    composer(page).locator('.form1 ion-select.destinatario ion-select-option').first(),
  ).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await choose(page, composer(page).locator('ion-select.destinatario'), 'Martín Gómez');
  await composer(page).locator('ion-input.asunto input').fill(SENT);
  await composer(page)
    .locator('ion-textarea.texto textarea')
    .fill('Un mensaje para probar las fallas.');
}

async function fillStaffMessage(page: Page): Promise<void> {
  await messageCards(page).first().waitFor();
  await page
    .locator('app-message-list:visible')
    .getByRole('button', { name: 'Crear Mensaje' })
    .click();
  const form = composer(page).locator('.form2');
  await expect(form.locator('ion-select.destinatario ion-select-option').first()).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await choose(page, form.locator('ion-select.destinatario'), 'Juan Pérez');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await choose(page, form.locator('ion-select.operacion'), 'Sin operación');
  await choose(page, form.locator('ion-select.asunto'), 'Notificación');
  await form.locator('ion-textarea.texto textarea').fill(STAFF_SENT);
  await form.locator('input.foto').setInputFiles({
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(new URL('fixtures/photo-16x16.jpg', import.meta.url)),
  });
}

// Messages and notifications that some cases write before they start.
const DELETABLE = 'Mensaje para borrar';
const WITH_PHOTO = 'Mensaje con foto de prueba';
const NOTICE = 'Aviso para borrar';
const RELAYED = 'Aviso por el relevo';
/** The text of the staff messages this file sends: their subjects are the fixed ones of the demo. */
const STAFF_SENT = 'Mensaje de staff para probar las fallas de la foto.';
const SENT = 'Consulta de prueba de fallas';

const messageCard = (page: Page, subject: string) =>
  messageCards(page).filter({ hasText: subject }).first();

async function openMessage(page: Page, subject: string): Promise<void> {
  await messageCard(page, subject).click();
}

async function leaveMessage(page: Page): Promise<void> {
  if (await detail(page).count()) await back(page);
  await expect(page.locator('page-mensaje-detalle')).toHaveCount(0);
  // The mailbox reloads as it comes back into view.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function deleteShownMessage(page: Page): Promise<void> {
  await expect(detail(page).locator('ion-card.mensaje')).toBeVisible();
  await detail(page).getByRole('button', { name: 'Eliminar' }).click();
  await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
}

// ---- the table ----

const newsCard = (page: Page) =>
  visible(page, 'page-home').locator('.recent-list ion-card').first();

const calls: CallCase[] = [
  {
    screen: 'login',
    call: 'sign in',
    match: { method: 'POST', path: '/api/login' },
    start: async (page) => {
      await openQuietly(page);
      await page.getByRole('button', { name: 'Soy Cliente' }).click();
      await fillLogin(page, accounts.cliente.userName, accounts.cliente.password);
    },
    trigger: (page) => page.getByRole('button', { name: 'Ingresar' }).click(),
    ready: async (page) => {
      await expect(page.locator('page-login')).toHaveCount(0);
      await expect(page.locator('page-tabs')).toBeVisible();
    },
    reset: async (page) => {
      if ((await page.locator('page-login').count()) === 0) await calls[0].start(page);
    },
    loading: true,
    transport: toastOf(ERROR, (page) => expect(page.locator('page-login')).toBeVisible()),
    nullReply: toastOf(WRONG_CREDENTIALS),
  },
  {
    screen: 'registration',
    call: 'user name check',
    match: { method: 'POST', path: '/api/SignUp', body: { postMethodId: '1' } },
    start: (page) => fillRegistration(page, `libre${Date.now()}`),
    trigger: (page) => page.getByRole('button', { name: 'Siguiente paso' }).click(),
    ready: (page) => expect(page.getByRole('button', { name: 'Último paso' })).toBeVisible(),
    reset: async (page) => {
      if (await page.getByRole('button', { name: 'Siguiente paso' }).isHidden())
        await calls[1].start(page);
    },
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(page.getByRole('button', { name: 'Siguiente paso' })).toBeVisible(),
    ),
    // The answer is read by its truth value: only a false one says the name is taken.
    nullReply: toastOf(NAME_TAKEN, (page) =>
      expect(page.getByRole('button', { name: 'Siguiente paso' })).toBeVisible(),
    ),
  },
  {
    screen: 'registration',
    call: 'registration',
    match: { method: 'POST', path: '/api/SignUp', body: { postMethodId: '2' } },
    start: fillWholeRegistration,
    trigger: (page) => page.getByRole('button', { name: 'Registrarme' }).click(),
    ready: async (page) => {
      await expect(page.locator('ion-toast .toast-message').last()).toContainText(
        'Su usuario se ha registrado',
      );
      await expect(page.getByRole('button', { name: 'Soy Cliente' })).toBeVisible();
    },
    reset: fillWholeRegistration,
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(page.getByRole('button', { name: 'Registrarme' })).toBeVisible(),
    ),
    nullReply: toastOf(NOT_REGISTERED),
  },
  {
    screen: 'news home',
    call: 'news list',
    match: { method: 'GET', path: '/api/News', query: { id: false } },
    start: (page) => signInQuietly(page, 'publico'),
    trigger: async (page) => {
      await openMenu(page);
      await menuEntry(page, 'Home').click();
    },
    ready: (page) => expect(featured(page).first()).toBeVisible(),
    loading: true,
    // The home opens anew each time: it had nothing to keep.
    transport: toastOf(ERROR, (page) => expect(featured(page)).toHaveCount(0)),
    nullReply: silent((page) => expect(featured(page)).toHaveCount(0)),
  },
  {
    screen: 'news home',
    call: 'search',
    match: { method: 'GET', path: '/api/News', query: { id: false } },
    start: (page) => signInQuietly(page, 'publico'),
    trigger: (page) => searchField(page).fill('miel'),
    ready: (page) => expect(visible(page, 'page-home').locator('.results ion-card')).toHaveCount(1),
    reset: async (page) => {
      await searchField(page).fill('');
      await expect(featured(page).first()).toBeVisible();
    },
    loading: false,
    transport: silent((page) =>
      expect(page.getByRole('heading', { name: 'Resultados de la búsqueda' })).toBeVisible(),
    ),
    nullReply: silent(),
  },
  {
    screen: 'news article',
    call: 'news item',
    match: { method: 'GET', path: '/api/News', query: { id: true } },
    start: (page) => signInQuietly(page, 'publico'),
    trigger: (page) => newsCard(page).click(),
    ready: (page) => expect(visible(page, 'page-noticia').locator('.band-title')).not.toBeEmpty(),
    reset: async (page) => {
      await back(page);
      await expect(page.locator('page-noticia')).toHaveCount(0);
    },
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(visible(page, 'page-noticia').locator('.band')).toHaveCount(0),
    ),
    nullReply: silent((page) =>
      expect(visible(page, 'page-noticia').locator('.band')).toHaveCount(0),
    ),
  },
  {
    screen: 'operations home',
    call: 'client list',
    match: { method: 'POST', path: '/api/Clients' },
    start: (page) => signInQuietly(page, 'multicliente'),
    trigger: async (page) => {
      await openMenu(page);
      await menuEntry(page, 'Home').click();
    },
    ready: async (page) => {
      await expect(summaryLine(page, 1)).toBeVisible();
      await visible(page, 'page-operaciones-home').getByRole('button', { name: 'Filtros' }).click();
      await expect(
        visible(page, 'page-operaciones-home').locator('app-searchable-selector'),
      ).toBeVisible();
    },
    loading: true,
    // The counts of all the user's companies still come.
    transport: toastOf(CLIENTS_ERROR, (page) => expect(summaryLine(page, 1)).toBeVisible()),
    nullReply: toastOf(CLIENTS_ERROR, (page) => expect(summaryLine(page, 1)).toBeVisible()),
  },
  {
    screen: 'operations home',
    call: 'counts',
    match: { method: 'POST', path: '/api/Oper', body: { postMethodId: '4' } },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await expect(summaryLine(page, 1)).toBeVisible();
    },
    trigger: (page) => reopenTab(page, 'Operaciones'),
    ready: (page) => expect(summaryLine(page, 1)).toBeVisible(),
    loading: true,
    // Asked again for the same client and period, the counts shown stay.
    transport: toastOf(ERROR, (page) => expect(summaryLine(page, 1)).toBeVisible()),
    nullReply: silent((page) => expect(summaryLine(page, 1)).toHaveCount(0)),
  },
  {
    screen: 'operations home',
    call: 'counts of a range of dates',
    match: { method: 'POST', path: '/api/Oper', body: { postMethodId: '4', actionType: '3' } },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await expect(summaryLine(page, 1)).toBeVisible();
      const home = visible(page, 'page-operaciones-home');
      await home.getByRole('button', { name: 'Filtros' }).click();
      await home.locator('ion-select.period').click();
      await page.locator('ion-popover ion-radio', { hasText: 'Por fechas' }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await expect(home.locator('.summary')).toHaveCount(0);
    },
    // Both dates start at today: the range is whole as it stands.
    trigger: async (page) => {
      const home = visible(page, 'page-operaciones-home');
      if ((await home.locator('.filters').count()) === 0)
        await home.getByRole('button', { name: 'Filtros' }).click();
      await home.locator('ion-button.filtrar').click();
    },
    ready: (page) => expect(summaryLine(page, 1)).toBeVisible(),
    loading: true,
    // The range asked for the first time shows no counts; asked again, those of its last answer stay.
    transport: toastOf(ERROR),
    nullReply: silent((page) => expect(summaryLine(page, 1)).toHaveCount(0)),
  },
  {
    screen: 'operations list',
    call: 'operations of a group',
    match: { method: 'POST', path: '/api/OperList' },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await expect(summaryLine(page, 3)).toBeVisible();
    },
    trigger: (page) => summaryLine(page, 3).click(),
    ready: (page) => expect(operationRows(page).first()).toBeVisible(),
    reset: async (page) => {
      await back(page);
      await expect(page.locator('page-operaciones')).toHaveCount(0);
    },
    loading: true,
    // No line says there are no operations: the server never said so.
    transport: toastOf(ERROR, (page) =>
      expect(visible(page, 'page-operaciones').locator('.no-operations')).toHaveCount(0),
    ),
    nullReply: toastOf(ERROR, (page) =>
      expect(visible(page, 'page-operaciones').locator('.no-operations')).toHaveCount(0),
    ),
  },
  ...(['detail', 'document'] as const).map((part): CallCase => ({
    screen: 'operation detail',
    call: part === 'detail' ? 'operation' : 'its document',
    match:
      part === 'detail'
        ? { method: 'POST', path: '/api/Oper', body: { postMethodId: '3' } }
        : { method: 'GET', path: '/api/PDF' },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await summaryLine(page, 3).click();
      await expect(operationRows(page).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    trigger: (page) => operationRows(page).first().click(),
    ready: async (page) => {
      await expect(visible(page, 'page-operacion-detalle').locator('.first-block')).toBeVisible();
      await expect(visible(page, 'page-operacion-detalle').locator('.ver-adjunto')).toBeVisible();
    },
    reset: async (page) => {
      await back(page);
      await expect(page.locator('page-operacion-detalle')).toHaveCount(0);
    },
    loading: true,
    transport:
      part === 'detail'
        ? toastOf(ERROR, (page) =>
            expect(page.locator('page-operacion-detalle .first-block')).toHaveCount(0),
          )
        : toastOf(ERROR, (page) =>
            expect(visible(page, 'page-operacion-detalle').locator('.first-block')).toBeVisible(),
          ),
    nullReply:
      part === 'detail'
        ? toastOf(ERROR, (page) =>
            expect(page.locator('page-operacion-detalle .first-block')).toHaveCount(0),
          )
        : silent(),
  })),
  {
    screen: 'indicators',
    call: 'figures',
    match: { method: 'POST', path: '/api/Indic' },
    start: (page) => signInQuietly(page, 'cliente'),
    trigger: (page) => reopenTab(page, 'Indicadores'),
    ready: (page) =>
      expect(visible(page, 'page-indicadores').locator('.current-month td').nth(2)).not.toBeEmpty(),
    loading: true,
    transport: toastOf(ERROR),
    nullReply: silent(),
  },
  ...(
    [
      ['mailbox', 'cliente', 'Mensajes', 'received messages'],
      ['staff messages', 'ejecutivo', 'Mensajes', 'received messages'],
    ] as const
  ).map(([screen, account, caption, call]): CallCase => ({
    screen,
    call,
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '3', actionType: '1' } },
    start: (page) => signInQuietly(page, account),
    trigger: (page) => reopenTab(page, caption),
    ready: (page) => expect(messageCards(page).first()).toBeVisible(),
    loading: true,
    ...emptyListOnFailure,
  })),
  {
    screen: 'mailbox',
    call: 'sent messages',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '3', actionType: '2' } },
    start: (page) => signInQuietly(page, 'cliente'),
    trigger: (page) => reopenTab(page, 'Mensajes'),
    ready: async (page) => {
      await mailboxSegment(page, 'Enviados');
      await expect(messageCards(page).first()).toBeVisible();
      await mailboxSegment(page, 'Recibidos');
    },
    loading: true,
    // The received messages, the other half of the load, are there all the same.
    transport: toastOf(ERROR, sentBesideReceived(failedMailbox)),
    nullReply: silent(sentBesideReceived(emptyMailbox)),
  },
  {
    screen: 'mailbox',
    call: 'unread messages',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '3', actionType: '9' } },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
      await expect(messageCards(page).first()).toBeVisible();
    },
    trigger: (page) => choose(page, mailboxFilter(page), 'No leídos'),
    ready: async (page) => {
      await expect(messageCards(page).first()).toBeVisible();
      for (const card of await messageCards(page).all()) await expect(card).toHaveClass(/no-leido/);
    },
    // The same choice twice is no change: back to the last 30 days first.
    reset: async (page) => {
      await choose(page, mailboxFilter(page), 'Últimos 30 días');
      await expect(messageCards(page).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    loading: true,
    ...emptyListOnFailure,
  },
  {
    screen: 'mailbox',
    call: 'received messages of a range of dates',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '4', actionType: '1' } },
    given: messageWithPhoto,
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
      await expect(messageCards(page).first()).toBeVisible();
      await choose(page, mailboxFilter(page), 'Por fechas');
      // From today to today: the message sent a moment ago.
      await page.locator('app-message-list:visible app-date-field.desde ion-item').click();
      await page.locator('ion-modal.date-modal.show-modal ion-button.date-accept').click();
      await expect(page.locator('ion-modal.date-modal.show-modal')).toHaveCount(0);
    },
    trigger: (page) => page.locator('app-message-list:visible ion-button.filtrar').click(),
    ready: (page) => expect(messageCard(page, WITH_PHOTO)).toBeVisible(),
    loading: true,
    ...emptyListOnFailure,
  },
  {
    screen: 'mailbox',
    call: 'unread count',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '5' } },
    start: (page) => signInQuietly(page, 'cliente'),
    trigger: (page) => reopenTab(page, 'Mensajes'),
    ready: (page) => expect(tab(page, 'Mensajes').locator('ion-badge')).toHaveText(/^[1-9]\d*$/),
    loading: false,
    transport: silent(),
    nullReply: silent(),
  },
  {
    screen: 'message detail',
    call: 'message',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '1' } },
    given: messageWithPhoto,
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
    },
    trigger: (page) => openMessage(page, WITH_PHOTO),
    ready: (page) => expect(detail(page).locator('.contenido')).toHaveText('Con una foto adjunta.'),
    reset: leaveMessage,
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(page.locator('page-mensaje-detalle ion-card')).toHaveCount(0),
    ),
    nullReply: toastOf(ERROR, (page) =>
      expect(page.locator('page-mensaje-detalle ion-card')).toHaveCount(0),
    ),
  },
  ...(
    [
      [
        'read mark',
        { method: 'POST', path: '/api/Msg', body: { postMethodId: '2', actionType: '2' } },
      ],
      ['attachment list', { method: 'GET', path: '/api/ImgGet', query: { msgId: true } }],
    ] as const
  ).map(([call, match]): CallCase => ({
    screen: 'message detail',
    call,
    match,
    given: messageWithPhoto,
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
    },
    trigger: (page) => openMessage(page, WITH_PHOTO),
    ready: (page) => expect(detail(page).locator('.adjuntos ion-item')).toHaveCount(1),
    reset: leaveMessage,
    loading: false,
    transport: silent((page) => expect(detail(page).locator('.contenido')).toBeVisible()),
    nullReply:
      call === 'read mark'
        ? silent()
        : silent((page) => expect(detail(page).locator('.adjuntos ion-item')).toHaveCount(0)),
  })),
  {
    screen: 'message detail',
    call: 'attached image',
    match: { method: 'GET', path: '/api/ImgGet', query: { imgName: true } },
    given: messageWithPhoto,
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
      await openMessage(page, WITH_PHOTO);
      await expect(detail(page).locator('.adjuntos ion-item')).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    trigger: (page) => detail(page).locator('.adjuntos ion-button').click(),
    ready: (page) =>
      expect
        .poll(() =>
          detail(page)
            .locator('ion-card.imagen img')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0),
    loading: true,
    transport: toastOf(ERROR),
    nullReply: toastOf(ERROR),
  },
  {
    screen: 'message detail',
    call: 'deletion',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '2', actionType: '3' } },
    given: deletableMessages,
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
    },
    trigger: async (page) => {
      await openMessage(page, DELETABLE);
      await deleteShownMessage(page);
    },
    ready: (page) => expect(page.locator('page-mensaje-detalle')).toHaveCount(0),
    reset: leaveMessage,
    loading: false,
    transport: silent((page) => expect(detail(page).locator('ion-card.mensaje')).toBeVisible()),
    // Whatever the answer, the screen closes.
    nullReply: silent((page) => expect(page.locator('page-mensaje-detalle')).toHaveCount(0)),
  },
  {
    screen: 'composer',
    call: 'recipients',
    match: { method: 'GET', path: '/api/StaffClient' },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
      await messageCards(page).first().waitFor();
    },
    trigger: (page) =>
      page
        .locator('app-message-list:visible')
        .getByRole('button', { name: 'Crear Mensaje' })
        .click(),
    ready: (page) =>
      expect(
        composer(page).locator('ion-select.destinatario ion-select-option').first(),
      ).toBeAttached(),
    reset: async (page) => {
      await back(page);
      await expect(page.locator('page-mensaje')).toHaveCount(0);
    },
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(composer(page).locator('ion-select.destinatario ion-select-option')).toHaveCount(0),
    ),
    nullReply: silent((page) =>
      expect(composer(page).locator('ion-select.destinatario ion-select-option')).toHaveCount(0),
    ),
  },
  {
    screen: 'composer',
    call: 'operations of a client',
    match: { method: 'POST', path: '/api/Oper', body: { postMethodId: '1' } },
    start: async (page) => {
      await signInQuietly(page, 'ejecutivo');
      await messageCards(page).first().waitFor();
      await page
        .locator('app-message-list:visible')
        .getByRole('button', { name: 'Crear Mensaje' })
        .click();
      await expect(
        composer(page).locator('.form2 ion-select.destinatario ion-select-option').first(),
      ).toBeAttached();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    trigger: async (page) => {
      // Each choice of another client loads that client's operations.
      const current = await composer(page)
        .locator('.form2 ion-select.destinatario')
        .evaluate((s) => (s as unknown as { value: unknown }).value);
      const options = composer(page).locator('.form2 ion-select.destinatario ion-select-option');
      const names = await options.allTextContents();
      const values = await options.evaluateAll((all) =>
        all.map((o) => (o as unknown as { value: unknown }).value),
      );
      const next = names[(values.indexOf(current) + 1) % names.length];
      await choose(page, composer(page).locator('.form2 ion-select.destinatario'), next.trim());
    },
    ready: async (page) => {
      await expect
        .poll(() => composer(page).locator('.form2 ion-select.operacion ion-select-option').count())
        .toBeGreaterThan(1);
    },
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(composer(page).locator('.form2 ion-select.operacion ion-select-option')).toHaveCount(
        1,
      ),
    ),
    nullReply: silent((page) =>
      expect(composer(page).locator('.form2 ion-select.operacion ion-select-option')).toHaveCount(
        1,
      ),
    ),
  },
  {
    screen: 'composer',
    call: 'send',
    match: { method: 'POST', path: '/api/Msg', body: { postMethodId: '6' } },
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Mensajes');
      await fillClientMessage(page);
    },
    trigger: (page) => composer(page).locator('.form1 ion-button.enviar').click(),
    ready: async (page) => {
      await expect(page.locator('ion-toast .toast-message').last()).toHaveText(
        'El mensaje se ha enviado correctamente',
      );
      await expect(page.locator('page-mensaje')).toHaveCount(0);
    },
    reset: async (page) => {
      if ((await page.locator('page-mensaje').count()) === 0) await fillClientMessage(page);
    },
    loading: true,
    transport: toastOf(ERROR, (page) =>
      expect(composer(page).locator('.form1 ion-button.enviar')).toBeEnabled(),
    ),
    nullReply: toastOf(ERROR, (page) => expect(composer(page).locator('.form1')).toBeVisible()),
  },
  {
    screen: 'staff composer',
    call: 'photo upload',
    match: { method: 'POST', path: '/api/Upload' },
    start: (page) => signInQuietly(page, 'ejecutivo').then(() => fillStaffMessage(page)),
    trigger: (page) => composer(page).locator('.form2 ion-button.enviar').click(),
    // Sent, and the screen left (the toast says so in the fault cases; a late upload outlives it).
    ready: (page) => expect(page.locator('page-mensaje')).toHaveCount(0),
    reset: async (page) => {
      if ((await page.locator('page-mensaje').count()) === 0) await fillStaffMessage(page);
    },
    // The message is stored before its photo goes: a failed upload leaves the screen and says that
    // the message went without its picture.
    loading: false,
    transport: toastOf(SENT_WITHOUT_PHOTO, (page) =>
      expect(page.locator('page-mensaje')).toHaveCount(0),
    ),
    nullReply: toastOf(SENT_OK, (page) => expect(page.locator('page-mensaje')).toHaveCount(0)),
  },
  {
    screen: 'notifications',
    call: 'list',
    match: { method: 'POST', path: '/api/PushNotif', body: { postMethodId: '1' } },
    start: (page) => signInQuietly(page, 'cliente'),
    trigger: (page) => reopenTab(page, 'Notificaciones'),
    ready: (page) => expect(notificationRows(page).first()).toBeVisible(),
    loading: true,
    // "No hay notificaciones" only after the server said so.
    transport: toastOf(ERROR, (page) =>
      expect(page.locator('page-notificaciones .empty')).toHaveCount(0),
    ),
    nullReply: silent((page) => expect(page.locator('page-notificaciones .empty')).toBeVisible()),
  },
  {
    screen: 'notifications',
    call: 'deletion',
    match: { method: 'POST', path: '/api/PushNotif', body: { postMethodId: '3' } },
    given: deletableNotices,
    start: async (page) => {
      await signInQuietly(page, 'cliente');
      await openTab(page, 'Notificaciones');
      await expect(notices(page).first()).toBeVisible();
    },
    trigger: async (page) => {
      noticesBefore = await notices(page).count();
      await notices(page).first().getByRole('button', { name: 'Eliminar' }).click();
      await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
    },
    ready: async (page) => {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(notices(page)).toHaveCount(noticesBefore - 1);
    },
    loading: false,
    transport: toastOf(ERROR, (page) => expect(notices(page)).toHaveCount(noticesBefore)),
    // The answer is not read: the list is fetched again.
    nullReply: silent((page) => expect(notices(page)).toHaveCount(noticesBefore)),
  },
];

// ---- set-up ----

/** The notifications written for the deletion case that the list showed before a deletion. */
let noticesBefore = 0;
const notices = (page: Page) => notificationRows(page).filter({ hasText: NOTICE });
/** One real deletion after each fault and one when the held deletion goes through, and one to spare. */
const deletions = transportFaults.length + 1 + 1 + 1;

async function messageWithPhoto(): Promise<void> {
  const staff = await apiSessionOf('ejecutivo');
  const client = await apiSessionOf('cliente');
  const id = await sendMessage(staff, client.uid, {
    subject: WITH_PHOTO,
    content: 'Con una foto adjunta.',
  });
  await attachPhoto(
    staff,
    id,
    'contenedor.jpg',
    readFileSync(new URL('fixtures/photo-32x24.jpg', import.meta.url)),
  );
  await staff.close();
  await client.close();
}

async function deletableMessages(): Promise<void> {
  const staff = await apiSessionOf('ejecutivo');
  const client = await apiSessionOf('cliente');
  for (let i = 0; i < deletions; i++)
    await sendMessage(staff, client.uid, { subject: DELETABLE, content: 'Se puede borrar.' });
  await staff.close();
  await client.close();
}

async function deletableNotices(): Promise<void> {
  for (let i = 0; i < deletions; i++)
    runAgainstE2eDatabase(
      'push',
      '--user',
      'cliente',
      '--type',
      '0',
      '--nro',
      '1',
      '--text',
      `${NOTICE} ${i}`,
    );
}

async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-toast')).map((t) =>
        (t as Element & { dismiss(): Promise<boolean> }).dismiss(),
      ),
    ),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** What reaches the console that the app let through, from now on. */
function unhandledErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // The browser reports each failed request, and each event stream it gave up, itself.
    const text = message.text();
    if (
      message.type() === 'error' &&
      !text.startsWith('Failed to load resource') &&
      !text.startsWith("EventSource's response has a MIME type")
    )
      errors.push(text);
  });
  return errors;
}

async function expectOutcome(page: Page, outcome: Outcome, fault: Fault): Promise<void> {
  if (outcome.toast === null) {
    // Give a toast the time to show up before saying there is none.
    await page.waitForTimeout(600);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  } else {
    const text =
      fault === 'no connection' && outcome.toast === ERROR ? NO_CONNECTION : outcome.toast;
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText(text);
  }
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await outcome.shows?.(page);
}

for (const c of calls) {
  test(`${c.screen}: ${c.call} survives every fault`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors = unhandledErrors(page);
    await c.given?.();
    const faults = await CallFaults.on(page);
    await c.start(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const cases: [Fault, Outcome][] = [
      ...transportFaults.map((fault): [Fault, Outcome] => [fault, c.transport]),
      ['null', c.nullReply],
    ];
    for (const [fault, outcome] of cases) {
      await test.step(fault, async () => {
        faults.inject(c.match, fault);
        await c.trigger(page);
        await faults.answered();
        await expectOutcome(page, outcome, fault);
        expect(errors).toEqual([]);
        await dismissToasts(page);

        // The fault is over: the same action works again.
        faults.clear();
        await c.reset?.(page);
        await c.trigger(page);
        await c.ready(page);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await dismissToasts(page);
        await c.reset?.(page);
        expect(errors).toEqual([]);
      });
    }

    await test.step('a slow answer', async () => {
      faults.hold(c.match);
      await c.trigger(page);
      await faults.holding();
      // While the answer is on its way the screen waits: its indicator up, nothing said, nothing thrown.
      if (c.loading)
        await expect(page.locator('ion-loading:not(.overlay-hidden)').first()).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(errors).toEqual([]);
      await faults.release();
      await faults.answered();
      // The late answer is taken as any other, and the indicator goes with it.
      await c.ready(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
}

test('push relay: the event stream survives every fault and delivers again once it is over', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const errors = unhandledErrors(page);
  const proxy = await FaultProxy.start(server.port, server.sparePort);
  const listening = () =>
    page.waitForResponse((r) => r.url().includes('/api/push/events') && r.status() === 200, {
      timeout: 30_000,
    });
  await page.goto(proxy.url + '/');
  const first = listening();
  await page.getByRole('button', { name: chooserFor(accounts.cliente) }).click();
  await fillLogin(page, accounts.cliente.userName, accounts.cliente.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await first;

  for (const fault of transportFaults) {
    await test.step(fault, async () => {
      proxy.inject({ method: 'GET', path: '/api/push/events' }, fault);
      proxy.cutOpenAnswers();
      // The app asks again by itself, and more than once while the fault lasts.
      await proxy.answered(2);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(errors).toEqual([]);

      const again = listening();
      proxy.clear();
      await again;
      runAgainstE2eDatabase(
        'push',
        '--user',
        'cliente',
        '--type',
        '0',
        '--nro',
        '1',
        '--text',
        `${RELAYED} ${fault}`,
      );
      const alert = page.locator('ion-alert.push-alert');
      await expect(alert).toContainText(`${RELAYED} ${fault}`);
      await alert.getByRole('button', { name: 'Cancelar' }).click();
      await expect(alert).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
  await proxy.close();
});
