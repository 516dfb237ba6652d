// Angular glue: builds the web platform from Ionic's controllers and the router, then the
// app's services once, and hands the record to every view under one token.
import {
  ApplicationRef,
  EnvironmentInjector,
  InjectionToken,
  inject,
  type Provider,
  type Type,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { configuracionPorDefecto, type Configuracion } from '../configuracion';
import { crearAplicacion, type Aplicacion } from '../aplicacion';
import type { Plataforma } from '../plataforma/puertos';
import { crearPlataformaWeb, type ControladorEsperas, type PlataformaIonic } from '../plataforma/web';
import { filter, take } from 'rxjs';
import { MenuDiferido } from './menu-diferido';
import { plataformaIonic } from './plataforma-ionic';
import { conRedibujo } from './redibujo';

export const APLICACION = new InjectionToken<Aplicacion>('APLICACION');

/** A root service whose code is loaded on first use, then kept. */
function perezoso<T>(inyector: EnvironmentInjector, cargar: () => Promise<Type<T>>): () => Promise<T> {
  let servicio: Promise<T> | undefined;
  return () => {
    if (!servicio) {
      const carga = cargar().then((tipo) => inyector.get(tipo));
      // A failed load (no network) is tried again on the next use.
      carga.catch(() => {
        if (servicio === carga) servicio = undefined;
      });
      servicio = carga;
    }
    return servicio;
  };
}

/**
 * The first wait overlay of the app is start-up's (before the token check): it shows at once, without
 * the entrance and exit animations that would hold start-up back; later ones animate as usual.
 */
export function sinEntradaLaPrimera(
  controlador: () => Promise<ControladorEsperas>,
): () => Promise<ControladorEsperas> {
  let primera = true;
  return async () => {
    const c = await controlador();
    return {
      create: (o) => {
        const animada = !primera;
        primera = false;
        return c.create(animada ? o : { ...o, animated: false });
      },
    };
  };
}

/**
 * Notices and the wait indicator must show offline too, also where no service worker keeps the
 * app's files (plain HTTP on a network address): their code, out of the first download, is fetched
 * as soon as the first screen is up. A fetch that fails is tried again on first use.
 */
export function cargarTrasLaPrimeraPantalla(
  router: Pick<Router, 'events'>,
  cargas: readonly (() => Promise<unknown>)[],
): void {
  router.events
    .pipe(
      filter((e) => e instanceof NavigationEnd),
      take(1),
    )
    .subscribe(() => {
      for (const cargar of cargas) cargar().catch(() => undefined);
    });
}

/** Turns the browser platform into another one (the device build's). */
export type AdaptarPlataforma = (web: Plataforma, ionic: PlataformaIonic) => Plataforma;

export function proveerAplicacion(
  configuracion: Configuracion = configuracionPorDefecto,
  adaptar: AdaptarPlataforma = (web) => web,
): Provider[] {
  return [
    {
      provide: MenuDiferido,
      useFactory: () =>
        new MenuDiferido(
          perezoso(inject(EnvironmentInjector), () =>
            import('@ionic/angular/menu-controller').then((m) => m.MenuController),
          ),
        ),
    },
    {
      provide: APLICACION,
      useFactory: (): Aplicacion => {
        const inyector = inject(EnvironmentInjector);
        const ionic = plataformaIonic(window);
        // Ionic's controllers from their own entry points, each loaded on first use: the package
        // root would pull every Ionic component into the first download. Its navigation comes
        // with the first screen's navigation area.
        const nav = perezoso(inyector, () =>
          import('@ionic/angular/nav-controller').then((m) => m.NavController),
        );
        const router = inject(Router);
        const avisos = perezoso(inyector, () =>
          import('@ionic/angular/toast-controller').then((m) => m.ToastController),
        );
        const esperas = perezoso(inyector, () =>
          import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
        );
        cargarTrasLaPrimeraPantalla(router, [avisos, esperas]);
        // every screen is checked after the platform answers or calls back (no zone.js to do it)
        const raiz = inject(ApplicationRef);
        const redibujar = () => {
          for (const vista of raiz.components) vista.changeDetectorRef.markForCheck();
        };
        const plataforma = crearPlataformaWeb({
          controladores: {
            avisos,
            alertas: perezoso(inyector, () =>
              import('@ionic/angular/alert-controller').then((m) => m.AlertController),
            ),
            esperas: sinEntradaLaPrimera(esperas),
          },
          menu: inject(MenuDiferido),
          router,
          atras: () =>
            void nav().then(
              (n) => n.back(),
              () => undefined,
            ),
          plataformaIonic: ionic,
          redibujar,
        });
        return crearAplicacion(conRedibujo(adaptar(plataforma, ionic), redibujar), configuracion);
      },
    },
  ];
}
