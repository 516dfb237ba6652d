/*
 * Draws a banner of fixed height from four fields of the screen object it is handed: one image as
 * the background, with icon, title and subtitle centred over it. It keeps no state of its own; the
 * template reads the fields from that object at each check.
 */
import { Component, input } from '@angular/core';

import type { ListaAbstractaPage } from '../lista-abstracta.page';

/** The header card of a list screen: picture, icon, title and subtitle. */
@Component({
  selector: 'app-cabecera-lista',
  template: `
    <div class="cabecera" [style.background-image]="'url(' + pagina().imgBackgroundHome + ')'">
      <img class="icono" [src]="pagina().imgBackgroundIcon" alt="" />
      <div class="titulo">{{ pagina().imgBackgroundTitle }}</div>
      <div class="subtitulo">{{ pagina().imgBackgroundSubtitle }}</div>
    </div>
  `,
  styles: `
    .cabecera {
      height: 168px;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background-position: center;
      background-size: cover;
      color: var(--ion-color-light, #f4f8f7);
      text-shadow: 0 1px 2px rgba(0, 0, 0, 0.4);
    }
    .icono {
      width: 40px;
      height: 40px;
    }
    .titulo {
      font-size: 1.3rem;
      font-weight: bold;
      margin-top: 6px;
    }
  `,
})
export class CabeceraListaView {
  /**
   * Imported as a type only, so this view adds no runtime dependency on the list base.
   */
  readonly pagina = input.required<ListaAbstractaPage>();
}
