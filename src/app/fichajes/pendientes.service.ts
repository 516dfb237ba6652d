import { fechaLocalIso } from '../core/api.peticiones';
import type { ApiService } from '../core/api.service';
import type { AlmacenamientoService } from '../core/almacenamiento.service';
import { CLAVES_ALMACENAMIENTO } from '../core/claves-almacenamiento';
import type { Registro } from '../core/registros';
import { sinCoberturaActivo, type ContactoPortalService } from '../core/contacto-portal';
import type {
  Cerrojos,
  Consola,
  Desuscribir,
  OpcionesDialogo,
  Reloj,
  Superposiciones,
} from '../plataforma/puertos';
import {
  bandejaVacia,
  cuerpoAEnviar,
  desenlaceDeFallo,
  desenlaceDeRespuesta,
  esDe,
  leerBandeja,
  TARDIO_DESDE_MS,
  type BandejaFichajes,
  type DesenlaceEnvio,
  type FichajePendiente,
  type FichajeRechazado,
} from './pendientes';
import type { Codigo, CuerpoFichaje } from './trabajador';

/** Every tab of the app takes these: one for each change of the stored queue, one for sending. */
export const CERROJO_BANDEJA = 'trabajadores-fichajes-pendientes';
export const CERROJO_ENVIO = 'trabajadores-fichajes-pendientes-envio';

/**
 * How long a queue that could not go out waits before it is tried again: soon after a first
 * failure (a reply lost on a weak signal), then less and less often, at most once a minute.
 */
export const ESPERAS_REINTENTO_MS = [5_000, 15_000, 30_000, 60_000] as const;
export const REINTENTO_MS = ESPERAS_REINTENTO_MS[ESPERAS_REINTENTO_MS.length - 1];

export interface DependenciasPendientes {
  api: ApiService;
  almacenamiento: AlmacenamientoService;
  cerrojos: Cerrojos;
  reloj: Reloj;
  consola: Consola;
  contacto: ContactoPortalService;
  /** The session's changes: the queue of the user signed in is read, and a reset decides on it. */
  autenticacion: { seguirAutenticacion(f: (valor: boolean) => void): Desuscribir };
  /** Whether the device reaches the portal now (the network, and the portal answering). */
  conectado: () => boolean;
  /** Stored keys that may go to make room for a tap (lists that can be downloaded again). */
  prescindibles: () => string[];
  /** The idempotency key of a new tap. */
  nuevaClave?: () => string;
  /** Events after which the portal may be in reach again (the network back, the app resumed). */
  alVolverLaConexion?: ((f: () => void) => Desuscribir)[];
}

/** What became of a tap sent at once. */
export type DesenlaceEspera =
  | { tipo: 'registrado'; registro?: Registro }
  | { tipo: 'rechazado'; status: number; mensaje: string }
  | { tipo: 'pendiente' };

/** What `anotar` did with a tap. */
export interface Anotado {
  fichaje: FichajePendiente;
  /** False when the store refused it even after making room: it lives only while the app runs. */
  guardado: boolean;
}

export const TEXTOS_CIERRE_PENDIENTES = {
  cabecera: 'Fichajes no aceptados',
  cancelar: 'Cancelar',
  cerrar: 'Cerrar sesión',
} as const;

/** Why a sign-out waits: clockings of this session that have not reached the portal yet. */
export function textoPendientesAlCerrar(n: number): string {
  return n === 1
    ? 'Hay 1 fichaje pendiente de enviar. Podrá cerrar la sesión cuando se haya enviado.'
    : 'Hay ' + n + ' fichajes pendientes de enviar. Podrá cerrar la sesión cuando se hayan enviado.';
}

function dialogoRechazadosAlCerrar(n: number): OpcionesDialogo {
  const cuantos = n === 1 ? '1 fichaje' : n + ' fichajes';
  return {
    cabecera: TEXTOS_CIERRE_PENDIENTES.cabecera,
    mensaje:
      'El portal no ha aceptado ' +
      cuantos +
      ' de esta sesión (los motivos están en Fichajes). Si cierra la sesión, ' +
      (n === 1 ? 'se borrará' : 'se borrarán') +
      ' de este dispositivo.',
    botones: [
      { texto: TEXTOS_CIERRE_PENDIENTES.cancelar, rol: 'cancel' },
      { texto: TEXTOS_CIERRE_PENDIENTES.cerrar },
    ],
  };
}

/**
 * A code or name as one segment of a storage key. A text with a lone surrogate (which no
 * percent-encoding takes) has it replaced first, so no user record makes the key fail.
 */
export function segmentoDeClave(texto: string): string {
  return encodeURIComponent(
    texto.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

/** A tab's changes that the store has not taken yet. */
interface CapaSinGuardar {
  readonly sinGuardar: ReadonlyMap<string, FichajePendiente>;
  readonly terminadas: ReadonlySet<string>;
  readonly rechazadosSinGuardar: ReadonlyMap<string, FichajeRechazado>;
}

/** A key of 128 random bits: the portal keeps one row per key, so it must never repeat. */
export function claveAleatoria(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'f-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The queue of clockings tapped on this device and not yet registered by the portal, kept per
 * installation and user in storage: each tap is written there before anything else, and the
 * queue goes out in tap order, one at a time and from one tab at a time, each with the key made at
 * its tap, so a lost reply and its retry make one row. What the portal refuses moves to a list of
 * refused clockings with its reason; nothing leaves the queue unseen.
 */
export class FichajesPendientesService {
  private bandeja: BandejaFichajes = bandejaVacia();
  /** The storage key of the user whose queue is held; undefined while no one is signed in. */
  private claveCargada: string | undefined = undefined;
  /** Changes this tab made that the store has not taken yet (a full store): kept over what it reads. */
  private readonly sinGuardar = new Map<string, FichajePendiente>();
  private readonly terminadas = new Set<string>();
  /** The portal's records of the taps a screen waits for (`enviarYEsperar`), by their key. */
  private readonly aceptados = new Map<string, Registro | undefined>();
  private readonly rechazadosSinGuardar = new Map<string, FichajeRechazado>();
  private readonly oyentes = new Set<() => void>();
  private envio: Promise<void> | undefined = undefined;
  /** Sends in a row that got no word from the portal: the next try waits longer. */
  private fallosSeguidos = 0;
  private otraVez = false;
  private reintento: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Set by a sign-out the worker confirmed: the refused clockings go with the reset. */
  private descartarAlReiniciar = false;
  private readonly nuevaClave: () => string;

  constructor(private readonly d: DependenciasPendientes) {
    this.nuevaClave = d.nuevaClave ?? claveAleatoria;
    d.almacenamiento.conservarAlLimpiar(CLAVES_ALMACENAMIENTO.prefijoFichajesPendientes);
    d.autenticacion.seguirAutenticacion((valor) => {
      const trabajo = valor ? this.cargar().then(() => this.enviar()) : this.alReiniciar();
      trabajo.catch((e: unknown) => this.d.api.error('fichajes-pendientes > cambio de sesión', e));
    });
    for (const suscribir of d.alVolverLaConexion ?? [])
      suscribir(() => {
        if (this.bandeja.pendientes.length > 0) void this.enviar();
      });
  }

  // ------------------------------------------------------------ what the screens read

  /** The company's switch, from the user record (so known offline). */
  get activo(): boolean {
    return sinCoberturaActivo(this.d.api.datosUsuario, this.d.api.app);
  }

  get pendientes(): readonly FichajePendiente[] {
    return this.bandeja.pendientes;
  }

  get rechazados(): readonly FichajeRechazado[] {
    return this.bandeja.rechazados;
  }

  /** Entries waiting for one worker (at a terminal, for one card). */
  pendientesDe(idUsuario: Codigo | undefined, tarjeta?: string): FichajePendiente[] {
    return this.bandeja.pendientes.filter((f) => esDe(f, idUsuario, tarjeta));
  }

  rechazadosDe(idUsuario: Codigo | undefined, tarjeta?: string): FichajeRechazado[] {
    return this.bandeja.rechazados.filter((f) => esDe(f, idUsuario, tarjeta));
  }

  /** Follows every change of the queue and of the refused list; answers how to stop. */
  alCambiar(f: () => void): Desuscribir {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  }

  /** Whether the portal is within reach now: a tap then goes at once, as a clocking always did. */
  get conectado(): boolean {
    return this.d.conectado();
  }

  /**
   * Sends the queue now and answers what became of one entry of it: registered, refused (it is in
   * the refused list), or still waiting for a word of the portal.
   */
  async enviarYEsperar(claveFichaje: string): Promise<DesenlaceEspera> {
    this.aceptados.set(claveFichaje, undefined);
    try {
      await this.enviar();
      if (this.bandeja.pendientes.some((f) => f.clave === claveFichaje)) return { tipo: 'pendiente' };
      const rechazo = this.bandeja.rechazados.find((f) => f.clave === claveFichaje);
      if (rechazo) return { tipo: 'rechazado', status: rechazo.status, mensaje: rechazo.mensaje };
      const registro = this.aceptados.get(claveFichaje);
      return registro ? { tipo: 'registrado', registro } : { tipo: 'registrado' };
    } finally {
      this.aceptados.delete(claveFichaje);
    }
  }

  /** Whether a send is under way in this tab (tests and the benchmark wait for it). */
  get enviando(): Promise<void> | undefined {
    return this.envio;
  }

  // ------------------------------------------------------------ storage

  /** This user's storage key (of the queue, or of another record given its prefix): installation and user. */
  claveDelUsuario(prefijo: string = CLAVES_ALMACENAMIENTO.prefijoFichajesPendientes): string | undefined {
    const usuario = this.d.api.datosUsuario as Record<string, unknown>;
    const texto = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    const instalacion = this.d.api.codigoInstalacion();
    const id = texto(usuario['_id']) || texto(usuario['nombreUsuario']);
    if (instalacion === '' || id === '') return undefined;
    return prefijo + segmentoDeClave(instalacion) + ':' + segmentoDeClave(id);
  }

  /**
   * Reads the queue of the user signed in. Without the switch nothing is read, unless the device
   * still holds clockings of hers from when it was on: those go out all the same.
   */
  async cargar(): Promise<void> {
    const clave = this.claveDelUsuario();
    if (clave !== this.claveCargada) this.olvidarMemoria();
    if (!clave || (!this.activo && !this.d.almacenamiento.existe(clave))) {
      this.claveCargada = undefined;
      this.bandeja = bandejaVacia();
      this.avisar();
      return;
    }
    this.claveCargada = clave;
    try {
      await this.modificar(clave, () => false);
    } catch (e) {
      this.d.api.error('fichajes-pendientes > no se han podido leer los fichajes pendientes', e);
    }
  }

  /**
   * Reads the stored queue inside the lock, lets `cambio` change it and, when it answers true,
   * writes it back (making room among the lists when the store is full). What the store refuses
   * stays over what it holds, in this tab's memory, until a later write takes it.
   */
  private modificar(clave: string, cambio: (b: BandejaFichajes) => boolean): Promise<boolean> {
    return this.d.cerrojos.conCerrojo(CERROJO_BANDEJA, async () => {
      const b = this.conMemoria(await this.leerGuardada(clave));
      const escribir =
        cambio(b) || this.sinGuardar.size + this.terminadas.size + this.rechazadosSinGuardar.size > 0;
      let guardado = true;
      if (escribir) {
        try {
          if (b.pendientes.length === 0 && b.rechazados.length === 0)
            await this.d.almacenamiento.eliminar(clave);
          else await this.d.almacenamiento.almacenarDejandoSitio(clave, b, () => this.prescindibles());
          this.sinGuardar.clear();
          this.terminadas.clear();
          this.rechazadosSinGuardar.clear();
        } catch (e) {
          guardado = false;
          this.d.api.error('fichajes-pendientes > no se han podido guardar los fichajes pendientes', e);
        }
      }
      if (clave === this.claveCargada) {
        this.bandeja = b;
        this.avisar();
      }
      return guardado;
    });
  }

  private async leerGuardada(clave: string): Promise<BandejaFichajes> {
    let valor: unknown;
    try {
      valor = await this.d.almacenamiento.obtener(clave);
    } catch (e) {
      // our own text, unreadable: kept aside rather than written over
      this.d.api.error('fichajes-pendientes > fichajes pendientes ilegibles, se apartan', e);
      const texto = this.d.almacenamiento.leerTextoPagina(clave);
      if (texto !== null) {
        try {
          this.d.almacenamiento.guardarTextoPagina(clave + ':ilegible:' + this.ahora(), texto);
        } catch (e2) {
          this.d.consola.error(e2);
        }
      }
      return bandejaVacia();
    }
    return leerBandeja(valor, (entrada) =>
      this.d.api.error('fichajes-pendientes > entrada guardada que no es un fichaje, se deja fuera', entrada),
    );
  }

  /** What the store holds, with this tab's changes it has not taken yet. */
  private conMemoria(b: BandejaFichajes, capa: CapaSinGuardar = this.capa()): BandejaFichajes {
    const pendientes = b.pendientes
      .filter((f) => !capa.terminadas.has(f.clave))
      .map((f) => capa.sinGuardar.get(f.clave) ?? f);
    // appended in tap order: a tap the store refused is newer than every one it holds
    for (const f of capa.sinGuardar.values())
      if (!capa.terminadas.has(f.clave) && !pendientes.some((p) => p.clave === f.clave)) pendientes.push(f);
    const rechazados = [...b.rechazados];
    for (const r of capa.rechazadosSinGuardar.values())
      if (!rechazados.some((x) => x.clave === r.clave)) rechazados.push(r);
    return { pendientes, rechazados };
  }

  private capa(): CapaSinGuardar {
    return {
      sinGuardar: this.sinGuardar,
      terminadas: this.terminadas,
      rechazadosSinGuardar: this.rechazadosSinGuardar,
    };
  }

  private olvidarMemoria(): void {
    this.sinGuardar.clear();
    this.terminadas.clear();
    this.rechazadosSinGuardar.clear();
  }

  // ------------------------------------------------------------ a tap

  /**
   * Writes one tap to the queue before anything else. Its hour is the device's corrected by the
   * portal's offset at the last contact; it keeps the device's own time and the time since that
   * contact. Sending starts at once when the portal is within reach. Fails only when no one is
   * signed in.
   */
  async anotar(
    cuerpo: CuerpoFichaje,
    detalle: { nombreOperacion?: string; enviarDespues?: boolean } = {},
  ): Promise<Anotado> {
    const clave = this.claveDelUsuario();
    if (!clave) throw new Error('Sin usuario para los fichajes pendientes');
    if (clave !== this.claveCargada) {
      this.olvidarMemoria();
      this.claveCargada = clave;
    }
    const toque = this.ahora();
    const contacto = this.d.contacto;
    const fichaje: FichajePendiente = {
      clave: this.nuevaClave(),
      toque,
      cuerpo: {
        ...cuerpo,
        horaInicioFichaje: fechaLocalIso(new Date(contacto.horaPortal(toque))),
        claveIdempotencia: '',
      },
      horaDispositivo: fechaLocalIso(new Date(toque)),
      sinConexion: !this.d.conectado(),
      intentos: 0,
    };
    fichaje.cuerpo.claveIdempotencia = fichaje.clave;
    const ms = contacto.msDesdeContacto(toque);
    if (ms !== undefined) fichaje.msDesdeContacto = ms;
    if (detalle.nombreOperacion) fichaje.nombreOperacion = detalle.nombreOperacion;
    this.sinGuardar.set(fichaje.clave, fichaje);
    const guardado = await this.modificar(clave, () => true);
    this.d.api.log('fichajes-pendientes > fichaje anotado' + (guardado ? '' : ' solo en memoria'));
    // the caller that sends it at once and waits for it asks for that itself
    if (detalle.enviarDespues) return { fichaje, guardado };
    if (this.d.conectado()) void this.enviar();
    else this.programarReintento();
    return { fichaje, guardado };
  }

  // ------------------------------------------------------------ sending

  /**
   * Sends the queue in tap order, one entry at a time, holding the device's send lock so no other
   * tab sends meanwhile. A call while a send runs in this tab makes it look at the queue once more
   * when it ends. Never fails.
   */
  enviar(): Promise<void> {
    if (this.claveCargada === undefined) return Promise.resolve();
    if (this.envio) {
      this.otraVez = true;
      return this.envio;
    }
    const envio = (async () => {
      do {
        this.otraVez = false;
        try {
          await this.d.cerrojos.conCerrojo(CERROJO_ENVIO, () => this.enviarCola());
        } catch (e) {
          this.d.api.error('fichajes-pendientes > envío', e);
        }
      } while (this.otraVez);
    })();
    this.envio = envio;
    void envio.finally(() => {
      if (this.envio === envio) this.envio = undefined;
    });
    return envio;
  }

  private async enviarCola(): Promise<void> {
    const clave = this.claveCargada;
    if (!clave) return;
    this.pararReintento();
    // no server answered the probe yet: the session's verification looks for one first
    if (this.d.api.url === '') {
      this.programarReintento();
      return;
    }
    for (;;) {
      // a reset or another sign-in since: that queue is not this session's to send
      if (clave !== this.claveCargada) return;
      let primero: FichajePendiente | undefined;
      const guardado = await this.modificar(clave, (b) => {
        primero = b.pendientes[0];
        if (!primero) return false;
        if (primero.tardio === undefined)
          primero.tardio =
            primero.msDesdeContacto !== undefined &&
            (primero.sinConexion || this.ahora() - primero.toque > TARDIO_DESDE_MS);
        primero.intentos++;
        return true;
      });
      const f = primero as FichajePendiente | undefined;
      if (!f) return;
      // its late marks must outlive this send, since a retry repeats this very body: when the store
      // refused them, this tab holds them
      if (!guardado) this.sinGuardar.set(f.clave, f);
      const desenlace = await this.enviarUno(f);
      if (desenlace.tipo === 'sesion') return;
      if (desenlace.tipo === 'reintentar') {
        this.fallosSeguidos++;
        this.programarReintento();
        return;
      }
      this.fallosSeguidos = 0;
      this.sinGuardar.delete(f.clave);
      this.terminadas.add(f.clave);
      if (desenlace.tipo === 'registrado' && this.aceptados.has(f.clave))
        this.aceptados.set(f.clave, desenlace.registro);
      if (desenlace.tipo === 'rechazado') {
        const rechazo: FichajeRechazado = {
          ...f,
          status: desenlace.status,
          mensaje: desenlace.mensaje,
          rechazado: this.ahora(),
        };
        this.rechazadosSinGuardar.set(f.clave, rechazo);
        this.d.api.warn('fichajes-pendientes > fichaje rechazado por el portal: ' + desenlace.mensaje);
      } else this.d.api.log('fichajes-pendientes > fichaje registrado');
      const escrito = await this.modificar(clave, () => true);
      // a store that refuses every write would hand back the same entry for ever: later
      if (!escrito) {
        this.programarReintento();
        return;
      }
    }
  }

  private async enviarUno(f: FichajePendiente): Promise<DesenlaceEnvio> {
    try {
      const respuesta = await this.d.api.post(cuerpoAEnviar(f), '/fichajes');
      return desenlaceDeRespuesta(respuesta, f.cuerpo.idUsuario);
    } catch (e) {
      const desenlace = desenlaceDeFallo(e);
      if (desenlace.tipo === 'reintentar')
        this.d.api.log('fichajes-pendientes > sin respuesta, se reintentará', e);
      return desenlace;
    }
  }

  private programarReintento(): void {
    if (this.reintento !== undefined || this.claveCargada === undefined) return;
    const espera =
      ESPERAS_REINTENTO_MS[Math.min(Math.max(0, this.fallosSeguidos - 1), ESPERAS_REINTENTO_MS.length - 1)];
    this.reintento = setTimeout(() => {
      this.reintento = undefined;
      if (this.bandeja.pendientes.length > 0) void this.enviar();
    }, espera);
  }

  private pararReintento(): void {
    clearTimeout(this.reintento);
    this.reintento = undefined;
  }

  // ------------------------------------------------------------ the worker's own actions

  /** The worker has read a refused clocking: it leaves her list. */
  async descartarRechazado(claveFichaje: string): Promise<void> {
    const clave = this.claveCargada;
    if (!clave) return;
    this.rechazadosSinGuardar.delete(claveFichaje);
    await this.modificar(clave, (b) => {
      const antes = b.rechazados.length;
      b.rechazados = b.rechazados.filter((r) => r.clave !== claveFichaje);
      return b.rechazados.length !== antes;
    });
  }

  /** A sign-out the worker confirmed knowing of her refused clockings: they go with the reset. */
  descartarAlCerrarSesion(): void {
    this.descartarAlReiniciar = true;
  }

  /**
   * Whether a sign-out may go ahead. The queue is sent first; a clocking still waiting after that
   * keeps the session open (it is the worker's, and the next one to sign in must not get it),
   * with the notice that says why. Refused clockings go with the sign-out once she confirms it.
   */
  async antesDeCerrarSesion(
    dialogo: Superposiciones['dialogo'],
  ): Promise<{ cerrar: boolean; aviso?: string }> {
    if (this.claveCargada === undefined) return { cerrar: true };
    await this.enviar();
    const n = this.bandeja.pendientes.length;
    if (n > 0) return { cerrar: false, aviso: textoPendientesAlCerrar(n) };
    const rechazados = this.bandeja.rechazados.length;
    if (rechazados === 0) return { cerrar: true };
    let boton: string | undefined;
    try {
      boton = (await dialogo(dialogoRechazadosAlCerrar(rechazados))).boton;
    } catch (e) {
      this.d.api.error('fichajes-pendientes > diálogo de cierre', e);
    }
    if (boton !== TEXTOS_CIERRE_PENDIENTES.cerrar) return { cerrar: false };
    this.descartarAlCerrarSesion();
    return { cerrar: true };
  }

  /**
   * A session reset: nothing of this user stays on screen. Her clockings still waiting (a session
   * the portal refused, the only reset a worker can meet with entries waiting) stay stored under
   * her own key, for her next sign-in on this device; nobody else's session reads them. A queue
   * with nothing waiting goes, refused clockings included once she has confirmed it.
   */
  private async alReiniciar(): Promise<void> {
    const clave = this.claveCargada;
    const descartar = this.descartarAlReiniciar;
    this.descartarAlReiniciar = false;
    this.pararReintento();
    this.claveCargada = undefined;
    // this tab's changes the store had not taken yet are hers too
    const propia = this.capa();
    const capa: CapaSinGuardar = {
      sinGuardar: new Map(propia.sinGuardar),
      terminadas: new Set(propia.terminadas),
      rechazadosSinGuardar: new Map(propia.rechazadosSinGuardar),
    };
    this.olvidarMemoria();
    this.bandeja = bandejaVacia();
    this.avisar();
    if (!clave) return;
    try {
      await this.d.cerrojos.conCerrojo(CERROJO_BANDEJA, async () => {
        const b = this.conMemoria(await this.leerGuardada(clave), capa);
        if (descartar) b.rechazados = [];
        if (b.pendientes.length > 0 || b.rechazados.length > 0)
          await this.d.almacenamiento.almacenar(clave, b);
        else await this.d.almacenamiento.eliminar(clave);
      });
    } catch (e) {
      this.d.api.error('fichajes-pendientes > reinicio', e);
    }
  }

  // ------------------------------------------------------------ internals

  /** What may go for room: lists, never the session, the device's own records or any queue. */
  private prescindibles(): string[] {
    const protegidas: string[] = [
      CLAVES_ALMACENAMIENTO.usuario,
      CLAVES_ALMACENAMIENTO.version,
      CLAVES_ALMACENAMIENTO.sistemaNotificaciones,
      CLAVES_ALMACENAMIENTO.contactoPortal,
    ];
    return this.d
      .prescindibles()
      .filter(
        (c) => !protegidas.includes(c) && !c.startsWith(CLAVES_ALMACENAMIENTO.prefijoFichajesPendientes),
      );
  }

  private avisar(): void {
    for (const f of [...this.oyentes]) {
      try {
        f();
      } catch (e) {
        this.d.consola.error(e);
      }
    }
  }

  private ahora(): number {
    return this.d.reloj.ahora().getTime();
  }
}
