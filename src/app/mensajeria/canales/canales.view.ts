/*
 * Gives every channel a screen to route to: thin components that share one template and inherit
 * their behaviour from a page class. The template hands the component itself to the inbox layout
 * as its page, so the layout calls back into the inherited logic. vistaDeCanal picks the class for
 * a route, and a channel outside its table gets the generic screen, which learns its channel from
 * the route's data.
 */
import { Component, inject, type Type } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { APLICACION } from '../../angular/proveedores';
import type { IdCanal } from '../../canales';
import { MensajeriaPage } from '../mensajeria.page';
import { PantallaMensajeriaView } from '../mensajeria.view';
import {
  ContratosPage,
  EncuestasPage,
  EpisPage,
  FormacionPage,
  NominasPage,
  SugerenciasPage,
  VacacionesPage,
} from './canales.page';

// Every channel screen is the inbox's layout over the screen's logic, which its channel's row
// drives. The seven below are the screens by their known element names; any other channel shows
// in CanalView.
const PANTALLA = `<app-pantalla-mensajeria [pagina]="this"></app-pantalla-mensajeria>`;

@Component({ selector: 'app-nominas', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class NominasView extends NominasPage {
  constructor() {
    // inject() works only while Angular is creating the component, so it has to run here and not
    // in a later method.
    super(inject(APLICACION));
  }
}

@Component({ selector: 'app-contratos', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class ContratosView extends ContratosPage {
  constructor() {
    super(inject(APLICACION));
  }
}

@Component({ selector: 'app-vacaciones', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class VacacionesView extends VacacionesPage {
  constructor() {
    super(inject(APLICACION));
  }
}

@Component({ selector: 'app-encuestas', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class EncuestasView extends EncuestasPage {
  constructor() {
    super(inject(APLICACION));
  }
}

@Component({ selector: 'app-epis', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class EpisView extends EpisPage {
  constructor() {
    super(inject(APLICACION));
  }
}

@Component({ selector: 'app-formacions', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class FormacionView extends FormacionPage {
  constructor() {
    super(inject(APLICACION));
  }
}

@Component({ selector: 'app-sugerencias', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class SugerenciasView extends SugerenciasPage {
  constructor() {
    super(inject(APLICACION));
  }
}

/** A channel without a screen of its own name: its id comes with its route. */
@Component({ selector: 'app-canal', template: PANTALLA, imports: [PantallaMensajeriaView] })
export class CanalView extends MensajeriaPage {
  constructor() {
    const app = inject(APLICACION);
    // The route must carry the channel id as 'canal' in its data. The cast checks nothing at run
    // time, and the id then selects the service from the app record.
    const canal = inject(ActivatedRoute).snapshot.data['canal'] as IdCanal;
    // Reading app.canales[canal] is also what creates the service of a channel set to start on
    // first use.
    super(app, app.canales[canal], canal);
  }
}

/**
 * Partial on purpose: an id left out is valid and falls through to CanalView.
 */
const CON_NOMBRE: Readonly<Partial<Record<IdCanal, Type<MensajeriaPage>>>> = {
  nominas: NominasView,
  contratos: ContratosView,
  vacaciones: VacacionesView,
  encuestas: EncuestasView,
  epis: EpisView,
  formacion: FormacionView,
  sugerencias: SugerenciasView,
};

/** The screen a channel's route shows. */
export function vistaDeCanal(canal: IdCanal): Type<MensajeriaPage> {
  return CON_NOMBRE[canal] ?? CanalView;
}
