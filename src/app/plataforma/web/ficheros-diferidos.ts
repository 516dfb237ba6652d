// The attachment adapters load with the first attachment a worker opens, not with the app: most
// starts never touch them, and the first download stays smaller.
import type {
  AlmacenFicheros,
  ClienteHttp,
  Compartir,
  EstadoPermiso,
  OpcionesCompartir,
  ResultadoDescargaFichero,
} from '../puertos';

interface Adaptadores {
  almacen: AlmacenFicheros;
  compartir: Compartir;
}

export function crearFicherosWeb(
  http: ClienteHttp,
  ventana: Window,
): { ficheros: AlmacenFicheros; compartir: Compartir } {
  let cargados: Promise<Adaptadores> | undefined;
  const cargar = (): Promise<Adaptadores> =>
    (cargados ??= import('./ficheros').then(
      (m) => {
        const almacen = new m.AlmacenFicherosWeb(http, () => m.areaPrivada(ventana.navigator));
        return { almacen, compartir: new m.CompartirWeb(ventana.navigator, ventana.document, almacen) };
      },
      (e: unknown) => {
        // a failed load (no network, no worker yet) is tried again on the next call
        cargados = undefined;
        throw e;
      },
    ));
  const ficheros: AlmacenFicheros = {
    areaExterna: 'EXTERNAL',
    comprobarPermisos: async (): Promise<EstadoPermiso> => (await cargar()).almacen.comprobarPermisos(),
    solicitarPermisos: async (): Promise<EstadoPermiso> => (await cargar()).almacen.solicitarPermisos(),
    estado: async (nombre: string) => (await cargar()).almacen.estado(nombre),
    descargar: async (url: string, nombre: string, limiteMs?: number): Promise<ResultadoDescargaFichero> =>
      (await cargar()).almacen.descargar(url, nombre, limiteMs),
  };
  const compartir: Compartir = {
    compartir: async (opciones: OpcionesCompartir) => (await cargar()).compartir.compartir(opciones),
  };
  return { ficheros, compartir };
}
