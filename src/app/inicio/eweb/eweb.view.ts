/*
 * Binds EwebPage to Angular: the component inherits the page's state and methods for its template
 * and adds only dependency lookup and icon registration.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, openOutline } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { BotonSubirView, ContenidoPaginaDirective } from '../../paginas/marco.view';
import { EwebPage } from './eweb.page';

@Component({
  selector: 'app-eweb',
  templateUrl: './eweb.view.html',
  styleUrl: './eweb.view.scss',
  imports: [
    BotonSubirView,
    ContenidoPaginaDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
  ],
})
export class EwebView extends EwebPage {
  constructor() {
    // inject() works only in an injection context, which a component's constructor provides.
    super(inject(APLICACION));
    // Ionicons finds icons by name among the registered ones, so both need registering before the
    // template draws them.
    addIcons({ arrowBack, openOutline });
  }
}
