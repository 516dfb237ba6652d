import { configuracionPorDefecto, type Configuracion } from './configuracion';
import type { Plataforma } from './plataforma/puertos';
import { AlmacenamientoService } from './core/almacenamiento.service';
import { ApiService } from './core/api.service';
import { EsperandoService } from './core/esperando.service';
import { PruebaServidoresService } from './core/prueba-servidores.service';
import { VersionService } from './core/version.service';
import { AutenticacionService } from './core/autenticacion.service';
import { TemaService } from './paginas/tema.service';
import { DatosService } from './paginas/datos.service';
import { UsuarioService } from './inicio/usuario.service';
import { TrabajadoresHomeService } from './inicio/home-abstracto.service';
import { EwebService } from './inicio/eweb/eweb.service';
import { FichajesService } from './fichajes/fichajes.service';
import { GeoposicionService } from './fichajes/geoposicion.service';
import { PresenciasService } from './fichajes/presencias.service';
import { RegistroJornadaService } from './fichajes/registro/registro-jornada.service';
import { NotificacionesService } from './notificaciones/notificaciones.service';
import { DemostracionService } from './notificaciones/demostracion.service';
import { MensajeriaService } from './mensajeria/mensajeria.service';
import { crearServiciosCanales, type ServiciosCanales } from './mensajeria/canales/canales.service';

/** Every service of the app, each created once. */
export interface Aplicacion {
  plataforma: Plataforma;
  configuracion: Configuracion;
  version: VersionService;
  almacenamiento: AlmacenamientoService;
  esperando: EsperandoService;
  pruebaServidores: PruebaServidoresService;
  api: ApiService;
  autenticacion: AutenticacionService;
  tema: TemaService;
  /** The shared base data service, for screens without one of their own. */
  datos: DatosService;
  usuario: UsuarioService;
  homeAbstracto: TrabajadoresHomeService;
  eweb: EwebService;
  geoposicion: GeoposicionService;
  /** The personal clocking service; the shell refreshes the worker's presence through it on resume. */
  fichajes: FichajesService;
  /** The presence terminal's clocking service. */
  presencias: PresenciasService;
  /** The worker's own time record, where the portal offers it. */
  registroJornada: RegistroJornadaService;
  /** The push set-up and the routing of opened notifications. */
  notificaciones: NotificacionesService;
  demostracion: DemostracionService;
  /** The inbox's messages and the composer's outgoing message. */
  mensajeria: MensajeriaService;
  /**
   * The document channels' services by channel id, each with its own list, paging and outgoing
   * message (the contracts one is made the first time it is read: see its row in canales.ts).
   */
  canales: ServiciosCanales;
}

/** The composition root: builds the services in dependency order. */
export function crearAplicacion(
  plataforma: Plataforma,
  configuracion: Configuracion = configuracionPorDefecto,
): Aplicacion {
  const version = new VersionService(configuracion);
  const almacenamiento = new AlmacenamientoService(
    plataforma.almacenPagina,
    plataforma.almacenNativo,
    plataforma.consola,
    {
      soloAlmacenPagina: configuracion.soloAlmacenPagina,
      esNativa: plataforma.shell.esNativa(),
    },
  );
  const esperando = new EsperandoService(plataforma.superposiciones, plataforma.consola);
  const pruebaServidores = new PruebaServidoresService(
    plataforma.http,
    configuracion.limites.pruebaServidorMs,
  );
  const api = new ApiService(plataforma, configuracion, version, almacenamiento, pruebaServidores);
  const autenticacion = new AutenticacionService({
    api,
    almacenamiento,
    menu: plataforma.menu,
    superposiciones: plataforma.superposiciones,
    consola: plataforma.consola,
    reloj: plataforma.reloj,
    ficheros: plataforma.ficheros,
  });
  const tema = new TemaService(plataforma.estiloRaiz);
  const dependenciasDatos = { api, almacenamiento, esperando, plataforma };
  const datos = new DatosService(dependenciasDatos);
  const usuario = new UsuarioService(dependenciasDatos, autenticacion);
  const homeAbstracto = new TrabajadoresHomeService(dependenciasDatos, usuario);
  const eweb = new EwebService(dependenciasDatos);
  const geoposicion = new GeoposicionService(plataforma.geolocalizacion, plataforma.reloj);
  const fichajes = new FichajesService(dependenciasDatos, geoposicion);
  const presencias = new PresenciasService(dependenciasDatos, geoposicion);
  const registroJornada = new RegistroJornadaService({
    ...dependenciasDatos,
    ficheros: plataforma.ficheros,
    limiteDescargaMs: configuracion.limites.descargaMs,
  });
  const notificaciones = new NotificacionesService({ api, autenticacion, plataforma });
  const demostracion = new DemostracionService({ api, plataforma });
  const mensajeria = new MensajeriaService(dependenciasDatos);
  const canales = crearServiciosCanales(dependenciasDatos);

  return {
    plataforma,
    configuracion,
    version,
    almacenamiento,
    esperando,
    pruebaServidores,
    api,
    autenticacion,
    tema,
    datos,
    usuario,
    homeAbstracto,
    eweb,
    geoposicion,
    fichajes,
    presencias,
    registroJornada,
    notificaciones,
    demostracion,
    mensajeria,
    canales,
  };
}
