// The browser build's platform: browser APIs and Ionic's controllers behind the ports.
import type { Plataforma } from '../puertos';
import { AlmacenNativoNoDisponible, AlmacenPaginaWeb } from './almacenes';
import { crearCerrojosWeb } from './cerrojos';
import { ConsolaWeb, EstiloRaizWeb, InfoDispositivoWeb, PulsacionElementosWeb, RelojWeb } from './documento';
import { GeolocalizacionWeb } from './geolocalizacion';
import { HttpWeb } from './http';
import { MapasDiferidos } from './mapa-diferido';
import { NavegadorExternoWeb, NavegadorInternoDiferido } from './navegadores';
import { MenuWeb, NavegacionWeb, type ControladorMenu, type Enrutador } from './navegacion';
import { crearFicherosWeb } from './ficheros-diferidos';
import { BarraEstadoNoDisponible, PantallaInicioNoDisponible, PushNoDisponible } from './no-disponibles';
import { ShellWeb, type PlataformaIonic } from './shell';
import { SuperposicionesWeb, anunciadorWeb, type ControladoresIonic } from './superposiciones';

export * from './almacenes';
export * from './cerrojos';
export * from './documento';
export * from './geolocalizacion';
export * from './http';
export * from './navegacion';
export * from './navegadores';
export * from './no-disponibles';
export * from './shell';
export * from './superposiciones';

/**
 * What the caller hands in. The controllers, the menu, the router and the back step have no
 * default here; the optional members fall back to the global window and console, to that window's
 * fetch, to null for plataformaIonic and to a function that does nothing for redibujar.
 */
export interface DependenciasWeb {
  controladores: ControladoresIonic;
  menu: ControladorMenu;
  router: Enrutador;
  /** Goes one step back in the history (NavController.back in the app). */
  atras: () => void;
  plataformaIonic?: PlataformaIonic | null;
  ventana?: Window;
  consola?: Console;
  fetch?: typeof fetch;
  /** Has the screens checked again (Angular's markForCheck of the root, in the app). */
  redibujar?: () => void;
}

/**
 * Builds the adapters over one window and its document. Two of them are shared: the HttpWeb also
 * serves the files and sharing pair, and the page store also goes to the device information.
 * Geolocation is read from the navigator here, once; if it is undefined, building still succeeds
 * and each position request rejects with code 2.
 */
export function crearPlataformaWeb(d: DependenciasWeb): Plataforma {
  const ventana = d.ventana ?? window;
  const documento = ventana.document;
  // The store gets a function instead of the storage itself, so a browser that throws on the read
  // yields null and does not stop the whole platform from being built.
  const almacenPagina = new AlmacenPaginaWeb(() => {
    try {
      return ventana.localStorage;
    } catch {
      // Some browsers throw on merely reading localStorage when storage is blocked.
      return null;
    }
  });
  // The wrapper calls fetch on its window. HttpWeb keeps the function in a field and calls it from
  // there, and a browser's fetch called with another object as its this fails with a TypeError.
  const http = new HttpWeb(d.fetch ?? ((...a) => ventana.fetch(...a)));
  const { ficheros, compartir } = crearFicherosWeb(http, ventana);
  return {
    http,
    almacenPagina,
    almacenNativo: new AlmacenNativoNoDisponible(),
    cerrojos: crearCerrojosWeb(ventana.navigator),
    shell: new ShellWeb(ventana, d.plataformaIonic ?? null),
    barraEstado: new BarraEstadoNoDisponible(),
    pantallaInicio: new PantallaInicioNoDisponible(),
    dispositivo: new InfoDispositivoWeb(ventana, almacenPagina),
    geolocalizacion: new GeolocalizacionWeb(ventana.navigator.geolocation),
    mapas: new MapasDiferidos(documento),
    ficheros,
    compartir,
    navegadorInterno: new NavegadorInternoDiferido(documento),
    navegadorExterno: new NavegadorExternoWeb(ventana),
    push: new PushNoDisponible(),
    superposiciones: new SuperposicionesWeb(
      d.controladores,
      (texto) => ventana.alert(texto),
      anunciadorWeb(documento),
    ),
    menu: new MenuWeb(d.menu),
    navegacion: new NavegacionWeb(d.router, d.atras),
    estiloRaiz: new EstiloRaizWeb(documento),
    pulsaciones: new PulsacionElementosWeb(documento),
    consola: new ConsolaWeb(d.consola ?? console),
    reloj: new RelojWeb(),
    redibujo: { pedir: d.redibujar ?? (() => undefined) },
  };
}
