// Angular glue: builds the web platform from Ionic's controllers and the router, then the
// app's services once, and hands the record to every view under one token.
import { InjectionToken, inject, type Provider } from '@angular/core';
import { Router } from '@angular/router';
// Per-controller entry points: the package root would pull every Ionic component into the first bundle.
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { configuracionPorDefecto, type Configuracion } from '../configuracion';
import { crearAplicacion, type Aplicacion } from '../core/aplicacion';
import { crearPlataformaWeb } from '../plataforma/web';

export const APLICACION = new InjectionToken<Aplicacion>('APLICACION');

export function proveerAplicacion(configuracion: Configuracion = configuracionPorDefecto): Provider[] {
  return [
    {
      provide: APLICACION,
      useFactory: (): Aplicacion => {
        const nav = inject(NavController);
        const plataforma = crearPlataformaWeb({
          controladores: {
            avisos: inject(ToastController),
            alertas: inject(AlertController),
            esperas: inject(LoadingController),
          },
          menu: inject(MenuController),
          router: inject(Router),
          atras: () => nav.back(),
          plataformaIonic: inject(Platform),
        });
        return crearAplicacion(plataforma, configuracion);
      },
    },
  ];
}
