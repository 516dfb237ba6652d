import { NgStyle } from '@angular/common';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, giftOutline, helpCircleOutline, mail, send } from 'ionicons/icons';

import { APLICACION } from '../angular/proveedores';
import { servicioDeMensajes } from './mensajeria.service';
import {
  NuevoMensajeContratosPage,
  NuevoMensajeEncuestasPage,
  NuevoMensajePage,
  NuevoMensajeSugerenciasPage,
  NuevoMensajeVacacionesPage,
} from './nuevo-mensaje.page';

// The base form and its variants (the payslips' one among them) draw the same form.
export const IMPORTACIONES = [
  NgStyle,
  FormsModule,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonList,
  IonListHeader,
  IonItem,
  IonLabel,
  IonInput,
  IonTextarea,
  IonSelect,
  IonSelectOption,
  IonToggle,
  IonCard,
];

export function iconos(): void {
  addIcons({ arrowBack, giftOutline, helpCircleOutline, mail, send });
}

/**
 * Each variant edits the outgoing message of its channel's service, found by the channel's page
 * id (its storage key), so the composer needs nothing of the channel screens but their service.
 */
function servicio(idPagina: string) {
  const app = inject(APLICACION);
  return [app, servicioDeMensajes(app.api, idPagina)] as const;
}

@Component({
  selector: 'app-nuevo-mensaje',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeView extends NuevoMensajePage {
  constructor() {
    const app = inject(APLICACION);
    super(app, app.mensajeria);
    iconos();
  }
}

@Component({
  selector: 'app-nuevo-mensaje-vacaciones',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeVacacionesView extends NuevoMensajeVacacionesPage {
  constructor() {
    super(...servicio('vacacioness'));
    iconos();
  }
}

@Component({
  selector: 'app-nuevo-mensaje-encuestas',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeEncuestasView extends NuevoMensajeEncuestasPage {
  constructor() {
    super(...servicio('encuestas'));
    iconos();
  }
}

@Component({
  selector: 'app-nuevo-mensaje-contratos',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeContratosView extends NuevoMensajeContratosPage {
  constructor() {
    // Read from the app record, which creates the contracts service if nothing has needed it yet.
    const app = inject(APLICACION);
    super(app, app.contratos);
    iconos();
  }
}

@Component({
  selector: 'app-nuevo-mensaje-sugerencias',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeSugerenciasView extends NuevoMensajeSugerenciasPage {
  constructor() {
    super(...servicio('sugerencias'));
    iconos();
  }
}
