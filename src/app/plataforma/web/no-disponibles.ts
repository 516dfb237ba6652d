// Device facilities a browser lacks. Each is chosen once when the web platform is built, so
// the logic never asks where it runs before calling a port.
import type {
  BarraEstado,
  Desuscribir,
  Mapas,
  NotificacionPush,
  PantallaInicio,
  ServicioPush,
  VistaMapa,
} from '../puertos';

/** A browser tab has no status bar to style: nothing to do. */
export class BarraEstadoNoDisponible implements BarraEstado {
  async estiloClaro(): Promise<void> {}
  async color(_hex: string): Promise<void> {}
  async ocultar(): Promise<void> {}
}

/** A browser shows no splash screen: nothing to hide. */
export class PantallaInicioNoDisponible implements PantallaInicio {
  async ocultar(): Promise<void> {}
}

export class PushNoDisponible implements ServicioPush {
  async iniciar(_appId: string, _numeroProyecto?: string): Promise<void> {
    throw new Error('Notificaciones push no disponibles en el navegador');
  }
  alAbrirNotificacion(_f: (n: NotificacionPush) => void): Desuscribir {
    return () => {};
  }
  async pedirPermiso(): Promise<boolean> {
    return false;
  }
  async estado(): Promise<{ userId: string; pushToken: string }> {
    return { userId: '', pushToken: '' };
  }
}

/** Stands in until the map adapter lands: draws nothing, fails nothing. */
export class MapasNoDisponible implements Mapas {
  crear(): VistaMapa {
    return { centrar() {}, marcador() {}, destruir() {} };
  }
}
