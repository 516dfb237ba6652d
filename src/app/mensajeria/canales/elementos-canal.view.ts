/*
 * Draws the equipment, training and suggestion screens by giving the shared inbox layout a card
 * template of their own under the name #tarjeta. Each component passes itself as the layout's page
 * and takes the app record and its service from servicioCanal. The cards show fields such as
 * fchTLS that the service fills in on download, so no date is formatted here.
 */
import { Component } from '@angular/core';
import { IonText } from '@ionic/angular/ion-text';

import { PantallaMensajeriaView } from '../mensajeria.view';
import { EpisPage, FormacionPage, SugerenciasPage } from './canales.page';
import { servicioCanal } from './servicio-canal.view';

// The item channels: the inbox's layout with a card of their own per record.

@Component({
  selector: 'app-epis',
  template: `
    <app-pantalla-mensajeria [pagina]="this">
      <ng-template #tarjeta let-e>
        <div
          class="tarjeta-elemento"
          role="button"
          tabindex="0"
          (click)="abrirCerrar(e)"
          (keydown.enter)="abrirCerrar(e)"
        >
          <div class="titulo">{{ e.name }}</div>
          <div class="subtitulo">{{ e.fchTLS }}</div>
          <div class="bloque">
            <div class="etiqueta">Cantidad</div>
            <div class="grande">{{ e.cnt }}</div>
          </div>
        </div>
      </ng-template>
    </app-pantalla-mensajeria>
  `,
  styleUrl: './elementos-canal.view.scss',
  imports: [PantallaMensajeriaView],
})
export class EpisView extends EpisPage {
  constructor() {
    // The pair spreads into the page's constructor as app, then service. servicioCanal calls
    // inject(), so it can run only while the component is being created.
    super(...servicioCanal('epis'));
  }
}

/**
 * The card is a plain div: tabindex lets it take the focus, and the Enter handler does for the
 * keyboard what the click does. Here the date is the title and the course name the large text.
 */
@Component({
  selector: 'app-formacions',
  template: `
    <app-pantalla-mensajeria [pagina]="this">
      <ng-template #tarjeta let-c>
        <div
          class="tarjeta-elemento"
          role="button"
          tabindex="0"
          (click)="abrirCerrar(c)"
          (keydown.enter)="abrirCerrar(c)"
        >
          <div class="titulo">{{ c.fchTLS }}</div>
          <div class="subtitulo">{{ c.ctr_est }}</div>
          <div class="bloque">
            <div class="etiqueta">Curso</div>
            <div class="grande texto">{{ c.tit }}</div>
          </div>
        </div>
      </ng-template>
    </app-pantalla-mensajeria>
  `,
  styleUrl: './elementos-canal.view.scss',
  imports: [PantallaMensajeriaView],
})
export class FormacionView extends FormacionPage {
  constructor() {
    super(...servicioCanal('formacion'));
  }
}

/** Suggestions: the text, bound to [innerHTML] and so through Angular's sanitiser, while open. */
@Component({
  selector: 'app-sugerencias',
  template: `
    <app-pantalla-mensajeria [pagina]="this">
      <ng-template #tarjeta let-s>
        <div
          class="tarjeta-elemento"
          role="button"
          tabindex="0"
          [attr.aria-expanded]="s.expandido === true"
          (click)="abrirCerrar(s)"
          (keydown.enter)="abrirCerrar(s)"
        >
          <div class="titulo">{{ s.name }}</div>
          <div class="subtitulo">{{ s.fchTLS }}</div>
          <ion-text class="estado" [color]="s.color">{{ s.estado }}</ion-text>
          @if (s.expandido) {
            <div class="texto-sugerencia" [innerHTML]="s.txt"></div>
            <div class="espaciador"></div>
          }
        </div>
      </ng-template>
    </app-pantalla-mensajeria>
  `,
  styleUrl: './elementos-canal.view.scss',
  imports: [PantallaMensajeriaView, IonText],
})
export class SugerenciasView extends SugerenciasPage {
  constructor() {
    // The template relies on the service having filled estado and color, with "Pendiente" and
    // primary when the server sends neither. The open flag lives on the record itself, so
    // abrirCerrar and the template work on the same value.
    super(...servicioCanal('sugerencias'));
  }
}
