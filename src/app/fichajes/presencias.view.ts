import { ChangeDetectorRef, Component, HostListener, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, calculator, enter, exit, logOutOutline, reload, star } from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { ContenidoPaginaDirective } from '../paginas/marco.view';
import { PresenciasPage } from './presencias.page';
import { TecladoView } from './teclado/teclado.view';

@Component({
  selector: 'app-presencias',
  templateUrl: './presencias.view.html',
  styleUrl: './presencias.view.scss',
  imports: [
    ContenidoPaginaDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TecladoView,
  ],
})
export class PresenciasView extends PresenciasPage {
  /** The keypad's reset of the inactivity counter. */
  readonly reiniciar = () => this.acciones.reiniciarTiempoSinActividad();

  private readonly deteccion = inject(ChangeDetectorRef);

  constructor() {
    super(inject(APLICACION));
    addIcons({ arrowBack, calculator, enter, exit, logOutOutline, reload, star });
  }

  /** Her frame changes after awaits, outside any template event: asked for here. */
  protected override refrescarVista(): void {
    this.deteccion.markForCheck();
  }

  /** A reader's Enter is the end of a code, never a tap on the button that has the focus. */
  @HostListener('keydown.enter', ['$event'])
  evitarPulsacionPorEnter(e: Event): void {
    e.preventDefault();
  }

  /**
   * Space presses the focused key or button for a keyboard user; it is no character of a card
   * code, so the reader never collects it.
   */
  @HostListener('keydown.space', ['$event'])
  espacioEnControl(e: Event): void {
    const objetivo = e.target as Element | null;
    if (objetivo?.closest?.('ion-button, button, [role="button"]')) e.stopPropagation();
  }
}
