import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, documentTextOutline, refresh, searchOutline } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { ListaDocumentosView } from '../../paginas/lista/lista-documentos.view';
import { BotonSubirView } from '../../paginas/marco.view';
import { fechaCorta } from './periodos';
import { RegistroJornadaPage } from './registro-jornada.page';

/** «Mi registro»: the weeks drawn only around what is visible, a year of them included. */
@Component({
  selector: 'app-registro-jornada',
  templateUrl: './registro-jornada.view.html',
  styleUrl: './registro-jornada.view.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    BotonSubirView,
    ListaDocumentosView,
  ],
})
export class RegistroJornadaView extends RegistroJornadaPage {
  readonly fechaCorta = fechaCorta;

  constructor() {
    super(inject(APLICACION));
    const cambios = inject(ChangeDetectorRef);
    // replies and the minute's count arrive outside any template event
    this.alCambiar = () => cambios.markForCheck();
    addIcons({ arrowBack, documentTextOutline, refresh, searchOutline });
  }

  /** Failures have been told to the worker already. */
  ignorar = (): void => undefined;
}
