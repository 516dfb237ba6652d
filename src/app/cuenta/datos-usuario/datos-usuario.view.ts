/*
 * Draws a header with the title of DatosUsuarioPage above an empty content area; the class adds
 * only the injected application that the page's constructor asks for.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { APLICACION } from '../../angular/proveedores';
import { DatosUsuarioPage } from './datos-usuario.page';

/**
 * The role and level on ion-title make a screen reader announce the title as the level 1 heading.
 */
@Component({
  selector: 'app-datos-usuario',
  template: `
    <ion-header id="cabeceraPagina">
      <ion-toolbar
        ><ion-title role="heading" aria-level="1"
          ><span class="titulo-barra">{{ tituloPagina }}</span></ion-title
        ></ion-toolbar
      >
    </ion-header>
    <ion-content></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class DatosUsuarioView extends DatosUsuarioPage {
  constructor() {
    super(inject(APLICACION));
  }
}
