import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmarkDoneOutline, downloadOutline, refresh, send } from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { BotonSubirView } from '../paginas/marco.view';
import { CabeceraListaView } from '../paginas/lista/cabecera-lista.view';
import { ListaDocumentosView } from '../paginas/lista/lista-documentos.view';
import { MensajeriaPage } from './mensajeria.page';
import { TarjetaElementoDirective } from './tarjeta-elemento.view';
import { TarjetaMensajeView } from './tarjeta-mensaje.view';

/**
 * The layout of the inbox and of every channel screen: toolbar with the way back and the
 * refresh, header band, the cards by weeks (of the kind the screen's channel names), load-more or
 * the no-more caption, the new-message button, the debug panel and the scroll-to-top button.
 */
@Component({
  selector: 'app-pantalla-mensajeria',
  templateUrl: './mensajeria.view.html',
  styleUrls: ['./mensajeria.view.scss', './tarjetas-elemento.scss'],
  imports: [
    BotonSubirView,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    ListaDocumentosView,
    CabeceraListaView,
    TarjetaMensajeView,
    TarjetaElementoDirective,
    IonText,
  ],
})
export class PantallaMensajeriaView {
  readonly pagina = input.required<MensajeriaPage>();

  constructor() {
    addIcons({ arrowBack, checkmarkDoneOutline, downloadOutline, refresh, send });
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
