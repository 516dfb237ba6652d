import { arrancar } from './app/angular/arranque';
import { proveerAplicacion } from './app/angular/proveedores';
import { proveerTrabajadorDeServicio } from './app/angular/trabajador-servicio';

// The web build: the app over the browser, with its service worker (the device build has none).
arrancar([proveerAplicacion(), proveerTrabajadorDeServicio()]);
