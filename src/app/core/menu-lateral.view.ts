import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { AppComponent } from './app.component';

/**
 * The side menu's content: the header with the version, an entry per function switched on, the
 * debug and demonstration entries, and the footer. A component of its own so that its template
 * downloads with the menu, not in the first download.
 */
@Component({
  selector: 'app-menu-lateral',
  templateUrl: './menu-lateral.view.html',
  styleUrl: './menu-lateral.view.scss',
  imports: [IonHeader, IonToolbar, IonButton, IonContent, IonList, IonItem, IonIcon, IonLabel, IonFooter],
})
export class MenuLateralView {
  readonly shell = input.required<AppComponent>();
}
