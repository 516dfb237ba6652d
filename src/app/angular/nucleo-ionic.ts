// The two functions of Ionic's core the first download needs, from the module that defines them.
// The package's entry point (`@ionic/core/components`) re-exports every controller, animation,
// page transition and gesture besides: importing anything from it (Ionic Angular's Platform does)
// puts all of that into the first download. The module's name is a build hash of Ionic's: a
// version of Ionic that renames it fails the build here, and nucleo-ionic.test.ts names the new one.
import type { IonicConfig } from '@ionic/core/components';
import { a as isPlatform, i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/** Ionic's `initialize`: its configuration, the platform classes and the mode of every component. */
export const iniciarIonic: (config?: IonicConfig) => void = initialize;

/** Ionic's `isPlatform`. */
export const esPlataforma: (ventana: Window, plataforma: string) => boolean = isPlatform;
