// The test platform: every port as a stateful in-memory fake with its controls and recorders.
//
//   const p = crearPlataformaDePrueba({ rutasConocidas: ['login', 'menu/tabs/trabajadores-home'] });
//   p.http.cuando('POST /login', { json: { servidores: [{ datos: {} }] } });   // or { texto }, { status },
//   p.http.cuando('/app-inicializada', { sinRespuesta: true });                // { sinRespuesta }, { fallo }
//   ... run the logic ...
//   p.http.peticiones[0].url / .cuerpo / .cabeceras       what the server received
//   p.superposiciones.avisos / alertas / dialogos / esperas   what the user saw
//   p.navegacion.rutas(), p.almacenPagina.contenido(), p.consola.textos('error')
//   p.cerrojos.otraPestana()      the locks of a second tab on the same device
//   p.http.manejadorDescarga = () => ({ datos: '%PDF' });  p.ficheros.llamadas, p.compartir.comparticiones
//
// Unscripted requests answer 404 with an empty body; while p.shell.ponerEnLinea(false) holds,
// requests fail with status 0 'sin-conexion'. Time limits and the wait overlay's duration run on
// setTimeout, so vi.useFakeTimers() drives them; the clock follows Date.now() unless fixed.
import type { Plataforma, TipoPlataforma } from '../puertos';
import { AlmacenNativoDePrueba, AlmacenPaginaDePrueba } from './almacenes';
import { CerrojosDePrueba } from './cerrojos';
import {
  AlmacenFicherosDePrueba,
  BarraEstadoDePrueba,
  CompartirDePrueba,
  GeolocalizacionDePrueba,
  InfoDispositivoDePrueba,
  MapasDePrueba,
  NavegadorExternoDePrueba,
  NavegadorInternoDePrueba,
  PantallaInicioDePrueba,
  PulsacionesDePrueba,
  PushDePrueba,
} from './dispositivo';
import { ConsolaDePrueba, EstiloRaizDePrueba, RedibujoDePrueba, RelojDePrueba } from './estilo-consola';
import { HttpDePrueba } from './http';
import { MenuDePrueba, NavegacionDePrueba } from './navegacion';
import { ShellDePrueba } from './shell';
import { SuperposicionesDePrueba } from './superposiciones';

export * from './almacenes';
export * from './cerrojos';
export * from './dispositivo';
export * from './estilo-consola';
export * from './http';
export * from './navegacion';
export * from './shell';
export * from './superposiciones';

export interface OpcionesPlataformaDePrueba {
  tipo?: TipoPlataforma;
  /** Defaults to true on ios/android, false on escritorio. */
  nativa?: boolean;
  enLinea?: boolean;
  /** Query parameters of the start address. */
  parametros?: Record<string, string>;
  /** Routes that exist; navigating elsewhere rejects. Null (default): every route exists. */
  rutasConocidas?: string[] | null;
  /** Page storage content at start (raw text per key). */
  almacenPagina?: Record<string, string>;
  /** Fixed clock; by default the clock follows Date.now(). */
  ahora?: Date | number;
  /** Root style values from the style sheets. */
  hojaEstilo?: Record<string, string>;
}

export interface PlataformaDePrueba extends Plataforma {
  http: HttpDePrueba;
  almacenPagina: AlmacenPaginaDePrueba;
  almacenNativo: AlmacenNativoDePrueba;
  cerrojos: CerrojosDePrueba;
  shell: ShellDePrueba;
  barraEstado: BarraEstadoDePrueba;
  pantallaInicio: PantallaInicioDePrueba;
  dispositivo: InfoDispositivoDePrueba;
  geolocalizacion: GeolocalizacionDePrueba;
  mapas: MapasDePrueba;
  ficheros: AlmacenFicherosDePrueba;
  compartir: CompartirDePrueba;
  navegadorInterno: NavegadorInternoDePrueba;
  navegadorExterno: NavegadorExternoDePrueba;
  push: PushDePrueba;
  superposiciones: SuperposicionesDePrueba;
  menu: MenuDePrueba;
  navegacion: NavegacionDePrueba;
  estiloRaiz: EstiloRaizDePrueba;
  pulsaciones: PulsacionesDePrueba;
  consola: ConsolaDePrueba;
  reloj: RelojDePrueba;
  redibujo: RedibujoDePrueba;
}

export function crearPlataformaDePrueba(opciones: OpcionesPlataformaDePrueba = {}): PlataformaDePrueba {
  const shell = new ShellDePrueba(opciones);
  const http = new HttpDePrueba(() => shell.enLinea());
  return {
    http,
    almacenPagina: new AlmacenPaginaDePrueba(opciones.almacenPagina),
    almacenNativo: new AlmacenNativoDePrueba(),
    cerrojos: new CerrojosDePrueba(),
    shell,
    barraEstado: new BarraEstadoDePrueba(),
    pantallaInicio: new PantallaInicioDePrueba(),
    dispositivo: new InfoDispositivoDePrueba(),
    geolocalizacion: new GeolocalizacionDePrueba(),
    mapas: new MapasDePrueba(),
    ficheros: new AlmacenFicherosDePrueba(http),
    compartir: new CompartirDePrueba(),
    navegadorInterno: new NavegadorInternoDePrueba(),
    navegadorExterno: new NavegadorExternoDePrueba(),
    push: new PushDePrueba(),
    superposiciones: new SuperposicionesDePrueba(),
    menu: new MenuDePrueba(),
    navegacion: new NavegacionDePrueba(opciones.rutasConocidas ?? null),
    estiloRaiz: new EstiloRaizDePrueba(opciones.hojaEstilo),
    pulsaciones: new PulsacionesDePrueba(),
    consola: new ConsolaDePrueba(),
    reloj: new RelojDePrueba(opciones.ahora),
    redibujo: new RedibujoDePrueba(),
  };
}
