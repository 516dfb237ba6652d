/*
 * Draws one message as a card that opens and closes, and hands taps on its header and buttons to
 * the page it is given. The card keeps no state of its own: whether the message is read or deleted
 * is asked of the page, and whether it is open is read from the message's `expandido`. A deleted
 * message draws nothing, and the body with its attachments, answers and marks exists only while
 * the card is open. The styles are global because encapsulation is off, so their selectors start
 * with the element name to stay within the card.
 */
import { Component, ViewEncapsulation, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addIcons } from 'ionicons';
import {
  checkmarkOutline,
  downloadOutline,
  informationCircleOutline,
  mail,
  mailOpenOutline,
  trashOutline,
} from 'ionicons/icons';

import type { MensajeriaPage } from './mensajeria.page';
import type { Mensaje } from './mensajeria.tipos';

/**
 * The card of one message, as the inbox and the message-type channels show it. A channel may put
 * its own row in place of the empty spacer row by projecting an element marked `fila-espaciadora`.
 * The body is bound to [innerHTML], so Angular's sanitiser removes scripts, handlers and
 * script addresses before it reaches the page.
 */
@Component({
  selector: 'app-tarjeta-mensaje',
  template: `
    @let m = mensaje();
    @let p = pagina();
    @let leido = p.estaLeido(m);
    @if (!p.estaBorrado(m)) {
      <ion-card class="tarjeta-mensaje" [class.leido]="leido" [class.abierta]="m.expandido">
        <ion-item button detail="false" lines="none" class="cabeza" (click)="p.leer(m)">
          <ion-label class="ion-text-wrap">
            <h2 class="asunto">{{ m.asunto }}</h2>
            @if (m.fechaTLS) {
              <p class="fecha">{{ p.fechaMensaje(m) }}</p>
            }
          </ion-label>
          <ion-icon
            slot="end"
            [name]="leido ? 'mail-open-outline' : 'mail'"
            [color]="leido ? 'success' : 'dark'"
            [attr.aria-label]="leido ? 'Leído' : 'Sin leer'"
          ></ion-icon>
        </ion-item>
        @if (m.expandido) {
          <div class="cuerpo">
            @if (m.contenido) {
              <div class="contenido" [innerHTML]="m.contenido"></div>
            }
            <ng-content select="[fila-espaciadora]"><div class="espaciador"></div></ng-content>
            @if (p.adjuntosDe(m); as adjuntos) {
              @if (adjuntos.length > 0) {
                <div class="fila adjuntos">
                  @for (a of adjuntos; track $index) {
                    <span class="adjunto">
                      @if (p.ofreceDescarga(a)) {
                        <ion-button fill="outline" size="small" (click)="p.descargarFichero(a)">
                          <ion-icon aria-hidden="true" slot="start" name="download-outline"></ion-icon>
                          {{ p.textoBotonAdjunto(a) }}
                        </ion-button>
                      }
                      @if (a.uri) {
                        <ion-button
                          fill="clear"
                          size="small"
                          aria-label="Dónde está el fichero"
                          (click)="p.verURIFichero(a)"
                        >
                          <ion-icon
                            aria-hidden="true"
                            slot="icon-only"
                            name="information-circle-outline"
                          ></ion-icon>
                        </ion-button>
                      }
                    </span>
                  }
                </div>
              }
            }
            @if (m.canalRespuesta) {
              <div class="fila respuestas">
                @if (m.botonSi) {
                  <ion-button
                    fill="outline"
                    color="success"
                    size="small"
                    (click)="p.nuevoMensaje(m, m.botonSi)"
                  >
                    {{ m.botonSi }}
                  </ion-button>
                }
                @if (m.botonNo) {
                  <ion-button
                    fill="outline"
                    color="danger"
                    size="small"
                    (click)="p.nuevoMensaje(m, m.botonNo)"
                  >
                    {{ m.botonNo }}
                  </ion-button>
                }
              </div>
            }
            @if (p.tieneMarcas(m)) {
              <div class="fila marcas">
                @if (!leido) {
                  <ion-button fill="outline" color="success" size="small" (click)="p.marcarComoLeido(m)">
                    Leído <ion-icon aria-hidden="true" slot="end" name="checkmark-outline"></ion-icon>
                  </ion-button>
                } @else {
                  <ion-button fill="outline" color="danger" size="small" (click)="p.marcarComoBorrado(m)">
                    Borrar <ion-icon aria-hidden="true" slot="end" name="trash-outline"></ion-icon>
                  </ion-button>
                }
              </div>
            }
          </div>
        }
      </ion-card>
    }
  `,
  // Not encapsulated: the body's own markup, drawn through [innerHTML], gets the card's look too.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-tarjeta-mensaje {
      display: block;
    }
    /* white cards on the list's background; greys dark enough to read on white */
    app-tarjeta-mensaje .tarjeta-mensaje {
      --background: #ffffff;
      --color: #1f2a30;
      margin: 8px 10px;
      border-radius: 10px;
    }
    app-tarjeta-mensaje .cabeza {
      --background: transparent;
      --color: #1f2a30;
      --padding-start: 14px;
      --inner-padding-end: 12px;
    }
    app-tarjeta-mensaje .asunto {
      font-weight: 600;
      color: #1f2a30;
    }
    app-tarjeta-mensaje .leido .asunto {
      font-weight: 400;
      color: #6b7780;
    }
    app-tarjeta-mensaje .fecha {
      color: #6b7780;
      font-size: 0.8125rem;
    }
    app-tarjeta-mensaje .cabeza ion-icon {
      font-size: 1.625rem;
    }
    /* the success green (#93A42A) reads 2.8:1 on white: its hue, darker, for the read envelope and
       the green outlined buttons */
    app-tarjeta-mensaje .tarjeta-mensaje {
      --ion-color-success: var(--texto-exito);
      --ion-color-success-rgb: 95, 106, 27;
    }
    app-tarjeta-mensaje .cuerpo {
      padding: 0 14px 12px;
      color: #1f2a30;
    }
    app-tarjeta-mensaje .contenido {
      line-height: 1.45;
      overflow-wrap: anywhere;
    }
    app-tarjeta-mensaje .contenido img {
      max-width: 100%;
      height: auto;
    }
    app-tarjeta-mensaje .espaciador {
      height: 8px;
    }
    app-tarjeta-mensaje .fila {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      margin-top: 6px;
    }
    app-tarjeta-mensaje .adjunto {
      display: inline-flex;
      align-items: center;
    }
    app-tarjeta-mensaje .marcas {
      justify-content: flex-end;
    }
  `,
  imports: [IonCard, IonItem, IonLabel, IonIcon, IonButton],
})
export class TarjetaMensajeView {
  /**
   * Supplies both the answers the template needs and the actions its buttons run, so a page
   * showing this card must offer the whole set of methods called there. Its replies also order the
   * marks: where tieneMarcas holds, an unread message offers only "Leído", and "Borrar" takes its
   * place once estaLeido turns true, so this card never offers deletion of an unread message. The
   * type-only import keeps the card from loading the page's module at run time.
   */
  readonly pagina = input.required<MensajeriaPage>();
  /**
   * The page's message object, whose optional fields decide which rows appear. Answer buttons need
   * `canalRespuesta` as well as a caption: with a channel, botonSi 'Sí' and an empty botonNo, one
   * button is drawn and it calls nuevoMensaje(m, 'Sí'); without a channel neither is drawn,
   * whatever the captions. The attachments row is left out both for a missing list and for an
   * empty one. Changing a field of the object in place does not notify this signal; only binding
   * another object does.
   */
  readonly mensaje = input.required<Mensaje>();

  /**
   * The template names icons in kebab case, and Ionicons also registers a camel-case key under
   * that form, so mailOpenOutline serves 'mail-open-outline'. An icon added to the template needs
   * its entry here as well; both envelopes are listed because the read state picks between them at
   * run time. The constructor runs for each card, which merely registers the same drawings again.
   * Neither input may be read at this point: Angular binds required inputs after construction, and
   * reading one earlier throws.
   */
  constructor() {
    addIcons({
      checkmarkOutline,
      downloadOutline,
      informationCircleOutline,
      mail,
      mailOpenOutline,
      trashOutline,
    });
  }
}
