/*
 * Shows the payslip, contract, holiday and survey screens through the shared inbox layout, each
 * component passing itself as the page and taking its service from servicioCanal. The first three
 * leave the cards to the layout. Surveys supply a card template that wraps the inbox card and puts
 * a button in its spacer row, drawn only for a message that has a link.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

import { PantallaMensajeriaView } from '../mensajeria.view';
import { TarjetaMensajeView } from '../tarjeta-mensaje.view';
import { ContratosPage, EncuestasPage, NominasPage, VacacionesPage } from './canales.page';
import { servicioCanal } from './servicio-canal.view';

// The message-type channels: the inbox's layout and cards, without the new-message button.

@Component({
  selector: 'app-nominas',
  template: `<app-pantalla-mensajeria [pagina]="this"></app-pantalla-mensajeria>`,
  imports: [PantallaMensajeriaView],
})
export class NominasView extends NominasPage {
  constructor() {
    // Evaluated while the component is being created, the only time the inject() inside
    // servicioCanal is allowed; the pair becomes the app and service arguments.
    super(...servicioCanal('nominas'));
  }
}

@Component({
  selector: 'app-contratos',
  template: `<app-pantalla-mensajeria [pagina]="this"></app-pantalla-mensajeria>`,
  imports: [PantallaMensajeriaView],
})
export class ContratosView extends ContratosPage {
  constructor() {
    super(...servicioCanal('contratos'));
  }
}

@Component({
  selector: 'app-vacaciones',
  template: `<app-pantalla-mensajeria [pagina]="this"></app-pantalla-mensajeria>`,
  imports: [PantallaMensajeriaView],
})
export class VacacionesView extends VacacionesPage {
  constructor() {
    super(...servicioCanal('vacaciones'));
  }
}

/** Surveys: the inbox card, whose spacer row holds the link to the survey page. */
@Component({
  selector: 'app-encuestas',
  template: `
    <app-pantalla-mensajeria [pagina]="this">
      <ng-template #tarjeta let-d>
        <app-tarjeta-mensaje [pagina]="this" [mensaje]="d">
          <div fila-espaciadora class="fila-encuesta">
            @if (tieneEnlace(d)) {
              <ion-button class="ir-encuesta" fill="outline" size="small" (click)="abrirEnlace(d)">
                <ion-icon aria-hidden="true" slot="start" name="download-outline"></ion-icon>
                {{ textoIrALaEncuesta }}
              </ion-button>
            }
          </div>
        </app-tarjeta-mensaje>
      </ng-template>
    </app-pantalla-mensajeria>
  `,
  styles: `
    .fila-encuesta {
      min-height: 8px;
      margin: 8px 0 2px;
    }
  `,
  imports: [PantallaMensajeriaView, TarjetaMensajeView, IonButton, IonIcon],
})
export class EncuestasView extends EncuestasPage {
  constructor() {
    super(...servicioCanal('encuestas'));
    // Registers the drawing that the button's ion-icon looks up as "download-outline"; the
    // camel-case name given here is matched to the dashed one.
    addIcons({ downloadOutline });
  }
}
