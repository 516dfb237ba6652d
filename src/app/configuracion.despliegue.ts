import type { AjustesDespliegue } from './configuracion.tipos';

// Default build: no company settings; the defaults of configuracion.ts apply. A company build
// replaces this file (angular.json, configuration "empresa").
export const ajustesDespliegue: AjustesDespliegue = {};
