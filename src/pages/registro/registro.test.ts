import { TestBed } from '@angular/core/testing';
import { ExternalLinks } from '../../platform/external-links';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { fakePlatform, settle } from '../../testing/fakes';
import { EMAIL_PATTERN, RegistroPage, yearsBefore } from './registro';

class FakeRest {
  readonly calls: unknown[][] = [];
  free: Promise<unknown> = Promise.resolve(true);
  registered: Promise<unknown> = Promise.resolve({ registerStatus: 1, registerMessage: '' });
  validateNewUser(id: string) {
    this.calls.push(['validateNewUser', id]);
    return this.free;
  }
  userRegister(...values: string[]) {
    this.calls.push(['userRegister', ...values]);
    return this.registered;
  }
}

function open() {
  const { fakes, providers } = fakePlatform();
  const rest = new FakeRest();
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: RestServiceProvider, useValue: rest },
      { provide: ExternalLinks, useValue: { openInBrowser: (url: string) => opened.push(url) } },
    ],
  });
  TestBed.overrideComponent(RegistroPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(RegistroPage).componentInstance;
  return { page, rest, fakes, opened };
}

function fillAll(page: RegistroPage) {
  page.formgroup1.setValue({
    txtNombre: 'Ana',
    txtUsuario: ' Ana.B ',
    txtPassword: 'abcdefgh',
    txtRepetir: 'abcdefgh',
  });
  page.formgroup2.setValue({
    txtEmpresa: 'E',
    txtRubro: 'R',
    txtOcupacion: 'O',
    txtDireccion: 'D',
  });
  page.formgroup3.setValue({
    txtEmail: 'a@b.co',
    txtNacimiento: '1990-05-06',
    txtTelefono: '',
    txtCelular: '123',
    chkTerminos: true,
  });
}

describe('RegistroPage rules', () => {
  it.each([
    { password: '1234567', repeat: '1234567', valid: false },
    { password: '12345678', repeat: '12345678', valid: true },
    { password: '1234567890', repeat: '1234567890', valid: true },
    { password: '12345678901', repeat: '12345678901', valid: false },
    { password: '12345678', repeat: '12345679', valid: false },
    { password: '        ', repeat: '        ', valid: true },
  ])('passwords "$password"/"$repeat" → step one valid: $valid', ({ password, repeat, valid }) => {
    const { page } = open();
    page.formgroup1.setValue({
      txtNombre: ' ',
      txtUsuario: 'u',
      txtPassword: password,
      txtRepetir: repeat,
    });
    expect(page.formgroup1.valid).toBe(valid);
  });

  it('changing the first password re-checks the repeat', () => {
    const { page } = open();
    page.formgroup1.setValue({
      txtNombre: 'n',
      txtUsuario: 'u',
      txtPassword: '12345678',
      txtRepetir: '12345678',
    });
    page.formgroup1.controls.txtPassword.setValue('87654321');
    expect(page.formgroup1.controls.txtRepetir.hasError('distinta')).toBe(true);
  });

  it.each([
    ['ana@empresa.com', true],
    ['ana@abc', true],
    ['ana@ab', false],
    ['a+b.c_d-e@x-y.com.ar', true],
    ['ana empresa@x.com', false],
    ['@x.com', false],
  ])('e-mail %s matches the pattern: %s', (address, matches) => {
    expect(EMAIL_PATTERN.test(address)).toBe(matches);
  });

  it.each([
    ['', true],
    ['0341555', true],
    ['0341 555', false],
    ['+54341', false],
    ['341-555', false],
  ])('phone "%s" passes: %s', (phone, passes) => {
    const { page } = open();
    fillAll(page);
    page.formgroup3.controls.txtTelefono.setValue(phone);
    expect(page.formgroup3.valid).toBe(passes);
  });

  it('step three needs the terms accepted and a birth date', () => {
    const { page } = open();
    fillAll(page);
    page.formgroup3.controls.chkTerminos.setValue(false);
    expect(page.formgroup3.valid).toBe(false);
    page.formgroup3.controls.chkTerminos.setValue(true);
    page.formgroup3.controls.txtNacimiento.setValue('');
    expect(page.formgroup3.valid).toBe(false);
  });
});

describe('RegistroPage steps', () => {
  it.each([false, 0, '', null])(
    'a name check answering %s shows the taken toast and stays on step one',
    async (answer) => {
      const { page, rest, fakes } = open();
      fillAll(page);
      rest.free = Promise.resolve(answer);
      page.nextStep();
      await settle();
      expect(rest.calls).toEqual([['validateNewUser', 'ana.b']]);
      expect(fakes.toaster.shown).toEqual(['Este nombre de usuario ya está en uso']);
      expect(page.step()).toBe(1);
      expect(fakes.loading.up).toBe(0);
    },
  );

  it('sends the eleven values in order, the name normalised and the rest as typed', async () => {
    const { page, rest, fakes } = open();
    fillAll(page);
    page.nextStep();
    await settle();
    page.nextStep();
    expect(page.step()).toBe(3);
    page.nextStep();
    await settle();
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

  it.each([
    { status: 2, toastText: 'El nombre de usuario ingresado ya existe.', step: 1 },
    { status: 3, toastText: 'El usuario no se pudo registrar. Vuelva a intentarlo.', step: 3 },
  ])(
    'status $status shows its toast and goes to step $step keeping every value',
    async ({ status, toastText, step }) => {
      const { page, rest, fakes } = open();
      fillAll(page);
      page.step.set(3);
      rest.registered = Promise.resolve({ registerStatus: status });
      page.nextStep();
      await settle();
      expect(fakes.toaster.shown).toEqual([toastText]);
      expect(page.step()).toBe(step);
      expect(page.formgroup1.controls.txtUsuario.value).toBe(' Ana.B ');
      expect(page.formgroup2.controls.txtEmpresa.value).toBe('E');
    },
  );

  it.each([
    { step: 1 as const, call: 'validateNewUser' },
    { step: 3 as const, call: 'userRegister' },
  ])(
    'two taps on step $step before the reply make one $call call; the next tap after it makes another',
    async ({ step, call }) => {
      const { page, rest } = open();
      fillAll(page);
      page.step.set(step);
      let answer: (value: unknown) => void = () => undefined;
      const pending = new Promise((resolve) => (answer = resolve));
      rest.free = pending;
      rest.registered = pending;
      page.nextStep();
      page.nextStep();
      expect(rest.calls.map((c) => c[0])).toEqual([call]);
      answer(step === 1 ? false : { registerStatus: 3 });
      await settle();
      page.nextStep();
      expect(rest.calls.map((c) => c[0])).toEqual([call, call]);
    },
  );

  it('a transport failure keeps the step and every value', async () => {
    const { page, rest, fakes } = open();
    fillAll(page);
    page.step.set(3);
    rest.registered = Promise.reject(new Error('offline'));
    page.nextStep();
    await settle();
    expect(fakes.toaster.shown).toEqual([
      'Ocurrio un error al intentar conectarse con el servidor. Por favor vuelva a intentarlo.',
    ]);
    expect(page.step()).toBe(3);
    expect(fakes.loading.up).toBe(0);
  });
});

describe('yearsBefore', () => {
  it.each([
    ['2026-12-23', 30, '1996-12-23'],
    ['2026-01-01', 30, '1996-01-01'],
    ['2024-02-29', 30, '1994-02-28'],
    ['2024-02-29', 28, '1996-02-29'],
  ])('%s less %i years is %s', (date, years, expected) =>
    expect(yearsBefore(date, years)).toBe(expected),
  );
});
