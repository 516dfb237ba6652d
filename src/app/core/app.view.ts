import { Component, inject } from '@angular/core';
import {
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
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
    IonTitle,
    IonToolbar,
  ],
})
export class AppView extends AppComponent {
  readonly iconos = ICONOS;

  constructor() {
    super(inject(APLICACION));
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
