/*
 * Draws the settings screen and passes its taps and scroll events to the handlers inherited from
 * the class it extends, which also supplies the title and the flag that shows the scroll-up
 * button. This class adds the toolkit's side: it hands the injected application to super, then
 * fills in the modal used to close the dialog and the content area used to scroll. The modal is
 * set during construction, while the content area arrives later, once Angular has resolved the
 * view query.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp, helpCircle } from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { ConfiguracionAbstractaPage } from './configuracion-abstracta.page';

/** The settings screen, drawn inside the modal dialog that opened it. */
@Component({
  selector: 'app-configuracion-abstracta',
  template: `
    <ion-header id="cabeceraPagina">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Volver" (click)="anterior()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title role="heading" aria-level="1"
          ><span class="titulo-barra">{{ tituloPagina }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button aria-label="Ayuda" (click)="ayuda()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="help-circle"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content
      [scrollEvents]="true"
      (ionScrollStart)="logScrollStart($event)"
      (ionScroll)="logScrolling($event)"
      (ionScrollEnd)="logScrollEnd($event)"
    >
      <ion-button expand="full" size="large" color="tertiary" (click)="cambiarClave()">
        Cambiar clave</ion-button
      >
      @if (botonScrollArribaVisible) {
        <ion-fab vertical="bottom" horizontal="center" slot="fixed">
          <ion-fab-button size="small" aria-label="Subir" (click)="scrollAlComienzo()"
            ><ion-icon aria-hidden="true" name="arrow-up"></ion-icon
          ></ion-fab-button>
        </ion-fab>
      }
    </ion-content>
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
  ],
  // not root providers: they would bring the modal component and Ionic's common entry point into the
  // first download
  providers: [AngularDelegate, ModalController],
})
export class ConfiguracionAbstractaView extends ConfiguracionAbstractaPage {
  constructor() {
    super(inject(APLICACION));
    const modales = inject(ModalController);
    // Narrows Ionic's controller to the one method DialogoModal asks for. The data is the sole
    // argument passed on, so the screen logic cannot choose a role or a dialog id.
    this.modal = { dismiss: (datos) => modales.dismiss(datos) };
    // The template names its icons as text (arrow-back for arrowBack), so an icon added there has
    // to be registered here too.
    addIcons({ arrowBack, arrowUp, helpCircle });
  }

  /**
   * Angular calls this setter when the query resolves, so code that runs in the constructor or in
   * ngOnInit cannot count on the content area yet.
   */
  @ViewChild(IonContent) set contenido(c: IonContent) {
    this.content = c;
  }
}
