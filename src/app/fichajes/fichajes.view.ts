/*
 * Binds the clocking page to Angular and Ionic. The behaviour comes from the inherited page class;
 * this class hands it the application object, registers the icons, and passes it the project input
 * once the template has rendered it. When the page changes outside a template event, it calls back
 * into refrescarVista, which marks the view for checking.
 */
import { ChangeDetectorRef, Component, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  build,
  calendarOutline,
  checkmark,
  cloudOffline,
  cloudUploadOutline,
  locate,
  location,
} from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { BotonSubirView, ContenidoPaginaDirective } from '../paginas/marco.view';
import { FONDO_SIN_GPS, FichajesPage } from './fichajes.page';

/**
 * The template can only use the components and directives listed in imports, so a new Ionic
 * element in the HTML needs its entry here too.
 */
@Component({
  selector: 'app-fichajes',
  templateUrl: './fichajes.view.html',
  styleUrl: './fichajes.view.scss',
  imports: [
    BotonSubirView,
    ContenidoPaginaDirective,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonModal,
    IonInput,
  ],
})
export class FichajesView extends FichajesPage {
  readonly fondoSinGps = 'url(' + FONDO_SIN_GPS + ')';
  /**
   * Field initialisers run after super() returns, so the page's constructor must not call
   * refrescarVista: this field would still be undefined.
   */
  private readonly deteccion = inject(ChangeDetectorRef);

  /**
   * inject() works here because Angular creates the component within an injection context; a plain
   * `new FichajesView()` elsewhere would throw.
   */
  constructor() {
    super(inject(APLICACION));
    addIcons({
      arrowBack,
      build,
      calendarOutline,
      checkmark,
      cloudOffline,
      cloudUploadOutline,
      locate,
      location,
    });
  }

  /** The queue moves after awaits and timers, outside any template event: asked for here. */
  protected override refrescarVista(): void {
    // Only marks this view and its ancestors as dirty; the redraw comes with the next change
    // detection pass, not within this call.
    this.deteccion.markForCheck();
  }

  /**
   * A setter, because Angular assigns the query result after rendering and again when it changes,
   * with undefined once the input is gone, so the page does not hold on to a removed field.
   */
  @ViewChild('campoProyecto') set campo(c: IonInput | undefined) {
    this.campoProyecto = c;
  }
}
