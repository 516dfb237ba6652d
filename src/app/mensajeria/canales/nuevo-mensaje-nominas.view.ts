/*
 * Joins the shared composer's template, styles and imports to the payslip answer logic, which
 * works on the payslips service obtained from servicioCanal.
 */
import { Component } from '@angular/core';

import { IMPORTACIONES, iconos } from '../nuevo-mensaje.view';
import { NuevoMensajeNominasPage } from './nuevo-mensaje-nominas.page';
import { servicioCanal } from './servicio-canal.view';

@Component({
  selector: 'app-nuevo-mensaje-nominas',
  templateUrl: '../nuevo-mensaje.view.html',
  styleUrl: '../nuevo-mensaje.view.scss',
  imports: IMPORTACIONES,
})
export class NuevoMensajeNominasView extends NuevoMensajeNominasPage {
  constructor() {
    super(...servicioCanal('nominas'));
    iconos();
  }
}
