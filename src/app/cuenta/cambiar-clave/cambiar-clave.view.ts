/*
 * Puts the change-of-key screen into Angular. The class adds only the injected application;
 * fields, checks and request stay in CambiarClavePage, which can therefore be built with a plain
 * new, as its tests do.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import { APLICACION } from '../../angular/proveedores';
import { MarcoCuentaView } from '../marco-cuenta.view';
import { CambiarClavePage } from './cambiar-clave.page';

@Component({
  selector: 'app-cambiar-clave',
  templateUrl: './cambiar-clave.view.html',
  styleUrl: '../cuenta.view.scss',
  imports: [FormsModule, MarcoCuentaView, IonButton, IonInput, IonItem, IonList],
})
export class CambiarClaveView extends CambiarClavePage {
  constructor() {
    super(inject(APLICACION));
  }
}
