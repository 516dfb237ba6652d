/*
 * Builds a complete list screen by extending the list base and handing itself to the list and the
 * header card as their page. The content area does not scroll, because the list inside it has its
 * own scrolling element. That list writes its scroll functions into the page's content field and
 * reports scrolling back, and the button over the rows follows the flag on the page.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowUp, refresh } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { ListaAbstractaPage } from '../lista-abstracta.page';
import { CabeceraListaView } from './cabecera-lista.view';
import { ListaDocumentosView } from './lista-documentos.view';

/** The list base's own screen, which every list screen follows; its cards are empty. */
@Component({
  selector: 'app-lista-abstracta',
  template: `
    <ion-header id="cabeceraPagina">
      <ion-toolbar color="primary">
        <ion-buttons slot="start"
          ><ion-menu-button id="homeAbrirMenu" aria-label="Abrir menú"></ion-menu-button
        ></ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="titulo-barra">{{ tituloPagina }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button aria-label="Actualizar" (click)="descargar().catch(ignorar)">
            <ion-icon aria-hidden="true" slot="icon-only" name="refresh"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <app-lista-documentos [pagina]="this">
        <app-cabecera-lista [pagina]="this"></app-cabecera-lista>
      </app-lista-documentos>
      @if (botonScrollArribaVisible) {
        <ion-fab vertical="bottom" horizontal="center" slot="fixed">
          <ion-fab-button size="small" aria-label="Subir" (click)="scrollAlComienzo()">
            <ion-icon aria-hidden="true" name="arrow-up"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    ListaDocumentosView,
    CabeceraListaView,
  ],
})
export class ListaAbstractaView extends ListaAbstractaPage {
  /**
   * The base class takes the application as an argument; inject may be called here because Angular
   * runs constructors in an injection context.
   */
  constructor() {
    super(inject(APLICACION));
    // Icons are drawn by name, so both must be registered; arrowUp is found in the template as
    // arrow-up.
    addIcons({ arrowUp, refresh });
  }

  /**
   * A failed download rejects after showing its own notice, so the refresh button drops the
   * rejection here; otherwise it would surface as an unhandled one.
   */
  ignorar = (): void => undefined;
}
