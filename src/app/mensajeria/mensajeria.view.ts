import { Component, TemplateRef, contentChild, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp, checkmarkDoneOutline, downloadOutline, refresh, send } from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { CabeceraListaView } from '../paginas/lista/cabecera-lista.view';
import { ListaDocumentosView, type ContextoTarjeta } from '../paginas/lista/lista-documentos.view';
import { MensajeriaPage } from './mensajeria.page';
import { TarjetaMensajeView } from './tarjeta-mensaje.view';

/**
 * The layout of the inbox and of every channel screen: toolbar with the way back and the
 * refresh, header band, the cards by weeks, load-more or the no-more caption, the new-message
 * button, the debug panel and the scroll-to-top button. A channel with cards of its own passes
 * them as `<ng-template #tarjeta let-d>`; without one each record gets the message card.
 */
@Component({
  selector: 'app-pantalla-mensajeria',
  templateUrl: './mensajeria.view.html',
  styleUrl: './mensajeria.view.scss',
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
    ListaDocumentosView,
    CabeceraListaView,
    TarjetaMensajeView,
  ],
})
export class PantallaMensajeriaView {
  readonly pagina = input.required<MensajeriaPage>();
  readonly tarjetaPropia = contentChild<TemplateRef<ContextoTarjeta>>('tarjeta');

  constructor() {
    addIcons({ arrowBack, arrowUp, checkmarkDoneOutline, downloadOutline, refresh, send });
  }

  /** Failures of the toolbar's and the list's downloads have been told to the worker already. */
  ignorar = (): void => undefined;
}

/** "Sus mensajes", the inbox. */
@Component({
  selector: 'app-mensajeria',
  template: `<app-pantalla-mensajeria [pagina]="this"></app-pantalla-mensajeria>`,
  imports: [PantallaMensajeriaView],
})
export class MensajeriaView extends MensajeriaPage {
  constructor() {
    const app = inject(APLICACION);
    super(app, app.mensajeria);
  }
}
