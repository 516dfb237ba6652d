// Angular glue: builds the web platform from Ionic's controllers and the router, then the
// app's services once, and hands the record to every view under one token.
import { InjectionToken, inject, type Provider } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, LoadingController, MenuController, NavController, Platform, ToastController } from '@ionic/angular';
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
