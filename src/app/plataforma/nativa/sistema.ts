// The status bar, the splash screen and the device information of the device app.
import { Style } from '@capacitor/status-bar';
import type { BarraEstado, InfoDispositivo, PantallaInicio } from '../puertos';

/** The members of @capacitor/status-bar the adapter uses. */
export interface PluginBarraEstado {
  setStyle(o: { style: Style }): Promise<void>;
  setBackgroundColor(o: { color: string }): Promise<void>;
  hide(): Promise<void>;
}

export class BarraEstadoCapacitor implements BarraEstado {
  constructor(private readonly barra: PluginBarraEstado) {}

  /** Light text: the plugin names its styles after the background they suit, so this is Dark. */
  estiloClaro(): Promise<void> {
    return this.barra.setStyle({ style: Style.Dark });
  }

  /** The plugin takes "#RRGGBB"; Android 15 and later draw the app under the bar and ignore it. */
  color(hex: string): Promise<void> {
    return this.barra.setBackgroundColor({ color: hex });
  }

  ocultar(): Promise<void> {
    return this.barra.hide();
  }
}

/** The members of @capacitor/splash-screen the adapter uses. */
export interface PluginPantallaInicio {
  hide(): Promise<void>;
}

export class PantallaInicioCapacitor implements PantallaInicio {
  constructor(private readonly pantalla: PluginPantallaInicio) {}

  ocultar(): Promise<void> {
    return this.pantalla.hide();
  }
}

/** The members of @capacitor/device the adapter uses. */
export interface PluginDispositivo {
  getInfo(): Promise<{
    model: string;
    platform: string;
    operatingSystem: string;
    osVersion: string;
    manufacturer: string;
  }>;
  getId(): Promise<{ identifier: string }>;
}

export class InfoDispositivoCapacitor implements InfoDispositivo {
  constructor(private readonly dispositivo: PluginDispositivo) {}

  async info() {
    const i = await this.dispositivo.getInfo();
    return {
      modelo: texto(i.model),
      plataforma: texto(i.platform),
      sistema: texto(i.operatingSystem),
      version: texto(i.osVersion),
      fabricante: texto(i.manufacturer),
    };
  }

  /** The system's id of the app on this device (per signing key on Android, per vendor on iOS). */
  async uuid(): Promise<string> {
    return texto((await this.dispositivo.getId()).identifier);
  }
}

// A member the device leaves out reaches the push record as "", never as undefined.
function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
