// The device app's platform: the browser build's adapters for what the web view does itself
// (HTTP, page storage, UI overlays, navigation, root style) and Capacitor's official plugins
// for every device facility. Chosen once, here; the logic never asks which one it got.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { Plataforma } from '../puertos';
import type { PlataformaIonic } from '../web/shell';
import {
  NavegadorExternoCapacitor,
  NavegadorInternoCapacitor,
  type PluginNavegador,
  type PluginNavegadorInterno,
} from './navegadores';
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

export * from './navegadores';
export * from './oyentes';
export * from './shell';
export * from './sistema';

/** The plugins the device platform is built on (tests pass doubles). */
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
}

export function pluginsCapacitor(): PluginsCapacitor {
  return {
    capacitor: Capacitor,
    app: App,
    red: Network,
    teclado: Keyboard,
    barraEstado: StatusBar,
    pantallaInicio: SplashScreen,
    dispositivo: Device,
    navegador: Browser,
    navegadorInterno: InAppBrowser,
  };
}

/**
 * The device platform over the browser build's one. Page storage stays the only store: the
 * build keeps the native store switched off (soloAlmacenPagina), so the browser's unavailable
 * one stays in place. Where a plugin has no implementation (the device bundle in a browser: no
 * status bar, keyboard or in-app browser there) the browser build's adapter stays.
 */
export function crearPlataformaNativa(
  web: Plataforma,
  ionic: PlataformaIonic,
  plugins: PluginsCapacitor = pluginsCapacitor(),
): Plataforma {
  const hay = (nombre: string) => plugins.capacitor.isPluginAvailable(nombre);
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
    // the plugin's web version only throws
    navegadorInterno: plugins.capacitor.isNativePlatform()
      ? new NavegadorInternoCapacitor(plugins.navegadorInterno)
      : web.navegadorInterno,
  };
}
