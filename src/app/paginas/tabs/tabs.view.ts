/*
 * Shows the router outlet only while the inherited autenticado flag holds, and hands the injected
 * application object to TabsPage, which supplies the screen's logic.
 */
import { Component, inject } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { APLICACION } from '../../angular/proveedores';
import { TabsPage } from './tabs.page';

@Component({
  selector: 'app-tabs',
  template: `
    @if (autenticado) {
      <ion-router-outlet></ion-router-outlet>
    }
  `,
  imports: [IonRouterOutlet],
})
export class TabsView extends TabsPage {
  constructor() {
    super(inject(APLICACION));
  }
}
