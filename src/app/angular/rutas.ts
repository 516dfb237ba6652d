import type { Routes } from '@angular/router';

import { authGuard } from './auth.guard';

// No catch-all: a path not listed here fails and the caller's failure handling applies.
export const rutas: Routes = [
  { path: '', redirectTo: 'menu', pathMatch: 'full' },
  {
    path: 'menu',
    canActivate: [authGuard],
    canActivateChild: [authGuard],
    loadComponent: () => import('../paginas/tabs/tabs.view').then((m) => m.TabsView),
    children: [
      {
        path: 'tabs',
        children: [
          {
            path: 'trabajadores-home',
            loadComponent: () =>
              import('../paginas/home/trabajadores-home.view').then((m) => m.TrabajadoresHomeView),
          },
          {
            path: 'eweb',
            loadComponent: () => import('../paginas/eweb/eweb.view').then((m) => m.EwebView),
          },
        ],
      },
    ],
  },
  {
    path: 'login',
    loadComponent: () => import('../cuenta/login/login.view').then((m) => m.LoginView),
  },
  {
    path: 'register',
    loadComponent: () => import('../cuenta/registro/registro.view').then((m) => m.RegistroView),
  },
  {
    path: 'cambiar-clave',
    loadComponent: () => import('../cuenta/cambiar-clave/cambiar-clave.view').then((m) => m.CambiarClaveView),
  },
  {
    path: 'nueva-clave',
    loadComponent: () => import('../cuenta/nueva-clave/nueva-clave.view').then((m) => m.NuevaClaveView),
  },
  {
    path: 'configuracion',
    loadComponent: () =>
      import('../cuenta/configuracion/configuracion.view').then((m) => m.ConfiguracionView),
  },
  {
    path: 'datos-usuario',
    loadComponent: () => import('../cuenta/datos-usuario/datos-usuario.view').then((m) => m.DatosUsuarioView),
  },
];
