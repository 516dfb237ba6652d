import { configuracionPorDefecto, type Configuracion } from './configuracion';
import type { Plataforma } from './plataforma/puertos';
import { AlmacenamientoService } from './core/almacenamiento.service';
import { ApiService } from './core/api.service';
import { EsperandoService } from './core/esperando.service';
import { PruebaServidoresService } from './core/prueba-servidores.service';
import { VersionService } from './core/version.service';
import { AutenticacionService } from './core/autenticacion.service';
import { CLAVES_ALMACENAMIENTO } from './core/claves-almacenamiento';
import { ContactoPortalService, HttpConContacto, sinCoberturaActivo } from './core/contacto-portal';
import { SesionSinConexionService, type ResultadoVerificacion } from './core/sin-conexion';
import { FichajesPendientesService } from './fichajes/pendientes.service';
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
  /** The portal's clock and the time of its last answer. */
  contacto: ContactoPortalService;
  /** The banner of a stored session opened without the portal, and its verification. */
  sinConexion: SesionSinConexionService;
  /** Clockings tapped and not yet registered by the portal (work without coverage). */
  pendientes: FichajesPendientesService;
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
  // the portal's clock and its last answer, read from every reply of the portal in use
  const contacto = new ContactoPortalService({
    almacenamiento,
    reloj: plataforma.reloj,
    consola: plataforma.consola,
    // only within a session: the record kept in memory after a reset must not fill the store again
    guardar: (): boolean => autenticacion.isAuthenticated() && sinCoberturaActivo(api.datosUsuario, api.app),
  });
  const http = new HttpConContacto(
    plataforma.http,
    contacto,
    plataforma.reloj,
    (url: string): boolean => api.url !== '' && url.startsWith(api.url),
  );
  const api: ApiService = new ApiService(
    { ...plataforma, http },
    configuracion,
    version,
    almacenamiento,
    pruebaServidores,
  );
  if (almacenamiento.existe(CLAVES_ALMACENAMIENTO.contactoPortal)) void contacto.cargar();
  const sinConexion = new SesionSinConexionService({
    shell: plataforma.shell,
    reloj: plataforma.reloj,
    ultimoContacto: () => contacto.ultimoContacto,
    verificar: (): Promise<ResultadoVerificacion> => autenticacion.verificarSesionGuardada(),
  });
  const autenticacion: AutenticacionService = new AutenticacionService({
    api,
    almacenamiento,
    menu: plataforma.menu,
    superposiciones: plataforma.superposiciones,
    consola: plataforma.consola,
    reloj: plataforma.reloj,
    ficheros: plataforma.ficheros,
    sinConexion,
  });
  autenticacion.seguirAutenticacion((valor) => {
    // a reset emptied the store: what is known of the portal's clock is written again
    if (!valor) contacto.olvidarGuardado();
  });
  const pendientes = new FichajesPendientesService({
    api,
    almacenamiento,
    cerrojos: plataforma.cerrojos,
    reloj: plataforma.reloj,
    consola: plataforma.consola,
    contacto,
    autenticacion,
    conectado: () => api.onLine && !sinConexion.activa,
    // what a tap may push out of a full store: the lists, which come again from the portal
    prescindibles: () => api.serviciosRegistrados.flatMap(({ id }) => [id, id + '-estadisticas']),
    alVolverLaConexion: [
      (f) => plataforma.shell.alRecuperarConexion(f),
      (f) => plataforma.shell.alReanudar(f),
      (f) =>
        sinConexion.alCambiar(() => {
          if (!sinConexion.activa) f();
        }),
    ],
  });
  autenticacion.alPedirCierre(() =>
    pendientes.antesDeCerrarSesion((opciones) => plataforma.superposiciones.dialogo(opciones)),
  );
  const tema = new TemaService(plataforma.estiloRaiz);
  const dependenciasDatos = { api, almacenamiento, esperando, plataforma };
  const datos = new DatosService(dependenciasDatos);
  const usuario = new UsuarioService(dependenciasDatos, autenticacion);
  const homeAbstracto = new TrabajadoresHomeService(dependenciasDatos, usuario);
  const eweb = new EwebService(dependenciasDatos);
  const geoposicion = new GeoposicionService(plataforma.geolocalizacion, plataforma.reloj);
  const fichajes = new FichajesService(dependenciasDatos, geoposicion, pendientes);
  const presencias = new PresenciasService(dependenciasDatos, geoposicion, pendientes);
  autenticacion.seguirAutenticacion((valor) => {
    // a session opened with coverage keeps now what an offline tap will need later
    if (!valor) return;
    setTimeout(() => {
      if (!pendientes.activo || sinConexion.activa || !api.onLine || !autenticacion.isAuthenticated()) return;
      const servicio = autenticacion.dispositivoPresencia ? presencias : fichajes;
      if (!autenticacion.dispositivoPresencia && !autenticacion.fichajesActivo) return;
      servicio
        .prepararSinCobertura()
        .catch((e: unknown) => api.log('Sin datos de fichaje guardados para trabajar sin cobertura', e));
    }, 0);
  });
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
    contacto,
    sinConexion,
    pendientes,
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
