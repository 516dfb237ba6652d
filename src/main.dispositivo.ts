// Entry of the device build (npm run build:dispositivo): the app over Capacitor's plugins.
import { arrancar } from './app/angular/arranque';
import { proveerAplicacion } from './app/angular/proveedores';
import { configuracionPorDefecto } from './app/configuracion';
import { crearPlataformaNativa } from './app/plataforma/nativa';
import { pluginsCapacitor } from './app/plataforma/nativa/capacitor';

arrancar([
  proveerAplicacion(configuracionPorDefecto, (web, ionic) =>
    crearPlataformaNativa(web, ionic, pluginsCapacitor()),
  ),
]);
