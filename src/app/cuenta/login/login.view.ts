import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import { people, refreshOutline } from 'ionicons/icons';

import { DibujoPorPartes } from '../../angular/dibujo-por-partes';
import { APLICACION } from '../../angular/proveedores';
import { LoginPage } from './login.page';

@Component({
  selector: 'app-login',
  templateUrl: './login.view.html',
  styleUrl: './login.view.scss',
  imports: [FormsModule, IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonListHeader],
})
export class LoginView extends LoginPage {
  /** The logo and names first, the form (or the no-server card) in the next task. */
  readonly partes = new DibujoPorPartes(2);

  constructor() {
    super(inject(APLICACION));
    addIcons({ people, refreshOutline });
  }

  override ['ngAfterViewInit'](): void {
    super['ngAfterViewInit']();
    this.partes.empezar();
  }
}
