import { Directive, input } from '@angular/core';

import type { Documento } from '../paginas/datos.service';
import type { ListaAbstractaPage } from '../paginas/lista-abstracta.page';

/**
 * The card of a channel's item (equipment, a course, a suggestion): a plain element rather than a
 * toolkit item, since a list of 1,000 records draws a few dozen of them at a time while scrolling.
 * A tap or Enter opens or closes it.
 */
@Directive({
  selector: '[tarjetaElemento]',
  host: {
    class: 'tarjeta-elemento',
    role: 'button',
    tabindex: '0',
    '(click)': 'alternar()',
    '(keydown.enter)': 'alternar()',
  },
})
export class TarjetaElementoDirective {
  readonly tarjetaElemento = input.required<Documento>();
  readonly pagina = input.required<ListaAbstractaPage>();

  alternar(): void {
    this.pagina().mostrarDetalle(this.tarjetaElemento());
  }
}
