/*
 * Renders the child outlet only while autenticado is true, so signing out removes the child
 * screens from the page.
 */
import { Component, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { APLICACION } from '../../angular/proveedores';
import { tituloDeDocumento } from '../../core/titulo.view';
import { TabsPage } from './tabs.page';

@Component({
  selector: 'app-tabs',
  template: `
    @if (autenticado) {
      <ion-router-outlet (activate)="tituloDocumento($event)"></ion-router-outlet>
    }
  `,
  imports: [IonRouterOutlet],
})
export class TabsView extends TabsPage {
  /**
   * The outlet calls it with each activated child screen.
   */
  readonly tituloDocumento = tituloDeDocumento();

  constructor() {
    super(inject(APLICACION));
  }
}
