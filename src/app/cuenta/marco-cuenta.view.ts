import { Component, EventEmitter, Output, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { BotonSubirView, ContenidoPaginaDirective } from '../paginas/marco.view';
import type { PaginaAbstractaPage } from '../paginas/pagina-abstracta.page';

/**
 * The frame of the account screens: a toolbar with the way back and the title, and the form,
 * projected into one centred column, with the scroll-to-top button.
 */
@Component({
  selector: 'app-marco-cuenta',
  template: `
    <ion-header id="cabeceraPagina">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [id]="idVolver()" aria-label="Volver" (click)="volver.emit()">
            <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="titulo-barra">{{ titulo() }}</span></ion-title
        >
        <ion-buttons slot="end"></ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content [contenidoDe]="pagina()">
      <ion-grid>
        <ion-row>
          <ion-col class="columna" size="12" size-md="6" offset-md="3" size-xl="4" offset-xl="4">
            <ng-content></ng-content>
          </ion-col>
        </ion-row>
      </ion-grid>
      <app-boton-subir [pagina]="pagina()"></app-boton-subir>
    </ion-content>
  `,
  styles: `
    /* the header and the content sit straight in the routed page, as Ionic lays out a page */
    :host {
      display: contents;
    }
    .columna {
      padding-top: 16px;
    }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    ContenidoPaginaDirective,
    BotonSubirView,
  ],
})
export class MarcoCuentaView {
  readonly pagina = input.required<PaginaAbstractaPage>();
  readonly titulo = input.required<string>();
  /** Element id of the way back, which each screen has kept. */
  readonly idVolver = input.required<string>();
  // An emitter, not output(): that function's code would be drawn into the first download.
  @Output() readonly volver = new EventEmitter<void>();

  constructor() {
    addIcons({ arrowBack });
  }
}
