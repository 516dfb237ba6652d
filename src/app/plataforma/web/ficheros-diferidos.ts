// The attachment adapters load with the first attachment a worker opens, not with the app: most
// starts never touch them, and the first download stays smaller.
import type {
  AlmacenFicheros,
  ClienteHttp,
  Compartir,
  EstadoPermiso,
  OpcionesCompartir,
  ResultadoDescargaFichero,
  UbicacionFichero,
} from '../puertos';
import { areaPrivada, borrarAreaPrivada } from './ficheros-area';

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
        const almacen = new m.AlmacenFicherosWeb(
          http,
          () => areaPrivada(ventana.navigator),
          () => borrarAreaPrivada(ventana.navigator),
        );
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
    estado: async (fichero: UbicacionFichero) => (await cargar()).almacen.estado(fichero),
    descargar: async (
      url: string,
      fichero: UbicacionFichero,
      limiteMs?: number,
    ): Promise<ResultadoDescargaFichero> => (await cargar()).almacen.descargar(url, fichero, limiteMs),
    // Every session reset clears the area, most of them before any attachment was opened: the
    // attachment code is not loaded for it. Loaded, the store also forgets what it holds in memory.
    borrarTodos: async (): Promise<void> => {
      const cargado = cargados ? await cargados.catch(() => undefined) : undefined;
      if (cargado) await cargado.almacen.borrarTodos();
      else await borrarAreaPrivada(ventana.navigator);
    },
  };
  const compartir: Compartir = {
    compartir: async (opciones: OpcionesCompartir) => (await cargar()).compartir.compartir(opciones),
  };
  return { ficheros, compartir };
}
