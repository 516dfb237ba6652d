import { Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonCol, IonContent, IonFab, IonFabButton, IonGrid, IonHeader, IonIcon, IonInput, IonItem, IonList, IonRow, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { ConfiguracionPage } from './configuracion.page';

@Component({
  selector: 'app-configuracion',
  templateUrl: './configuracion.view.html',
  styleUrl: '../cuenta.view.scss',
  imports: [FormsModule, IonButton, IonButtons, IonCol, IonContent, IonFab, IonFabButton, IonGrid, IonHeader, IonIcon, IonInput, IonItem, IonList, IonRow, IonTitle, IonToolbar],
})
export class ConfiguracionView extends ConfiguracionPage {
  constructor() {
    super(inject(APLICACION));
    addIcons({ arrowBack, arrowUp });
  }

  @ViewChild(IonContent) set contenido(c: IonContent) {
    this.content = c;
  }
}
