/*
 * Draws the screen from its own template and style files, and gives the class it extends the
 * injected application and the content area it scrolls.
 */
import { Component, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, arrowUp, openOutline } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { EwebPage } from './eweb.page';

@Component({
  selector: 'app-eweb',
  templateUrl: './eweb.view.html',
  styleUrl: './eweb.view.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFab, IonFabButton],
})
export class EwebView extends EwebPage {
  constructor() {
    super(inject(APLICACION));
    addIcons({ arrowBack, arrowUp, openOutline });
  }

  /**
   * Runs once Angular has resolved the view query, so content is not yet set during construction.
   */
  @ViewChild(IonContent) set contenido(c: IonContent) {
    this.content = c;
  }
}
