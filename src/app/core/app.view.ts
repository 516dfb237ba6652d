// Components come from their own entry points: the package root would pull every component any
// screen uses into the first download.
import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  airplaneOutline,
  bulbOutline,
  cashOutline,
  clipboardOutline,
  documentTextOutline,
  keyOutline,
  logOutOutline,
  mailOutline,
  peopleOutline,
  schoolOutline,
  shieldCheckmarkOutline,
  timeOutline,
} from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { precargarPrimeraPantalla } from '../angular/rutas';
import { AppComponent, type FuncionMenu } from './app.component';

const ICONOS: Record<FuncionMenu, string> = {
  fichajes: 'time-outline',
  mensajeria: 'mail-outline',
  nominas: 'cash-outline',
  encuestas: 'clipboard-outline',
  epis: 'shield-checkmark-outline',
  formacion: 'school-outline',
  sugerencias: 'bulb-outline',
  vacaciones: 'airplane-outline',
  contratos: 'document-text-outline',
};

@Component({
  selector: 'app-root',
  templateUrl: './app.view.html',
  styleUrl: './app.view.scss',
  imports: [
    IonApp,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonNote,
    IonRouterOutlet,
    IonToolbar,
  ],
})
export class AppView extends AppComponent {
  readonly iconos = ICONOS;

  constructor() {
    super(inject(APLICACION));
    precargarPrimeraPantalla(this.app.almacenamiento.existe('user'));
    addIcons({
      airplaneOutline,
      bulbOutline,
      cashOutline,
      clipboardOutline,
      documentTextOutline,
      keyOutline,
      logOutOutline,
      mailOutline,
      peopleOutline,
      schoolOutline,
      shieldCheckmarkOutline,
      timeOutline,
    });
  }
}
