import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import { UserType } from '../providers/rest-service/user-types';
import { closeLaunchScreen, showLaunchScreen } from './launch-screen';

/** The launch screen as index.html has it, reduced to what the code reads. */
function launchScreen(): HTMLElement {
  document.body.classList.add('launching');
  const screen = document.createElement('div');
  screen.id = 'launch-screen';
  for (const [choice, caption] of [
    ['cliente', 'soyCliente'],
    ['staff', 'staff'],
    ['publico', 'publico'],
  ]) {
    const button = document.createElement('ion-button');
    Object.assign(button.dataset, { choice, caption });
    screen.append(button);
  }
  const line = document.createElement('p');
  line.innerHTML =
    '<span data-caption="noTengoCuenta"></span><button data-choice="register" data-caption="registrarme"></button>';
  screen.append(line);
  document.body.append(screen);
  return screen;
}

const captionsOf = (screen: HTMLElement) =>
  [...screen.querySelectorAll('[data-caption]')].map((element) => element.textContent);

describe('the launch screen', () => {
  afterEach(() => {
    closeLaunchScreen();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    { stored: null, table: es, lang: 'es' },
    { stored: 'es', table: es, lang: 'es' },
    { stored: 'en', table: en, lang: 'en' },
  ])('captions its buttons in the stored language ($stored)', ({ stored, table, lang }) => {
    if (stored) localStorage.setItem('CapacitorStorage.lang', stored);
    const screen = launchScreen();
    showLaunchScreen();
    expect(captionsOf(screen)).toEqual([
      table.soyCliente,
      table.staff,
      table.publico,
      table.noTengoCuenta,
      table.registrarme,
    ]);
    expect(screen.classList).toContain('choosing');
    expect(document.documentElement.lang).toBe(lang);
  });

  it('keeps to the logo where the stored language cannot be read at once', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const screen = launchScreen();
    showLaunchScreen();
    expect(captionsOf(screen).every((caption) => !caption)).toBe(true);
    expect(screen.classList).not.toContain('choosing');
  });

  it.each([
    { taps: ['staff'], choice: { tipo: UserType.staff } },
    { taps: ['cliente', 'publico'], choice: { tipo: UserType.publico } },
    { taps: ['register'], choice: 'register' },
    { taps: [], choice: undefined },
  ])('hands the last tap ($taps) to the app, once, as it goes', ({ taps, choice }) => {
    const screen = launchScreen();
    showLaunchScreen();
    for (const tap of taps) screen.querySelector<HTMLElement>(`[data-choice="${tap}"]`)!.click();
    expect(closeLaunchScreen()).toEqual(choice);
    expect(document.getElementById('launch-screen')).toBeNull();
    expect(document.body.classList).not.toContain('launching');
    expect(closeLaunchScreen()).toBeUndefined();
  });

  it.each([
    { focused: 'register', after: 'register' },
    { focused: 'staff', after: 'staff' },
    { focused: undefined, after: undefined },
  ])(
    'hands the keyboard focus on $focused to the app’s control of that choice',
    ({ focused, after }) => {
      const screen = launchScreen();
      const app = document.createElement('div');
      app.innerHTML = ['cliente', 'staff', 'register']
        .map((choice) => `<button data-choice="${choice}"></button>`)
        .join('');
      document.body.append(app);
      showLaunchScreen();
      const outside = document.createElement('input');
      document.body.append(outside);
      if (focused) {
        const control = screen.querySelector<HTMLElement>(`[data-choice="${focused}"]`)!;
        control.tabIndex = 0;
        control.focus();
      } else outside.focus();
      closeLaunchScreen();
      expect((document.activeElement as HTMLElement).dataset['choice']).toBe(after);
      if (!focused) expect(document.activeElement).toBe(outside);
      app.remove();
      outside.remove();
    },
  );
});
