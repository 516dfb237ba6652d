/*
 * Turns the composer page classes into Angular components. The page class a component extends
 * holds the form's state and the sending; the component adds a selector, the shared template,
 * styles and imports, the injected application and the icons. What tells the composers apart is
 * the service and channel id that reach the base constructor, passed by the page subclass or by
 * the component itself. Routing code asks vistaDeRedactor for the class of a channel, and a
 * channel outside its table gets the generic component, which takes its id from the route data.
 */
import { NgStyle } from '@angular/common';
import { Component, inject, type Type } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import type { IdCanal } from '../canales';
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

/**
 * Ionicons finds an icon by name at run time, so an icon the template names has to be registered
 * here first. Each composer's constructor calls this, and a repeated call only registers the same
 * drawings under the same names.
 */
export function iconos(): void {
  addIcons({ arrowBack, giftOutline, helpCircleOutline, mail, send });
}

// The base form and the channels' composers draw the same form: the inbox's below, the four by
// their known element names, payslips' by its own, and any other channel's in NuevoMensajeCanalView.

@Component({
  selector: 'app-nuevo-mensaje',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeView extends NuevoMensajePage {
  /**
   * With neither service nor channel passed, the base falls back to app.mensajeria and has no
   * redactor, which makes this the inbox's composer. The inject call works here because Angular
   * runs component constructors in an injection context.
   */
  constructor() {
    super(inject(APLICACION));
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
  /**
   * Only the application is passed: the page class adds app.canales.vacaciones and the id
   * 'vacaciones', from which the base takes title and sending route.
   */
  constructor() {
    super(inject(APLICACION));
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
    super(inject(APLICACION));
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
    super(inject(APLICACION));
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
  /**
   * The id 'sugerencias' comes from the page class. Choosing a single department depends on that
   * channel's redactor having the tipo 'sugerencia', not on anything in this component.
   */
  constructor() {
    super(inject(APLICACION));
    iconos();
  }
}

@Component({
  selector: 'app-nuevo-mensaje-nominas',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeNominasView extends NuevoMensajePage {
  /**
   * No page subclass supplies this channel's service and id, so both are passed here. Code may
   * precede super only as long as it does not touch `this`.
   */
  constructor() {
    const app = inject(APLICACION);
    super(app, app.canales.nominas, 'nominas');
    iconos();
  }
}

/** The composer of a channel without one of its own name: its id comes with its route. */
@Component({
  selector: 'app-nuevo-mensaje-canal',
  templateUrl: './nuevo-mensaje.view.html',
  styleUrl: './nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeCanalView extends NuevoMensajePage {
  constructor() {
    const app = inject(APLICACION);
    // The cast checks nothing, so a route showing this component must carry a valid channel id
    // under `canal` in its data. The snapshot is read once: the composer keeps the channel it was
    // built with.
    const canal = inject(ActivatedRoute).snapshot.data['canal'] as IdCanal;
    super(app, app.canales[canal], canal);
    iconos();
  }
}

/**
 * The values are the classes themselves, read while the module loads, so the table has to stay
 * below their declarations.
 */
const CON_NOMBRE: Readonly<Partial<Record<IdCanal, Type<NuevoMensajePage>>>> = {
  vacaciones: NuevoMensajeVacacionesView,
  encuestas: NuevoMensajeEncuestasView,
  contratos: NuevoMensajeContratosView,
  sugerencias: NuevoMensajeSugerenciasView,
  nominas: NuevoMensajeNominasView,
};

/** The composer a channel's composer route shows. */
export function vistaDeRedactor(canal: IdCanal): Type<NuevoMensajePage> {
  // For example, 'nominas' gives NuevoMensajeNominasView, while an id without an entry gives
  // undefined and so NuevoMensajeCanalView.
  return CON_NOMBRE[canal] ?? NuevoMensajeCanalView;
}
