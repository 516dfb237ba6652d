// The real plugins behind the device platform. Importing them registers them with Capacitor (and
// the push SDK reaches for the page's window), so only the device entry imports this file.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { InAppBrowser } from '@capacitor/inappbrowser';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import OneSignal from 'onesignal-cordova-plugin';
import type { PluginsCapacitor } from './index';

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
    posicion: Geolocation,
    ficheros: Filesystem,
    compartir: Share,
    oneSignal: OneSignal,
  };
}
