// The device app's platform: the browser build's adapters for what the web view does itself
// (HTTP, page storage, UI overlays, navigation, root style), Capacitor's official plugins for
// every device facility and the OneSignal SDK for push. Chosen once, here; the logic never asks
// which one it got. The device entry passes the real plugins (./capacitor), tests doubles.
import type { Plataforma } from '../puertos';
import type { PlataformaIonic } from '../web/shell';
import {
  AlmacenFicherosCapacitor,
  CompartirCapacitor,
  type PluginCompartir,
  type PluginFicheros,
} from './ficheros';
import { GeolocalizacionCapacitor, type PluginPosicion } from './geolocalizacion';
import {
  NavegadorExternoCapacitor,
  NavegadorInternoCapacitor,
  type PluginNavegador,
  type PluginNavegadorInterno,
} from './navegadores';
import { PushOneSignal, type SdkOneSignal } from './push';
import {
  ShellCapacitor,
  type NucleoCapacitor,
  type PluginApp,
  type PluginRed,
  type PluginTeclado,
} from './shell';
import {
  BarraEstadoCapacitor,
  InfoDispositivoCapacitor,
  PantallaInicioCapacitor,
  type PluginBarraEstado,
  type PluginDispositivo,
  type PluginPantallaInicio,
} from './sistema';

export * from './ficheros';
export * from './geolocalizacion';
export * from './navegadores';
export * from './oyentes';
export * from './push';
export * from './shell';
export * from './sistema';

/** The plugins the device platform is built on. */
export interface PluginsCapacitor {
  capacitor: NucleoCapacitor;
  app: PluginApp;
  red: PluginRed;
  teclado: PluginTeclado;
  barraEstado: PluginBarraEstado;
  pantallaInicio: PluginPantallaInicio;
  dispositivo: PluginDispositivo;
  navegador: PluginNavegador;
  navegadorInterno: PluginNavegadorInterno;
  posicion: PluginPosicion;
  ficheros: PluginFicheros;
  compartir: PluginCompartir;
  oneSignal: SdkOneSignal;
}

/**
 * The device platform over the browser build's one. Page storage stays the only store: the
 * build keeps the native store switched off (soloAlmacenPagina), so the browser's unavailable
 * one stays in place. Where a plugin has no implementation (the device bundle in a browser: no
 * status bar, keyboard, in-app browser or push there) the browser build's adapter stays.
 */
export function crearPlataformaNativa(
  web: Plataforma,
  ionic: PlataformaIonic,
  plugins: PluginsCapacitor,
): Plataforma {
  const hay = (nombre: string) => plugins.capacitor.isPluginAvailable(nombre);
  const nativa = plugins.capacitor.isNativePlatform();
  return {
    ...web,
    shell: new ShellCapacitor({
      capacitor: plugins.capacitor,
      app: plugins.app,
      red: plugins.red,
      teclado: hay('Keyboard') ? plugins.teclado : null,
      ionic,
      pagina: web.shell,
    }),
    barraEstado: hay('StatusBar') ? new BarraEstadoCapacitor(plugins.barraEstado) : web.barraEstado,
    pantallaInicio: hay('SplashScreen')
      ? new PantallaInicioCapacitor(plugins.pantallaInicio)
      : web.pantallaInicio,
    dispositivo: new InfoDispositivoCapacitor(plugins.dispositivo),
    navegadorExterno: new NavegadorExternoCapacitor(plugins.navegador),
    // these plugins' web versions only throw, cannot share what they store, or do what the
    // browser build's adapters already do
    geolocalizacion: nativa ? new GeolocalizacionCapacitor(plugins.posicion) : web.geolocalizacion,
    navegadorInterno: nativa ? new NavegadorInternoCapacitor(plugins.navegadorInterno) : web.navegadorInterno,
    ficheros: nativa ? new AlmacenFicherosCapacitor(plugins.ficheros, web.http) : web.ficheros,
    compartir: nativa ? new CompartirCapacitor(plugins.compartir) : web.compartir,
    push: nativa ? new PushOneSignal(plugins.oneSignal) : web.push,
  };
}
