import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeader } from '../../components/page-header/page-header';
import { PageTitle } from '../../components/page-title/page-title';

/** The legend of operation-state colours, in order. */
export const LEGEND: readonly { key: string; colour: string }[] = [
  { key: 'sinOficializar', colour: '#ffffff' },
  { key: 'Oficializado', colour: '#99d9ea' },
  { key: 'Presentado', colour: '#002b5d' },
  { key: 'Observado', colour: '#dddddd' },
  { key: 'Detenido', colour: '#ff8000' },
  { key: 'Bloqueado', colour: '#ffff00' },
  { key: 'Denunciado', colour: '#ff0000' },
  { key: 'Auto', colour: '#A6F2A2' },
];

/** A static legend; no screen leads here. */
@Component({
  selector: 'page-colores',
  imports: [IonContent, PageHeader, PageTitle, TranslatePipe],
  templateUrl: './colores.html',
  styleUrl: './colores.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ColoresPage {
  protected readonly legend = LEGEND;
}
