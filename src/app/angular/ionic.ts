// Ionic's Angular set-up without the overlay controllers that provideIonicAngular registers at the
// root: those bring the modal and popover components into the first download. A view that needs
// ModalController provides it itself, with the AngularDelegate it draws through. Nothing here comes
// from Ionic's common entry point: it re-exports its form directives with everything else, and would
// bring @angular/forms into the first download; nor from Ionic core's (nucleo-ionic.ts). Its
// component input binding is left out too: the router binds no inputs (no
// withComponentInputBinding), so it would provide nothing.
import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { iniciarIonic } from './nucleo-ionic';

export function proveerIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the custom-elements build has no hydration marks: Ionic must not hide unmarked elements
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      iniciarIonic(config);
    }),
  ]);
}
