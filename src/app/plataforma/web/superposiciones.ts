import type { AlertOptions, LoadingOptions, SpinnerTypes, ToastOptions } from '@ionic/angular';
import type {
  AvisoAbierto,
  ManejadorEspera,
  OpcionesAviso,
  OpcionesAvisoConAccion,
  OpcionesDialogo,
  OpcionesEspera,
  ResultadoDialogo,
  Superposiciones,
} from '../puertos';

/** Ionic's toast controller, as far as the adapter uses it. */
export interface ControladorAvisos {
  create(o: ToastOptions): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }>;
}

export interface ControladorAlertas {
  create(o: AlertOptions): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  }>;
}

export interface ControladorEsperas {
  create(o: LoadingOptions): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }>;
}

/**
 * Each controller is fetched on first use: the toolkit's overlay code then loads apart from
 * the first bundle (every overlay call is asynchronous anyway).
 */
export interface ControladoresIonic {
  avisos: () => Promise<ControladorAvisos>;
  alertas: () => Promise<ControladorAlertas>;
  esperas: () => Promise<ControladorEsperas>;
}

/**
 * Says a text to screen readers through a polite live region of the page (visually hidden), made
 * on first use and made again if something removed it.
 */
export function anunciadorWeb(documento: Document): (texto: string) => void {
  let region: HTMLElement | null = null;
  let pendiente: ReturnType<typeof setTimeout> | undefined;
  return (texto) => {
    if (!region || !region.isConnected) {
      region = documento.createElement('div');
      region.className = 'solo-lectores anuncios';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      documento.body.appendChild(region);
    }
    const r = region;
    // emptied first and filled a moment later: a region just made, or the same text again, is read
    r.textContent = '';
    clearTimeout(pendiente);
    pendiente = setTimeout(() => {
      r.textContent = texto;
    }, 100);
  };
}

/** What the wait indicator says to screen readers when it comes up without a message of its own. */
export const TEXTO_ESPERA = 'Cargando…';

export class SuperposicionesWeb implements Superposiciones {
  constructor(
    private readonly controladores: ControladoresIonic,
    private readonly alertaSistema: (texto: string) => void,
    /** Notices announce themselves (the toolkit draws them as a live region); waits do not. */
    private readonly anunciar: (texto: string) => void = () => {},
  ) {}

  async aviso(o: OpcionesAviso): Promise<void> {
    await (await this.crearAviso(o)).present();
  }

  async avisoConAccion(o: OpcionesAvisoConAccion): Promise<AvisoAbierto> {
    const aviso = await this.crearAviso(o, [{ text: o.accion, handler: () => void o.alPulsar() }]);
    await aviso.present();
    return {
      cerrar: async () => {
        await aviso.dismiss();
      },
    };
  }

  private async crearAviso(o: OpcionesAviso, buttons?: ToastOptions['buttons']) {
    return (await this.controladores.avisos()).create({
      message: comoTexto(o.mensaje),
      duration: o.duracion,
      position: o.posicion,
      translucent: o.translucido,
      ...(o.clase ? { cssClass: o.clase } : {}),
      ...(buttons ? { buttons } : {}),
    });
  }

  alerta(texto: string): void {
    this.alertaSistema(texto);
  }

  async dialogo(o: OpcionesDialogo): Promise<ResultadoDialogo> {
    let pulsado: string | undefined;
    const alerta = await (
      await this.controladores.alertas()
    ).create({
      ...(o.cabecera !== undefined ? { header: o.cabecera } : {}),
      ...(o.subcabecera !== undefined ? { subHeader: o.subcabecera } : {}),
      ...(o.mensaje !== undefined ? { message: o.mensaje } : {}),
      ...(o.clase ? { cssClass: o.clase } : {}),
      inputs: (o.campos ?? []).map((c) => ({
        name: c.nombre,
        type: c.tipo ?? 'text',
        // Ionic draws labels only for choice inputs: a text input shows its label as placeholder.
        ...(c.etiqueta !== undefined ? { label: c.etiqueta, attributes: { 'aria-label': c.etiqueta } } : {}),
        ...(c.valor !== undefined ? { value: c.valor } : {}),
        ...((c.placeholder ?? c.etiqueta) !== undefined ? { placeholder: c.placeholder ?? c.etiqueta } : {}),
        ...(c.min !== undefined ? { min: c.min } : {}),
        ...(c.max !== undefined ? { max: c.max } : {}),
      })),
      buttons: o.botones.map((b) => ({
        text: b.texto,
        ...(b.rol !== undefined ? { role: b.rol } : {}),
        handler: (datos: unknown) => {
          if (b.accion && b.accion(valoresDe(datos)) === false) return false;
          pulsado = b.texto;
          return true;
        },
      })),
    });
    await alerta.present();
    const cierre = await alerta.onDidDismiss();
    const datos = cierre.data as { values?: unknown } | undefined;
    const resultado: ResultadoDialogo = { valores: valoresDe(datos?.values) };
    if (cierre.role !== undefined) resultado.rol = cierre.role;
    if (pulsado !== undefined) resultado.boton = pulsado;
    return resultado;
  }

  async crearEspera(o: OpcionesEspera): Promise<ManejadorEspera> {
    const espera = await (
      await this.controladores.esperas()
    ).create({
      duration: o.duration,
      spinner: o.spinner as SpinnerTypes,
      cssClass: o.cssClass,
      message: comoTexto(o.message),
      // the overlay is a dialog: without a message it needs a name of its own
      ...(o.message ? {} : { htmlAttributes: { 'aria-label': TEXTO_ESPERA } }),
    });
    return {
      presentar: async () => {
        await espera.present();
        this.anunciar(o.message || TEXTO_ESPERA);
      },
      cerrar: async () => {
        await espera.dismiss();
      },
    };
  }
}

/**
 * Ionic draws overlay messages as HTML (the app turns that on for the dialogs' bold names): a
 * notice or a wait message is plain text, so its markup characters are shown, never read.
 */
function comoTexto(texto: string): string {
  return String(texto ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** Ionic hands input values keyed by name; every value reaches the logic as text. */
function valoresDe(datos: unknown): Record<string, string> {
  const valores: Record<string, string> = {};
  if (!datos || typeof datos !== 'object') return valores;
  for (const [clave, valor] of Object.entries(datos as Record<string, unknown>)) {
    valores[clave] = valor === undefined || valor === null ? '' : String(valor);
  }
  return valores;
}
