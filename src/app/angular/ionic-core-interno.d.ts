// Types of the module of Ionic's core that defines `initialize` and `isPlatform` (nucleo-ionic.ts).
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';
  export const i: (config?: IonicConfig) => void;
  export const a: (ventana: Window, plataforma: string) => boolean;
}
