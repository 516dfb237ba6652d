/*
 * Gives TecladoComponent its Angular template and bindings; the key handling stays in the base
 * class, and the fields are redeclared here only so that a parent screen can set them and listen.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

import { TecladoComponent } from './teclado.component';

@Component({
  selector: 'app-teclado',
  templateUrl: './teclado.view.html',
  styleUrl: './teclado.view.scss',
  imports: [IonCard, IonCardContent, IonGrid, IonRow, IonCol, IonButton],
})
export class TecladoView extends TecladoComponent {
  @Input() override titulo = 'sin-titulo';
  @Input() override codigo = '';
  @Input() override fnPulsarTecla: () => void = () => {};
  /**
   * EventEmitter has the emit that SalidaCodigo asks for, so "OK" in pulsar reaches the parent's
   * listener.
   */
  @Output() override botonAceptar = new EventEmitter<string>();
}
