import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { closeLaunchScreen } from '../../app/launch-screen';
import { Navigation } from '../../app/navigation';
import { SideMenu } from '../../app/side-menu';
import { RestServiceProvider } from '../../providers/rest-service/rest-service';
import { UserType } from '../../providers/rest-service/user-types';

/**
 * The user type chooser: client, staff or public, or registration. Back from the login or registration
 * screen it opens comes here, as back from the side menu's screens leads to the start screen.
 */
@Component({
  selector: 'page-tipo-de-usuario',
  imports: [IonButton, TranslatePipe],
  templateUrl: './tipo-de-usuario.html',
  styleUrl: './tipo-de-usuario.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TipoDeUsuarioPage {
  private readonly rest = inject(RestServiceProvider);
  private readonly navigation = inject(Navigation);
  protected readonly types = UserType;

  constructor() {
    inject(SideMenu).enable(false);
  }

  /**
   * The launch screen stood in for this screen until now: it goes, and a tap made on it is carried out
   * as if made here.
   */
  ionViewDidEnter(): void {
    const choice = closeLaunchScreen();
    if (choice === 'register')
      this.navigation.replaceRoot('RegistroPage', undefined, { backToStart: true });
    else if (choice) {
      this.rest.setTipoUsuario(choice.tipo);
      this.navigation.replaceRoot('LoginPage', { tipo: choice.tipo }, { backToStart: true });
    }
  }

  protected openLogin(tipo: number): void {
    this.rest.setTipoUsuario(tipo);
    this.navigation.setRootBackToStart('LoginPage', { tipo });
  }

  protected openRegistro(): void {
    this.navigation.setRootBackToStart('RegistroPage');
  }
}
