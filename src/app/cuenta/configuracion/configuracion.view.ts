/*
 * Puts the company data screen into Angular: state and request live in ConfiguracionPage, and this
 * class only supplies the application.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { APLICACION } from '../../angular/proveedores';
import { MarcoCuentaView } from '../marco-cuenta.view';
import { ConfiguracionPage } from './configuracion.page';

@Component({
  selector: 'app-configuracion',
  templateUrl: './configuracion.view.html',
  styleUrl: '../cuenta.view.scss',
  imports: [FormsModule, MarcoCuentaView, IonButton, IonInput, IonItem, IonList],
})
export class ConfiguracionView extends ConfiguracionPage {
  /**
   * inject() works here because Angular runs a component's constructor in an injection context.
   */
  constructor() {
    super(inject(APLICACION));
  }
}
