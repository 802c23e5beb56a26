import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import {
  noTengoCuenta as enNoTengoCuenta,
  publico as enPublico,
  registrarme as enRegistrarme,
  soyCliente as enSoyCliente,
  staff as enStaff,
} from '../assets/i18n/en.json';
import {
  noTengoCuenta as esNoTengoCuenta,
  publico as esPublico,
  registrarme as esRegistrarme,
  soyCliente as esSoyCliente,
  staff as esStaff,
} from '../assets/i18n/es.json';
import { UserType } from '../providers/rest-service/user-types';
import { StoreKey, peekWebStore } from '../platform/store-keys';
import { ionicConfig } from './ionic-config';

/** What a tap on the launch screen chose: a user type to sign in as, or registration. */
export type LaunchChoice = { tipo: number } | 'register';

/** The launch screen's captions: only the chooser's, in both languages, so that no table is fetched. */
const CAPTIONS = {
  es: {
    soyCliente: esSoyCliente,
    staff: esStaff,
    publico: esPublico,
    noTengoCuenta: esNoTengoCuenta,
    registrarme: esRegistrarme,
  },
  en: {
    soyCliente: enSoyCliente,
    staff: enStaff,
    publico: enPublico,
    noTengoCuenta: enNoTengoCuenta,
    registrarme: enRegistrarme,
  },
};
type Caption = keyof (typeof CAPTIONS)['es'];

const CHOICES: Record<string, LaunchChoice> = {
  cliente: { tipo: UserType.cliente },
  staff: { tipo: UserType.staff },
  publico: { tipo: UserType.publico },
  register: 'register',
};

let kept: LaunchChoice | undefined;

/**
 * The launch screen of index.html, drawn before the app's own code has arrived, is the chooser as it
 * will look: in a browser its buttons get their captions in the stored language and answer at once,
 * and the last tap is kept for the chooser to carry out once the app is up (see closeLaunchScreen).
 * Where the stored language must be asked (a native shell), the screen keeps to the logo.
 */
export function showLaunchScreen(doc: Document = document): void {
  const screen = doc.getElementById('launch-screen');
  if (!screen) return;
  const stored = peekWebStore(StoreKey.lang);
  if (stored === undefined) return;
  const lang = stored === 'en' ? 'en' : 'es';
  doc.documentElement.lang = lang;
  for (const element of screen.querySelectorAll<HTMLElement>('[data-caption]'))
    element.textContent = CAPTIONS[lang][element.dataset['caption'] as Caption] ?? '';
  initialize(ionicConfig);
  defineIonButton();
  screen.addEventListener('click', (event) => {
    const choice = (event.target as Element).closest<HTMLElement>('[data-choice]')?.dataset[
      'choice'
    ];
    if (choice && choice in CHOICES) kept = CHOICES[choice];
  });
  screen.classList.add('choosing');
}

/**
 * Takes the launch screen away and shows the app in its place, in one step so that no frame shows
 * neither; gives the choice tapped on it, if any, to carry out. The app stays hidden until then, so
 * that its chooser's buttons and the launch screen's are never offered at once. A choice that had the
 * keyboard focus hands it to the app's control marked with the same `data-choice`.
 */
export function closeLaunchScreen(doc: Document = document): LaunchChoice | undefined {
  const screen = doc.getElementById('launch-screen');
  const focused =
    screen && doc.activeElement instanceof HTMLElement && screen.contains(doc.activeElement)
      ? doc.activeElement.closest<HTMLElement>('[data-choice]')?.dataset['choice']
      : undefined;
  screen?.remove();
  doc.body.classList.remove('launching');
  if (focused && focused in CHOICES)
    focusControl(doc.querySelector<HTMLElement>(`[data-choice="${focused}"]`));
  const choice = kept;
  kept = undefined;
  return choice;
}

/** Focuses a control; an Ionic button takes the focus on the native button inside it. */
function focusControl(control: HTMLElement | null): void {
  (control?.shadowRoot?.querySelector<HTMLElement>('button') ?? control)?.focus();
}
