/*
 * Puts the sign-in logic inherited from LoginPage on screen as an Angular component: the template
 * reads the inherited fields and getters, and a two-part drawing, started once the view exists,
 * spreads the first render.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';

import { DibujoPorPartes } from '../../angular/dibujo-por-partes';
import { APLICACION } from '../../angular/proveedores';
import { IconoLoginView } from './icono-login.view';
import { LoginPage } from './login.page';

@Component({
  selector: 'app-login',
  templateUrl: './login.view.html',
  styleUrl: './login.view.scss',
  imports: [
    FormsModule,
    IconoLoginView,
    IonButton,
    IonContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
  ],
})
export class LoginView extends LoginPage {
  /** The logo and names first, the form (or the no-server card) in the next task. */
  readonly partes = new DibujoPorPartes(2);

  constructor() {
    // inject() works only in an injection context such as this constructor; LoginPage takes the
    // application as a plain argument.
    super(inject(APLICACION));
  }

  override ['ngAfterViewInit'](): void {
    super['ngAfterViewInit']();
    // Starts after the base hook, when Angular has initialised the view.
    this.partes.empezar();
  }
}
