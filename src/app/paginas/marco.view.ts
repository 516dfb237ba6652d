// The parts of the screen frame every screen's view shares: its content area, which reports its
// scrolling to the screen, and the floating scroll-to-top button.
import { Component, Directive, inject, input, type OnDestroy, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowUp } from 'ionicons/icons';

import type { PaginaAbstractaPage } from './pagina-abstracta.page';

/**
 * `<ion-content [contenidoDe]="this">`: the screen's content area, which it scrolls (`content`), and
 * which reports scroll start, scrolling and scroll end to it. `[informarScroll]="false"` leaves the
 * reports off, for a screen that never scrolls far.
 */
@Directive({
  selector: 'ion-content[contenidoDe]',
  host: {
    '(ionScrollStart)': 'contenidoDe().logScrollStart($event)',
    '(ionScroll)': 'contenidoDe().logScrolling($event)',
    '(ionScrollEnd)': 'contenidoDe().logScrollEnd($event)',
  },
})
export class ContenidoPaginaDirective implements OnInit, OnDestroy {
  readonly contenidoDe = input.required<PaginaAbstractaPage>();
  readonly informarScroll = input(true);
  private readonly contenido = inject(IonContent);

  ngOnInit(): void {
    this.contenido.scrollEvents = this.informarScroll();
    this.contenidoDe().content = this.contenido;
  }

  ngOnDestroy(): void {
    const pagina = this.contenidoDe();
    if (pagina.content === this.contenido) pagina.content = undefined;
  }
}

/** The round scroll-to-top button at the bottom centre, while the screen shows it. */
@Component({
  selector: 'app-boton-subir',
  host: { slot: 'fixed' },
  template: `
    @if (pagina().botonScrollArribaVisible) {
      <ion-fab vertical="bottom" horizontal="center">
        <ion-fab-button size="small" aria-label="Subir" (click)="pagina().scrollAlComienzo()">
          <ion-icon aria-hidden="true" name="arrow-up"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonFab, IonFabButton, IonIcon],
})
export class BotonSubirView {
  readonly pagina = input.required<PaginaAbstractaPage>();

  constructor() {
    addIcons({ arrowUp });
  }
}
