import { arrancar } from './app/angular/arranque';
import { proveerAplicacion } from './app/angular/proveedores';

arrancar([proveerAplicacion()]);
