import {
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  TemplateRef,
  ViewChild,
  contentChild,
  forwardRef,
  inject,
  input,
  ViewEncapsulation,
  computed,
  type OnChanges,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

import type { Documento } from '../datos.service';
import type { ListaAbstractaPage } from '../lista-abstracta.page';
import { AlturasFilas } from './alturas-filas';

/** Pixels from the end of the list at which the next page is asked for. */
export const UMBRAL_FIN_DE_LISTA = '150px';
const UMBRAL_PX = parseInt(UMBRAL_FIN_DE_LISTA, 10);
/**
 * Pixels drawn above and below the visible window; the drawn rows change only when less than the
 * minimum is left. Each change costs a pass of change detection over the whole app besides the new
 * rows, so a few large steps scroll more smoothly on a slow phone than many small ones.
 */
const MARGEN_PX = 2000;
const MARGEN_MINIMO_PX = 650;

/** Virtual scrolling for rows of differing heights: measured rows count as measured, the rest as estimated. */
export class EstrategiaAlturaVariable implements VirtualScrollStrategy {
  readonly alturas: AlturasFilas;
  private viewport: CdkVirtualScrollViewport | null = null;
  private readonly indice = new Subject<number>();
  readonly scrolledIndexChange = this.indice.pipe(distinctUntilChanged());
  private observador: ResizeObserver | null = null;
  private pendiente = false;
  /** Distance from the top of the scrolling element to the rows (the header card above them). */
  private inicioFilas = 0;
  private dibujado = { inicio: 0, fin: 0 };

  constructor(alturaEstimada = 100) {
    this.alturas = new AlturasFilas(alturaEstimada);
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.medirInicio();
    if (typeof ResizeObserver !== 'undefined') {
      this.observador = new ResizeObserver((entradas) => {
        let cambio = false;
        for (const e of entradas) {
          const fila = e.target as HTMLElement;
          // A row kept aside for reuse leaves the document and reports 0: that is not its height.
          if (!fila.isConnected) continue;
          const i = Number(fila.dataset['fila']);
          const alto = e.borderBoxSize?.[0]?.blockSize ?? fila.offsetHeight;
          if (alto > 0 && Number.isInteger(i) && this.alturas.medir(i, alto)) cambio = true;
        }
        if (cambio) {
          this.medirInicio();
          this.programar();
        }
      });
    }
    this.actualizar();
  }

  detach(): void {
    this.observador?.disconnect();
    this.observador = null;
    this.viewport = null;
  }

  observar(elemento: HTMLElement): void {
    this.observador?.observe(elemento);
  }

  dejarDeObservar(elemento: HTMLElement): void {
    this.observador?.unobserve(elemento);
  }

  onContentScrolled(): void {
    this.actualizar();
  }
  onDataLengthChanged(): void {
    this.actualizar();
  }
  onContentRendered(): void {}
  onRenderedOffsetChanged(): void {}

  scrollToIndex(indice: number, comportamiento: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.alturas.desplazamiento(indice), comportamiento);
  }

  /** Several measures of one frame give one recomputation. */
  private programar(): void {
    if (this.pendiente) return;
    this.pendiente = true;
    requestAnimationFrame(() => {
      this.pendiente = false;
      this.actualizar(true);
    });
  }

  /** Read once per change of heights, not on every scroll frame, so scrolling forces no layout. */
  private medirInicio(): void {
    const v = this.viewport;
    if (!v) return;
    const filas = v.getElementRef().nativeElement as HTMLElement;
    const desplazable = v.scrollable?.getElementRef().nativeElement as HTMLElement | undefined;
    this.inicioFilas =
      desplazable && desplazable !== filas
        ? filas.getBoundingClientRect().top - desplazable.getBoundingClientRect().top + desplazable.scrollTop
        : 0;
  }

  private actualizar(forzar = false): void {
    const v = this.viewport;
    if (!v) return;
    const n = v.getDataLength();
    const cambioLongitud = n !== this.alturas.longitud;
    this.alturas.fijarLongitud(n);
    v.setTotalContentSize(this.alturas.total());
    const desplazable = (v.scrollable ?? v).getElementRef().nativeElement as HTMLElement;
    const desde = Math.max(0, desplazable.scrollTop - this.inicioFilas);
    const alto = v.getViewportSize();
    const arriba = this.alturas.desplazamiento(this.dibujado.inicio);
    const abajo = this.alturas.desplazamiento(this.dibujado.fin);
    const holgado =
      this.dibujado.fin > this.dibujado.inicio &&
      (this.dibujado.inicio === 0 || desde - arriba >= MARGEN_MINIMO_PX) &&
      (this.dibujado.fin >= n || abajo - (desde + alto) >= MARGEN_MINIMO_PX);
    if (forzar || cambioLongitud || !holgado) {
      // The first drawing holds only what is visible; the margins follow once the rows are measured.
      const margen = this.dibujado.fin === 0 ? 0 : MARGEN_PX;
      this.dibujado = this.alturas.rango(desde, alto, margen);
      v.setRenderedRange({ start: this.dibujado.inicio, end: this.dibujado.fin });
    }
    v.setRenderedContentOffset(this.alturas.desplazamiento(this.dibujado.inicio));
    this.indice.next(this.alturas.indiceEn(desde));
  }
}

/** Gives a virtual scroll viewport the variable-height strategy. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[altoVariable]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new EstrategiaAlturaVariable() }],
})
export class AltoVariableDirective {
  readonly estrategia = inject(VIRTUAL_SCROLL_STRATEGY) as EstrategiaAlturaVariable;
}

/** Reports the height of one drawn row, now and whenever it changes (a card opening). */
@Directive({
  selector: '[medirFila]',
  host: { '[attr.data-fila]': 'medirFila()' },
})
export class MedirFilaDirective implements OnChanges, OnDestroy {
  readonly medirFila = input.required<number>();
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly estrategia = inject(VIRTUAL_SCROLL_STRATEGY) as EstrategiaAlturaVariable;

  /** A reused row now stands for another document: observing it again reports its height anew. */
  ngOnChanges(): void {
    this.estrategia.dejarDeObservar(this.elemento.nativeElement);
    this.estrategia.observar(this.elemento.nativeElement);
  }
  ngOnDestroy(): void {
    this.estrategia.dejarDeObservar(this.elemento.nativeElement);
  }
}

export interface ContextoTarjeta {
  $implicit: Documento;
  indice: number;
}

/**
 * The documents of a list screen, drawn only around what is visible: each row is the week band
 * (when the document opens a week) and the screen's card. The header card is projected above the
 * rows and scrolls with them, and what is marked `pie` below them (a load-more button); near the
 * end the screen's further page is asked for.
 */
@Component({
  selector: 'app-lista-documentos',
  template: `
    <div class="desplazable" cdkVirtualScrollingElement #desplazable>
      <ng-content></ng-content>
      <cdk-virtual-scroll-viewport altoVariable class="filas">
        <div
          *cdkVirtualFor="let d of filas(); let i = index; trackBy: identificar"
          class="fila"
          [medirFila]="i"
        >
          @if (d.encabezado) {
            <div class="semana">Semana {{ d.encabezado.semana }}</div>
          }
          <ng-container
            *ngTemplateOutlet="tarjetaElegida(); context: { $implicit: d, indice: i }"
          ></ng-container>
        </div>
      </cdk-virtual-scroll-viewport>
      <ng-content select="[pie]"></ng-content>
    </div>
  `,
  encapsulation: ViewEncapsulation.None,
  // Not encapsulated so that the list notices, drawn by the toolkit outside this view, get their look.
  styles: `
    app-lista-documentos {
      display: block;
      position: absolute;
      inset: 0;
    }
    ion-toast.tarsemo {
      --background: #2b323b;
      --color: #ebf7f8;
      --border-radius: 10px;
      --box-shadow: 0 4px 14px rgba(0, 0, 0, 0.35);
      font-weight: 500;
    }
    app-lista-documentos .desplazable {
      height: 100%;
      overflow-y: auto;
      overscroll-behavior: contain;
      -webkit-overflow-scrolling: touch;
    }
    app-lista-documentos .fila {
      overflow: hidden;
      contain: layout paint;
    }
    /* the three text roles of a card: label, value and suffix, on one line */
    app-lista-documentos .etiqueta {
      font-weight: 300;
      font-size: 0.875rem;
    }
    app-lista-documentos .valor {
      font-weight: bold;
    }
    app-lista-documentos .sufijo {
      font-weight: 300;
      font-size: smaller;
    }
    app-lista-documentos .semana {
      height: 32px;
      line-height: 32px;
      text-align: center;
      background: var(--ion-color-tertiary, #2fb8ac);
      color: var(--ion-color-tertiary-contrast, #fff);
    }
  `,
  imports: [
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    AltoVariableDirective,
    MedirFilaDirective,
    NgTemplateOutlet,
  ],
})
export class ListaDocumentosView implements OnInit, OnDestroy {
  readonly pagina = input.required<ListaAbstractaPage>();
  /** Whether the list pages by scrolling to its end (screens that page with a button leave it off). */
  readonly paginarAlFinal = input(true);
  readonly tarjeta = contentChild<TemplateRef<ContextoTarjeta>>('tarjeta');
  /**
   * A card handed down by a layout that wraps this list (a channel's own card through the inbox's
   * layout), so that each row draws it directly rather than through a template of the layout.
   */
  readonly plantilla = input<TemplateRef<ContextoTarjeta> | null | undefined>(undefined);
  readonly tarjetaElegida = computed(() => this.plantilla() ?? this.tarjeta() ?? null);
  @ViewChild('desplazable', { static: true }) desplazable!: ElementRef<HTMLElement>;
  @ViewChild(forwardRef(() => CdkVirtualScrollViewport)) viewport?: CdkVirtualScrollViewport;
  @ViewChild(AltoVariableDirective, { static: true }) altoVariable!: AltoVariableDirective;

  private readonly cambios = inject(ChangeDetectorRef);
  private cargando = false;
  private finScroll: ReturnType<typeof setTimeout> | undefined;
  private quitarOyente: (() => void) | undefined;

  identificar = (indice: number, d: Documento): unknown => this.pagina().identificarDocumento(indice, d);

  private vista: { fuente: Documento[]; longitud: number; version: number; filas: Documento[] } | null = null;

  /**
   * The rows to draw: a new list only when the held one changed (another list, more documents, or one
   * replaced in place), since the virtual list redraws what it holds only when handed a new list.
   */
  filas(): Documento[] {
    const p = this.pagina();
    const fuente = p.documentos;
    const v = this.vista;
    if (!v || v.fuente !== fuente || v.longitud !== fuente.length || v.version !== p.versionDocumentos) {
      this.vista = { fuente, longitud: fuente.length, version: p.versionDocumentos, filas: [...fuente] };
    }
    return this.vista!.filas;
  }

  ngOnInit(): void {
    const pagina = this.pagina();
    const el = this.desplazable.nativeElement;
    // A row that opens a week is taller by its band: rows are estimated by kind.
    this.altoVariable.estrategia.alturas.clasificar((i) => (this.vista?.filas[i]?.encabezado ? 1 : 0));
    pagina.content = {
      scrollToTop: async (ms = 0) => el.scrollTo({ top: 0, behavior: ms > 0 ? 'smooth' : 'auto' }),
      scrollToPoint: async (x, y, ms = 0) =>
        el.scrollTo({ left: x ?? 0, top: y ?? 0, behavior: ms > 0 ? 'smooth' : 'auto' }),
    };
    if (this.paginarAlFinal()) {
      pagina.infiniteScroll = {
        disabled: false,
        complete: () => {
          this.cargando = false;
        },
      };
    }
    // Scrolling asks for no change detection; only the scroll-to-top button and the end of the list redraw.
    let empezado = false;
    const alDesplazar = () => {
      const evento = { detail: { scrollTop: el.scrollTop } };
      if (!empezado) {
        empezado = true;
        pagina.logScrollStart(evento);
      }
      pagina.logScrolling(evento);
      clearTimeout(this.finScroll);
      this.finScroll = setTimeout(() => {
        empezado = false;
        // Only the scroll-to-top button can change here: the screen is redrawn when it does.
        const antes = pagina.botonScrollArribaVisible;
        pagina.logScrollEnd({ detail: { scrollTop: el.scrollTop } });
        if (pagina.botonScrollArribaVisible !== antes) this.cambios.markForCheck();
      }, 120);
      this.comprobarFinal(el);
    };
    el.addEventListener('scroll', alDesplazar, { passive: true });
    this.quitarOyente = () => el.removeEventListener('scroll', alDesplazar);
  }

  ngOnDestroy(): void {
    clearTimeout(this.finScroll);
    this.quitarOyente?.();
    const pagina = this.pagina();
    pagina.content = undefined;
    pagina.infiniteScroll = undefined;
  }

  private comprobarFinal(el: HTMLElement): void {
    const control = this.pagina().infiniteScroll;
    if (!control || control.disabled || this.cargando) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight > UMBRAL_PX) return;
    this.cargando = true;
    this.pagina()
      .descargarMas()
      .catch(() => undefined)
      .finally(() => {
        this.cargando = false;
      });
  }
}
