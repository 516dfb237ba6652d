import type { LoadingOptions, SpinnerTypes, ToastOptions } from '@ionic/angular';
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
import type { ControladorAlertas } from './dialogo';

export type { ControladorAlertas };

/** Ionic's toast controller, as far as the adapter uses it. */
export interface ControladorAvisos {
  create(o: ToastOptions): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }>;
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

  /** The dialogs' own code comes with the toolkit's alerts, on first use: no first screen has one. */
  async dialogo(o: OpcionesDialogo): Promise<ResultadoDialogo> {
    const [alertas, { abrirDialogo }] = await Promise.all([
      this.controladores.alertas(),
      import('./dialogo'),
    ]);
    return abrirDialogo(alertas, o);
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
