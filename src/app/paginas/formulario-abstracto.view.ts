/*
 * Draws the form base as an Ionic screen: a header bar with a button that calls anterior(), a
 * cover row with title and subtitle over an image, a one-item list and a floating button that
 * scrolls to the top. The state and handlers bound in the template are inherited, so the component
 * itself adds only the application object, the icons and the link to the scrolling element. Scroll
 * events are switched on explicitly and flow to the inherited log handlers, while
 * botonScrollArribaVisible decides whether the floating button exists at all.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp } from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { FormularioAbstractoPage } from './formulario-abstracto.page';

/** The form base's own screen; form screens replace it and keep its header bar. */
@Component({
  selector: 'app-formulario-abstracto',
  template: `
    <ion-header id="cabeceraPagina">
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button id="asistente1Volver" aria-label="Volver" (click)="anterior()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="titulo-barra">{{ tituloPagina }}</span></ion-title
        >
        <ion-buttons slot="end"></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content
      [class.horizontal]="dataService.esListaHorizontal()"
      [class.vertical]="dataService.esListaVertical()"
      [scrollEvents]="true"
      (ionScrollStart)="logScrollStart($event)"
      (ionScroll)="logScrolling($event)"
      (ionScrollEnd)="logScrollEnd($event)"
    >
      <ion-grid>
        <ion-row class="cabecera" [style.background-image]="objetoImagenFondo['background-image']">
          <ion-col
            ><h2>{{ tituloCabecera }}</h2>
            <p>{{ subTituloCabecera }}</p></ion-col
          >
        </ion-row>
        <ion-row>
          <ion-col
            ><ion-list
              ><ion-item><ion-label>Lista vertical</ion-label></ion-item></ion-list
            ></ion-col
          >
        </ion-row>
      </ion-grid>
      @if (botonScrollArribaVisible) {
        <ion-fab vertical="bottom" horizontal="center" slot="fixed">
          <ion-fab-button size="small" aria-label="Subir" (click)="scrollAlComienzo()"
            ><ion-icon aria-hidden="true" name="arrow-up"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  styles: `
    ion-content.horizontal,
    ion-content.vertical {
      --background: #fff;
    }
    .cabecera {
      min-height: 120px;
      background-size: cover;
      background-position: center;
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
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
  ],
})
export class FormularioAbstractoView extends FormularioAbstractoPage {
  /**
   * inject() works only in an injection context, such as Angular creating the component; a bare
   * new elsewhere throws. No data service is passed, so the base classes receive undefined for it.
   */
  constructor() {
    super(inject(APLICACION));
    // The template asks for arrow-back and arrow-up: ionicons registers a camel-case key under its
    // kebab-case name too. An icon left out here is not found by its name.
    addIcons({ arrowBack, arrowUp });
  }

  /**
   * A setter instead of a field, so the inherited content property is filled the moment Angular
   * resolves the query. That happens after the first pass over the template, hence later than
   * ngOnInit, where content cannot yet be counted on.
   */
  @ViewChild(IonContent) set contenido(c: IonContent) {
    this.content = c;
  }
}
