// Components come from their own entry points: the package root would pull every component any
// screen uses into the first download.
import { Component, HostListener, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuDiferido } from '../angular/menu-diferido';
import { APLICACION } from '../angular/proveedores';
import { AppComponent } from './app.component';
import { MenuLateralView } from './menu-lateral.view';
import { tituloDeDocumento } from './titulo.view';

const REINTENTO_MENU_MS = 5000;

@Component({
  selector: 'app-root',
  templateUrl: './app.view.html',
  styleUrl: './app.view.scss',
  imports: [IonApp, IonMenu, IonNote, IonRouterOutlet, MenuLateralView],
})
export class AppView extends AppComponent {
  readonly menu = inject(MenuDiferido);

  /**
   * The side menu (components and icons) is drawn once start-up has ended: no screen shows
   * before that, and its code then stays out of the first download.
   */
  readonly contenidoMenu = signal(false);
  /** Set as the menu first starts opening: its entries are drawn then, not at start. */
  readonly menuAbierto = signal(false);
  readonly tituloDocumento = tituloDeDocumento();
  /** The banner of a stored session opened without the portal, as a signal for the template. */
  readonly bannerSinConexion = signal(false);

  constructor() {
    super(inject(APLICACION));
    this.app.sinConexion?.alCambiar(() => this.bannerSinConexion.set(this.sinConexion));
    const cargarMenu = (): void => {
      import('../angular/iconos-menu').then(
        (m) => {
          m.registrarIconosMenu();
          this.contenidoMenu.set(true);
        },
        // a failed download (no network) is tried again a little later
        () => setTimeout(cargarMenu, REINTENTO_MENU_MS),
      );
    };
    void this.arranque.then(cargarMenu, cargarMenu);
  }

  /**
   * Escape closes the side menu, as it closes any dialog (a closed menu stays closed). Through the
   * controller, not the menu component: a reference to it here would bring the menu's code back
   * into the first download.
   */
  @HostListener('document:keydown.escape')
  cerrarMenuConEscape(): void {
    if (this.contenidoMenu()) this.menu.close('principal').catch(() => undefined);
  }
}
