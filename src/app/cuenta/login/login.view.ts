import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonLabel,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { people, refreshOutline } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { LoginPage } from './login.page';

@Component({
  selector: 'app-login',
  templateUrl: './login.view.html',
  styleUrl: './login.view.scss',
  imports: [FormsModule, IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList, IonListHeader],
})
export class LoginView extends LoginPage {
  constructor() {
    super(inject(APLICACION));
    addIcons({ people, refreshOutline });
  }
}
