/*
 * Binds the workers' home logic to its Angular template and style sheet, adding the injected
 * application, the icons and the link to the scrolling element.
 */
import { Component, ViewChild, inject } from '@angular/core';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonChip,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { apps, arrowUp, refresh, sync } from 'ionicons/icons';

import { APLICACION } from '../../angular/proveedores';
import { TrabajadoresHomePage } from './trabajadores-home.page';

@Component({
  selector: 'app-trabajadores-home',
  templateUrl: './trabajadores-home.view.html',
  styleUrl: './trabajadores-home.view.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonAvatar,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonItemDivider,
    IonItem,
    IonFab,
    IonFabButton,
  ],
})
export class TrabajadoresHomeView extends TrabajadoresHomePage {
  constructor() {
    // With no second argument, the page class falls back to app.homeAbstracto as its data service.
    super(inject(APLICACION));
    addIcons({ apps, arrowUp, refresh, sync });
  }

  /**
   * Called by Angular once the query is resolved, after ngOnInit has started; the inherited
   * content property is filled from here.
   */
  @ViewChild(IonContent) set contenido(c: IonContent) {
    this.content = c;
  }
}
