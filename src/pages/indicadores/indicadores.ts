import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../app/page-header/page-header';

@Component({
  selector: 'page-indicadores',
  imports: [IonContent, PageHeader, TranslatePipe],
  templateUrl: './indicadores.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndicadoresPage {}
