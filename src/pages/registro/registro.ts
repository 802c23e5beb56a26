/*
 * Collects a new account over three form steps and sends it to the service in one call. The form
 * groups live as long as the page, so values survive a move between steps, and `step` tells which
 * group decides whether the user can go on. `nextStep` is the way forward: step one asks the
 * service whether the name is free, step two moves on without a call, and step three registers.
 * The reply to the registration leads to the user type chooser, back to step one, or leaves the
 * user on step three.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { merge } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { settings } from '../../platform/settings';
import { DateField } from '../../platform/date-field/date-field';
import { ExternalLinks } from '../../platform/external-links';
import { LoadingSlots } from '../../platform/feedback/loading-slot';
import { OneRun } from '../../platform/feedback/one-run';
import { Toaster } from '../../platform/feedback/toaster';
import { FIXED_TEXTS } from '../../platform/i18n/fixed-texts';
import { Texts } from '../../platform/i18n/texts';
import { RespuestaRegistro } from '../../providers/rest-service/records';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { localToday } from '../../providers/rest-service/session-state';
import { ScreenCalls } from '../../platform/feedback/screen-call';

/**
 * The company's server accepts addresses by exactly this pattern. Its dot before the last part is not
 * escaped, so any one character stands there; it is kept as the server has it.
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;
const PHONE_PATTERN = /^[0-9]*$/;
const passwordRules = [Validators.required, Validators.minLength(8), Validators.maxLength(10)];

/**
 * Rejects a repeat that differs from the first password. A control has no parent until the group
 * takes it in, and counts as matching until then. It reads the other field but runs when its own
 * changes, which is why the constructor has it run again.
 */
function matchesPassword(control: AbstractControl): ValidationErrors | null {
  const group = control.parent;
  return group && control.value !== group.get('txtPassword')?.value ? { distinta: true } : null;
}

/** A member of the public asks for an account in three steps. */
@Component({
  selector: 'page-registro',
  imports: [
    IonContent,
    IonItem,
    IonInput,
    IonCheckbox,
    IonButton,
    ReactiveFormsModule,
    DateField,
    TranslatePipe,
  ],
  templateUrl: './registro.html',
  styleUrl: './registro.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistroPage {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly texts = inject(Texts);
  private readonly links = inject(ExternalLinks);
  private readonly loading = inject(LoadingSlots).create();
  private readonly calls = inject(ScreenCalls).create(this.loading);
  /**
   * One guard for both service calls: a tap while either is running starts nothing.
   */
  private readonly calling = new OneRun();
  protected readonly fixed = FIXED_TEXTS;

  readonly step = signal<1 | 2 | 3>(1);
  readonly fechaDeHoy = localToday();

  readonly formgroup1 = new FormGroup({
    txtNombre: new FormControl('', { nonNullable: true, validators: Validators.required }),
    txtUsuario: new FormControl('', { nonNullable: true, validators: Validators.required }),
    txtPassword: new FormControl('', { nonNullable: true, validators: passwordRules }),
    txtRepetir: new FormControl('', {
      nonNullable: true,
      validators: [...passwordRules, matchesPassword],
    }),
  });
  readonly formgroup2 = new FormGroup({
    txtEmpresa: new FormControl('', { nonNullable: true, validators: Validators.required }),
    txtRubro: new FormControl('', { nonNullable: true, validators: Validators.required }),
    txtOcupacion: new FormControl('', { nonNullable: true, validators: Validators.required }),
    txtDireccion: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Both phones may be empty, as `Validators.pattern` passes an empty text. The checkbox needs
   * `requiredTrue`, because `required` would accept false as a value.
   */
  readonly formgroup3 = new FormGroup({
    txtEmail: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
    txtNacimiento: new FormControl('', { nonNullable: true, validators: Validators.required }),
    txtTelefono: new FormControl('', {
      nonNullable: true,
      validators: Validators.pattern(PHONE_PATTERN),
    }),
    txtCelular: new FormControl('', {
      nonNullable: true,
      validators: Validators.pattern(PHONE_PATTERN),
    }),
    chkTerminos: new FormControl(false, { nonNullable: true, validators: Validators.requiredTrue }),
  });

  /** Redraws the OnPush template whenever a value or an edited flag changes. */
  protected readonly formState = toSignal(
    merge(this.formgroup1.events, this.formgroup2.events, this.formgroup3.events),
  );

  /**
   * `emitEvent: false` loses no redraw: the password's change goes on to its group, and the
   * group's event triggers it. The repeat still passes its new state up to the group.
   */
  constructor() {
    // The repeat check depends on the first password too.
    this.formgroup1.controls.txtPassword.valueChanges.subscribe(() =>
      this.formgroup1.controls.txtRepetir.updateValueAndValidity({ emitEvent: false }),
    );
  }

  /** A field's error line shows once it was edited and while its rule fails. */
  protected showError(control: AbstractControl): boolean {
    // Read so that the template depends on the signal; the controls are not signals, and an OnPush
    // view would not notice their changes.
    this.formState();
    return control.dirty && control.invalid;
  }

  protected canContinue(): boolean {
    this.formState();
    const group = [this.formgroup1, this.formgroup2, this.formgroup3][this.step() - 1];
    return group.valid;
  }

  protected setBirthDate(date: string): void {
    const control = this.formgroup3.controls.txtNacimiento;
    control.setValue(date);
    // Setting a value from code does not mark the field as edited, and `showError` needs that mark
    // to show a cleared date as an error.
    control.markAsDirty();
  }

  protected openTerms(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.links.openInBrowser(settings.termsUrl);
  }

  /**
   * Relies on its caller for validity: `canContinue` is not asked here. Step two makes no call, so
   * it skips the guard and the loading slot.
   */
  nextStep(): void {
    if (this.step() === 2) this.step.set(3);
    else
      this.calling.run(() =>
        this.loading.untilAbandoned(
          this.step() === 1 ? this.checkUserName() : this.registrarUsuario(),
        ),
      );
  }

  private checkUserName(): Promise<unknown> {
    return this.calls.run(this.rest.validateNewUser(this.normalisedUserName()), {
      loading: 'espere',
      ending: '',
      // A free name is not reserved: the registration can still answer that it exists, which
      // `afterRegister` handles.
      done: (free) => {
        if (free) this.step.set(2);
        else this.toaster.show(this.texts.get('usuarioYaRegistrado'));
      },
    });
  }

  /**
   * The arguments go by position and mix the three steps, and all are strings, so the compiler
   * would not notice two of them swapped.
   */
  private registrarUsuario(): Promise<unknown> {
    const one = this.formgroup1.getRawValue();
    const two = this.formgroup2.getRawValue();
    const three = this.formgroup3.getRawValue();
    return this.calls.run(
      this.rest.userRegister(
        this.normalisedUserName(),
        one.txtNombre,
        three.txtEmail,
        two.txtEmpresa,
        two.txtRubro,
        two.txtOcupacion,
        three.txtNacimiento,
        two.txtDireccion,
        three.txtTelefono,
        three.txtCelular,
        one.txtPassword,
      ),
      { loading: 'espere', ending: '', done: (reply) => this.afterRegister(reply) },
    );
  }

  private afterRegister(reply: RespuestaRegistro): Promise<void> | undefined {
    const status = reply.registerStatus;
    if (status === 1) {
      this.toaster.show(this.texts.get('registroCorrecto'));
      // The chooser replaces this screen; no tap in between registers again.
      return this.navigation.setRoot('TipoDeUsuarioPage');
    } else if (status === 2) {
      this.toaster.show(this.texts.get('usuarioYaExiste'));
      // The name is entered on step one. The groups keep their values, so the user corrects the
      // name and goes through the steps again.
      this.step.set(1);
    } else {
      // A status other than 1 or 2 ends here, and the page stays on step three for another try.
      this.toaster.show(this.texts.get('noSePudoRegistrar'));
    }
    return undefined;
  }

  protected openTipoDeUsuario(): void {
    this.navigation.setRoot('TipoDeUsuarioPage');
  }

  /**
   * Both calls take the name from here, so the one checked is the one registered: ' Ana.B ' gives
   * 'ana.b'. The field keeps what was typed.
   */
  private normalisedUserName(): string {
    return this.formgroup1.controls.txtUsuario.value.trim().toLowerCase();
  }
}
