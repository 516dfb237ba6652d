/*
 * Joins the workers' home logic to its Angular template and lets the screen appear part by part.
 * The inherited page decides which tiles show and what a tap does, while this class adds just the
 * drawing progress, held in `partes`. Drawing starts once the view exists, and the getters compare
 * that progress with fixed part positions.
 */
import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { apps, refresh, sync } from 'ionicons/icons';

import { DibujoPorPartes } from '../angular/dibujo-por-partes';
import { APLICACION } from '../angular/proveedores';
import { BotonSubirView, ContenidoPaginaDirective } from '../paginas/marco.view';
import { TILES_TRABAJADORES, TrabajadoresHomePage, type TileTrabajadores } from './trabajadores-home.page';

// The header first, then the greeting, then one tile per task, then the pull-down refresher.
const PARTES = 2 + TILES_TRABAJADORES.length + 1;

@Component({
  selector: 'app-trabajadores-home',
  templateUrl: './trabajadores-home.view.html',
  styleUrl: './trabajadores-home.view.scss',
  imports: [
    BotonSubirView,
    ContenidoPaginaDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonAvatar,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonItemDivider,
    IonItem,
  ],
})
export class TrabajadoresHomeView extends TrabajadoresHomePage {
  /**
   * Sized from the full tile table, so a switched-off tile still takes a part: 10 tiles would give
   * 13 parts, with the refresher at index 12.
   */
  readonly partes = new DibujoPorPartes(PARTES);

  constructor() {
    // `inject` works here because Angular runs the constructor in an injection context.
    super(inject(APLICACION));
    addIcons({ apps, refresh, sync });
  }

  override ['ngAfterViewInit'](): void {
    super['ngAfterViewInit']();
    this.partes.empezar();
  }

  /**
   * Index 0 is the header, so the greeting is index 1.
   */
  get saludoDibujado(): boolean {
    return this.partes.dibujada(1);
  }

  /** The tiles drawn so far, in their order. */
  get tilesDibujados(): readonly TileTrabajadores[] {
    // Header and greeting come off the count: 5 parts drawn give 3 tiles. Without the floor at 0,
    // a count of 1 would give slice(0, -1), showing all tiles but the last.
    return this.tilesMostrados.slice(0, Math.max(0, this.partes.cuantas() - 2));
  }

  get refrescadorDibujado(): boolean {
    return this.partes.dibujada(PARTES - 1);
  }
}
