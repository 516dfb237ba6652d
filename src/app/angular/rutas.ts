import type { Route, Routes } from '@angular/router';

import { CANALES, IDS_CANALES, rutasDelRedactor, type IdCanal } from '../canales';
import { authGuard, kioscoGuard } from './auth.guard';

/** Each document channel's tab, "menu/tabs/" followed by its id. */
function rutasDeCanales(): Route[] {
  return IDS_CANALES.map((canal: IdCanal) => ({
    path: canal,
    data: { canal },
    loadComponent: () => import('../mensajeria/canales/canales.view').then((m) => m.vistaDeCanal(canal)),
  }));
}

/** The composer of each channel that has one, outside the tab area. */
function rutasDeRedactores(): Route[] {
  return IDS_CANALES.filter((canal) => CANALES[canal].redactor).map((canal) => ({
    path: rutasDelRedactor(canal).rutaNuevoMensaje.slice(1),
    canActivate: [kioscoGuard],
    data: { canal },
    loadComponent: () => import('../mensajeria/nuevo-mensaje.view').then((m) => m.vistaDeRedactor(canal)),
  }));
}

// No catch-all: a path not listed here fails and the caller's failure handling applies.
export const rutas: Routes = [
  { path: '', redirectTo: 'menu', pathMatch: 'full' },
  {
    path: 'menu',
    canActivate: [authGuard],
    canActivateChild: [authGuard, kioscoGuard],
    loadComponent: () => import('../inicio/tabs/tabs.view').then((m) => m.TabsView),
    children: [
      // the tab area's own empty path shows the clocking screen
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () => import('../fichajes/fichajes.view').then((m) => m.FichajesView),
      },
      {
        path: 'tabs',
        children: [
          {
            path: 'trabajadores-home',
            loadComponent: () =>
              import('../inicio/trabajadores-home.view').then((m) => m.TrabajadoresHomeView),
          },
          {
            path: 'fichajes',
            loadComponent: () => import('../fichajes/fichajes.view').then((m) => m.FichajesView),
          },
          {
            path: 'registro',
            loadComponent: () =>
              import('../fichajes/registro/registro-jornada.view').then((m) => m.RegistroJornadaView),
          },
          {
            path: 'presencias',
            loadComponent: () => import('../fichajes/presencias.view').then((m) => m.PresenciasView),
          },
          {
            path: 'mensajeria',
            loadComponent: () => import('../mensajeria/mensajeria.view').then((m) => m.MensajeriaView),
          },
          ...rutasDeCanales(),
          {
            path: 'eweb',
            loadComponent: () => import('../inicio/eweb/eweb.view').then((m) => m.EwebView),
          },
        ],
      },
    ],
  },
  // The inbox's composer, outside the tab area.
  {
    path: 'nuevo-mensaje',
    canActivate: [kioscoGuard],
    loadComponent: () => import('../mensajeria/nuevo-mensaje.view').then((m) => m.NuevoMensajeView),
  },
  ...rutasDeRedactores(),
  {
    path: 'login',
    canActivate: [kioscoGuard],
    loadComponent: () => import('../cuenta/login/login.view').then((m) => m.LoginView),
  },
  {
    path: 'register',
    canActivate: [kioscoGuard],
    loadComponent: () => import('../cuenta/registro/registro.view').then((m) => m.RegistroView),
  },
  {
    path: 'cambiar-clave',
    canActivate: [kioscoGuard],
    loadComponent: () => import('../cuenta/cambiar-clave/cambiar-clave.view').then((m) => m.CambiarClaveView),
  },
  {
    path: 'nueva-clave',
    canActivate: [kioscoGuard],
    loadComponent: () => import('../cuenta/nueva-clave/nueva-clave.view').then((m) => m.NuevaClaveView),
  },
  {
    path: 'configuracion',
    canActivate: [kioscoGuard],
    loadComponent: () =>
      import('../cuenta/configuracion/configuracion.view').then((m) => m.ConfiguracionView),
  },
  {
    path: 'datos-usuario',
    canActivate: [kioscoGuard],
    loadComponent: () => import('../cuenta/datos-usuario/datos-usuario.view').then((m) => m.DatosUsuarioView),
  },
];

/**
 * Starts downloading the screen that start-up will open while it still probes the servers and
 * checks the session, so the first screen does not wait for its code afterwards.
 */
export function precargarPrimeraPantalla(conSesionGuardada: boolean): void {
  const cargas: Promise<unknown>[] = [
    // start-up shows its wait indicator right after the probe
    import('@ionic/angular/loading-controller'),
    // the shell's navigation area (drawn when its code is here)
    import('@ionic/angular/ion-router-outlet'),
    ...(conSesionGuardada
      ? [import('../inicio/tabs/tabs.view'), import('../inicio/trabajadores-home.view')]
      : [import('../cuenta/login/login.view')]),
  ];
  // a failed early download is retried by the router when it navigates
  for (const c of cargas) c.catch(() => undefined);
}
