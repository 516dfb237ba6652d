// What the screen logic needs of the toolkit's elements, so a test can pass a two-line fake.

/** An infinite-scroll control at the end of a list. */
export interface ControlScrollInfinito {
  disabled: boolean;
  complete(): unknown;
}

/** A screen's scrolling content area. */
export interface AreaContenido {
  scrollToTop(ms?: number): Promise<unknown>;
  scrollToPoint(x: number | undefined | null, y: number | undefined | null, ms?: number): Promise<unknown>;
}

/** A slide carousel that can recompute its layout. */
export interface CarruselDiapositivas {
  update(): unknown;
}

/** The pull-down refresher's indicator. */
export interface IndicadorRefresco {
  complete(): unknown;
  cancel?(): unknown;
}

/** The event of a pull to refresh: its target is the refresher itself. */
export interface EventoRefresco {
  target?: IndicadorRefresco | null;
  detail?: { complete?(): unknown } | null;
}

/** The end of a move in a reorderable group. */
export interface EventoReordenar {
  detail: { from: number; to: number; complete(datos?: unknown): unknown };
}

/** A scroll report of the content area; scroll start and end reports may carry no offset. */
export interface EventoScroll {
  detail?: object | null;
}

/** The modal dialog a screen is shown in. */
export interface DialogoModal {
  dismiss(datos?: unknown): Promise<unknown>;
}
