/*
 * Drives RegistroPage through its rendered template, with a fake service whose replies a test can
 * replace. `open` builds the page and wraps it in the driver made by `screenOf`; `reachStep` uses
 * that driver to fill the step under test without tapping its button. The driver renders before it
 * looks at the page and finds the fields anew, since the form shown changes with the step. A reply
 * has to be set before the tap that asks for it, and `settle` has to run before its effect is
 * checked.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { settings } from '../../platform/settings';
import { DateField } from '../../platform/date-field/date-field';
import { FakeServiceClient, provideFakeServiceClient } from '../../testing/fake-service-client';
import { fakePlatform, settle } from '../../testing/fakes';
import { RegistroPage } from './registro';

/**
 * The default replies carry a registration through to its end: the name is free and the status is
 * 1. A test that needs another outcome replaces one of them before the tap.
 */
function fakeRest() {
  const rest = new FakeServiceClient();
  rest.replies.validateNewUser = Promise.resolve(true);
  rest.replies.userRegister = Promise.resolve({ registerStatus: 1, registerMessage: '' });
  return rest;
}

/** Stands in for the date field, which has tests of its own: a test picks the date itself. */
@Component({ selector: 'app-date-field', template: '' })
class DateFieldStub {
  readonly label = input('');
  readonly max = input<string>();
  readonly presetLatest = input(true);
  readonly spanishButtons = input(false);
  readonly value = input('');
  /**
   * Emitting leaves the stub's own `value` as it was, because that is an input: a picked date
   * reads back once the page has stored it and passed it down again.
   */
  readonly valueChange = output<string>();
}

type Values = Record<string, string | boolean>;

/**
 * What a user fills on each step, by the label the field shows (the translation key, as the tests
 * load no texts): the date field gives the birth date, the checkbox the accepted terms.
 */
const STEP_ONE: Values = {
  nombreApellido: 'Ana',
  username: ' Ana.B ',
  password: 'abcdefgh',
  repetirPassword: 'abcdefgh',
};
const STEP_TWO: Values = {
  empresa: 'E',
  rubroEmpresa: 'R',
  ocupacion: 'O',
  direccionCompleta: 'D',
};
const STEP_THREE: Values = {
  'E-mail': 'a@b.co',
  fechaNacimiento: '1990-05-06',
  telefonoFijo: '',
  telefonoCelular: '123',
  leiAcepto: true,
};
const STEPS = [STEP_ONE, STEP_TWO, STEP_THREE];

interface Field {
  read(): string | boolean;
  write(value: string | boolean): void;
}

/** The screen as the user meets it: the step's fields, its error lines and its buttons. */
function screenOf(fixture: ComponentFixture<RegistroPage>) {
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const nextButton = () =>
    element.querySelector('ion-button.next') as unknown as { disabled: boolean };
  /** The fields the step shows, by their labels. */
  const fields = () => {
    render();
    const found = new Map<string, Field>();
    for (const input of element.querySelectorAll('form ion-input')) {
      const field = input as unknown as { label: string; value: string };
      found.set(field.label, {
        read: () => field.value,
        // What the Ionic input does as the user types: a new value, then its input event.
        write: (value) => {
          field.value = value as string;
          // Ionic's form binding takes the value from the element when this event arrives, so the
          // value has to be set before it.
          input.dispatchEvent(new CustomEvent('ionInput'));
        },
      });
    }
    for (const box of element.querySelectorAll('form ion-checkbox')) {
      const checkbox = box as unknown as { checked: boolean };
      found.set(box.textContent.trim(), {
        read: () => checkbox.checked,
        write: (value) => {
          checkbox.checked = value as boolean;
          box.dispatchEvent(new CustomEvent('ionChange'));
        },
      });
    }
    // Found through Angular and not by selector, because the stub's label, value and output live
    // on the component instance. Steps without a birth date have none, hence the null check.
    const date = fixture.debugElement.query(By.directive(DateFieldStub));
    if (date) {
      const picker = date.componentInstance as DateFieldStub;
      found.set(picker.label(), {
        read: () => picker.value(),
        write: (value) => picker.valueChange.emit(value as string),
      });
    }
    return found;
  };
  const values = (): Values =>
    Object.fromEntries([...fields()].map(([label, field]) => [label, field.read()]));
  return {
    values,
    /** The step shown: the one whose fields are all there and no others. */
    step: () => {
      // Sorting makes the order of the fields on the page irrelevant. Step two gives
      // 'direccionCompleta,empresa,ocupacion,rubroEmpresa', found at index 1, so the result is 2;
      // labels that fit no step give -1 + 1 = 0.
      const labels = Object.keys(values()).sort().join();
      return STEPS.findIndex((step) => Object.keys(step).sort().join() === labels) + 1;
    },
    /** Types into the fields, ticks or clears the checkbox and picks the birth date. */
    fill: (entries: Values) => {
      // A label the step does not show has no field, so the write throws and stops a test that is
      // on the wrong step.
      for (const [label, value] of Object.entries(entries)) fields().get(label)!.write(value);
      render();
    },
    errors: () => {
      render();
      return [...element.querySelectorAll('p.error')].map((line) => line.textContent);
    },
    nextEnabled: () => {
      render();
      return !nextButton().disabled;
    },
    /** A tap on the step's button, which submits its form as Ionic's does, unless disabled. */
    tapNext: () => {
      render();
      // `requestSubmit` raises the form's submit event, which `submit` would skip. It knows
      // nothing of the Ionic button's disabled state, so that is checked here first.
      if (!nextButton().disabled) element.querySelector('form')!.requestSubmit();
    },
    /** A click on a link, reporting whether the browser's own jump was prevented. */
    click: (selector: string) => {
      render();
      // Without `cancelable`, `preventDefault` would have no effect and the result would be false
      // whatever the page did. Dispatching runs the listeners before it returns, so the flag can
      // be read straight after.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      element.querySelector(selector)!.dispatchEvent(event);
      return event.defaultPrevented;
    },
  };
}

type Screen = ReturnType<typeof screenOf>;

function open() {
  const { fakes, providers } = fakePlatform();
  const rest = fakeRest();
  TestBed.configureTestingModule({
    providers: [...providers, provideFakeServiceClient(rest)],
  });
  TestBed.overrideComponent(RegistroPage, {
    remove: { imports: [DateField] },
    add: { imports: [DateFieldStub], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(RegistroPage);
  fixture.detectChanges();
  return { screen: screenOf(fixture), rest, fakes, opened: fakes.links.opened };
}

/** Fills step one, or walks through steps one and two to fill step three. */
async function reachStep(screen: Screen, step: 1 | 3) {
  screen.fill(STEP_ONE);
  if (step === 1) return;
  screen.tapNext();
  // The step changes when the name check's reply arrives, so step two's fields are not there until
  // then. The tap that leaves step two needs no wait, as that move makes no call.
  await settle();
  screen.fill(STEP_TWO);
  screen.tapNext();
  screen.fill(STEP_THREE);
}

/** The error lines under a short password and under a repeat that is not the same. */
const SHORT = 'errorPasswordCorta';
const DIFFERENT = 'errorPasswordDistinta';

describe('RegistroPage rules', () => {
  // The lengths 7, 8, 10 and 11 lie on both sides of the two limits. '1234567' typed twice still
  // gives both lines: the repeat field has the length rules too, and its line shows whichever of
  // its rules fails. Eight blanks pass, since `Validators.required` refuses an empty text and not
  // a blank one.
  it.each([
    { password: '1234567', repeat: '1234567', valid: false, errors: [SHORT, DIFFERENT] },
    { password: '12345678', repeat: '12345678', valid: true, errors: [] },
    { password: '1234567890', repeat: '1234567890', valid: true, errors: [] },
    { password: '12345678901', repeat: '12345678901', valid: false, errors: [SHORT, DIFFERENT] },
    { password: '12345678', repeat: '12345679', valid: false, errors: [DIFFERENT] },
    { password: '        ', repeat: '        ', valid: true, errors: [] },
  ])(
    'passwords "$password"/"$repeat" → step one can go on: $valid',
    ({ password, repeat, valid, errors }) => {
      const { screen } = open();
      screen.fill({ nombreApellido: ' ', username: 'u', password, repetirPassword: repeat });
      expect([screen.nextEnabled(), screen.errors()]).toEqual([valid, errors]);
    },
  );

  it('changing the first password re-checks the repeat', () => {
    const { screen } = open();
    screen.fill({
      nombreApellido: 'n',
      username: 'u',
      password: '12345678',
      repetirPassword: '12345678',
    });
    expect([screen.nextEnabled(), screen.errors()]).toEqual([true, []]);
    // The repeat is not touched here. Its line appears because the first fill marked it as edited
    // and the page validates it again when the first password changes; otherwise it would keep its
    // old valid state and the button would stay enabled.
    screen.fill({ password: '87654321' });
    expect([screen.nextEnabled(), screen.errors()]).toEqual([false, [DIFFERENT]]);
  });

  // The pattern needs three characters or more after the @, because its dot takes any character:
  // in 'ana@abc' the parts are 'a', 'b' and 'c', while 'ana@ab' leaves nothing for the last one.
  it.each([
    ['ana@empresa.com', true],
    ['ana@abc', true],
    ['ana@ab', false],
    ['a+b.c_d-e@x-y.com.ar', true],
    ['ana empresa@x.com', false],
    ['@x.com', false],
  ])('the e-mail field takes %s: %s', async (address, matches) => {
    const { screen } = open();
    await reachStep(screen, 3);
    screen.fill({ 'E-mail': address });
    expect([screen.nextEnabled(), screen.errors()]).toEqual([
      matches,
      matches ? [] : ['errorEmail'],
    ]);
  });

  it.each([
    ['', true],
    ['0341555', true],
    ['0341 555', false],
    ['+54341', false],
    ['341-555', false],
  ])('phone "%s" passes: %s', async (phone, passes) => {
    const { screen } = open();
    await reachStep(screen, 3);
    screen.fill({ telefonoFijo: phone });
    expect([screen.nextEnabled(), screen.errors()]).toEqual([
      passes,
      passes ? [] : ['errorTelefono'],
    ]);
  });

  it('step three needs the terms accepted and a birth date', async () => {
    const { screen } = open();
    await reachStep(screen, 3);
    expect(screen.nextEnabled()).toBe(true);
    screen.fill({ leiAcepto: false });
    expect(screen.nextEnabled()).toBe(false);
    // The terms are accepted again before the date is cleared, so that the date alone can account
    // for the last result.
    screen.fill({ leiAcepto: true });
    expect(screen.nextEnabled()).toBe(true);
    screen.fill({ fechaNacimiento: '' });
    expect(screen.nextEnabled()).toBe(false);
  });
});

describe('RegistroPage steps', () => {
  // The page tests the answer for truthiness, so each of these counts as a name already in use.
  it.each([false, 0, '', null])(
    'a name check answering %s shows the taken toast and stays on step one',
    async (answer) => {
      const { screen, rest, fakes } = open();
      await reachStep(screen, 1);
      rest.replies.validateNewUser = Promise.resolve(answer);
      screen.tapNext();
      await settle();
      expect(rest.calls).toEqual([['validateNewUser', 'ana.b']]);
      expect(fakes.toaster.shown).toEqual(['Este nombre de usuario ya está en uso']);
      expect(screen.step()).toBe(1);
      expect(fakes.loading.up).toBe(0);
    },
  );

  it('sends the eleven values in order, the name normalised and the rest as typed', async () => {
    const { screen, rest, fakes } = open();
    screen.fill(STEP_ONE);
    screen.tapNext();
    await settle();
    expect(screen.step()).toBe(2);
    screen.fill(STEP_TWO);
    screen.tapNext();
    expect(screen.step()).toBe(3);
    screen.fill(STEP_THREE);
    screen.tapNext();
    await settle();
    // Index 0 is the name check made when leaving step one. The repeated password and the accepted
    // terms are not among the values sent.
    expect(rest.calls[1]).toEqual([
      'userRegister',
      'ana.b',
      'Ana',
      'a@b.co',
      'E',
      'R',
      'O',
      '1990-05-06',
      'D',
      '',
      '123',
      'abcdefgh',
    ]);
    expect(fakes.toaster.shown).toEqual([
      'Su usuario se ha registrado. Debe aguardar confirmación para poder utilizarlo.',
    ]);
    expect(fakes.navigation.calls).toEqual([['setRoot', 'TipoDeUsuarioPage', undefined]]);
  });

  // `stepsBack` lists the steps to go through again, from the one the page lands on to the
  // registration. Status 2 lands on step one and so needs all three; status 3 stays on step three
  // and needs that one.
  it.each([
    {
      status: 2,
      toastText: 'El nombre de usuario ingresado ya existe.',
      step: 1,
      stepsBack: [STEP_ONE, STEP_TWO, STEP_THREE],
    },
    {
      status: 3,
      toastText: 'El usuario no se pudo registrar. Vuelva a intentarlo.',
      step: 3,
      stepsBack: [STEP_THREE],
    },
  ])(
    'status $status shows its toast and goes to step $step keeping every value',
    async ({ status, toastText, step, stepsBack }) => {
      const { screen, rest, fakes } = open();
      await reachStep(screen, 3);
      // The same status answers the second registration too and shows its toast again, so the
      // toast and the step are checked before the loop.
      rest.replies.userRegister = Promise.resolve({ registerStatus: status });
      screen.tapNext();
      await settle();
      expect(fakes.toaster.shown).toEqual([toastText]);
      expect(screen.step()).toBe(step);
      // Each step on the way back shows what was typed, and registering again sends it all again.
      for (const values of stepsBack) {
        expect(screen.values()).toEqual(values);
        screen.tapNext();
        await settle();
      }
      // With status 2 the walk back makes a second name check, which is filtered out so that the
      // two registrations can be compared by index.
      const registers = rest.calls.filter((call) => call[0] === 'userRegister');
      expect(registers).toHaveLength(2);
      expect(registers[1]).toEqual(registers[0]);
    },
  );

  it.each([
    { step: 1 as const, call: 'validateNewUser' },
    { step: 3 as const, call: 'userRegister' },
  ])(
    'two taps on step $step before the reply make one $call call; the next tap after it makes another',
    async ({ step, call }) => {
      const { screen, rest } = open();
      await reachStep(screen, step);
      // Reaching step three has already made a name check, which must not count here.
      rest.calls.length = 0;
      let answer: (value: unknown) => void = () => undefined;
      const pending = new Promise((resolve) => (answer = resolve));
      rest.replies.validateNewUser = pending;
      rest.replies.userRegister = pending;
      screen.tapNext();
      screen.tapNext();
      expect(rest.calls.map((c) => c[0])).toEqual([call]);
      // Both answers keep the page on its step: a taken name on step one, a failed registration on
      // step three. The third tap therefore makes the same call, which shows that the guard opened
      // again.
      answer(step === 1 ? false : { registerStatus: 3 });
      await settle();
      screen.tapNext();
      expect(rest.calls.map((c) => c[0])).toEqual([call, call]);
    },
  );

  it('a transport failure keeps the step and every value', async () => {
    const { screen, rest, fakes } = open();
    await reachStep(screen, 3);
    rest.replies.userRegister = Promise.reject(new Error('offline'));
    screen.tapNext();
    await settle();
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
    expect(screen.step()).toBe(3);
    expect(screen.values()).toEqual(STEP_THREE);
    expect(fakes.loading.up).toBe(0);
  });
});

describe('RegistroPage links', () => {
  // The page leaves the button's click event alone, hence false; the link's default is the jump
  // that `openTerms` has to stop.
  it.each([
    {
      what: 'the terms link opens the terms in the browser instead of jumping',
      link: 'a.terms-link',
      opens: [settings.termsUrl],
      goesTo: [],
      jumpPrevented: true,
    },
    {
      what: '"tengo cuenta" goes to the user type chooser',
      link: 'button.have-account',
      opens: [],
      goesTo: [['setRoot', 'TipoDeUsuarioPage', undefined]],
      jumpPrevented: false,
    },
  ])('$what', async ({ link, opens, goesTo, jumpPrevented }) => {
    const { screen, fakes, opened } = open();
    await reachStep(screen, 3);
    const prevented = screen.click(link);
    expect([opened, fakes.navigation.calls, prevented]).toEqual([opens, goesTo, jumpPrevented]);
  });
});
