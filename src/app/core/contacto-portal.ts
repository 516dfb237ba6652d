// Working without coverage, as the core sees it: the company's switch in the user record, and what
// the device knows of the portal's clock and of its last answer.
import type {
  ClienteHttp,
  Consola,
  FicheroDescargado,
  PeticionHttp,
  RespuestaHttp,
  Reloj,
} from '../plataforma/puertos';
import type { AlmacenamientoService } from './almacenamiento.service';
import { CLAVES_ALMACENAMIENTO } from './claves-almacenamiento';
import { esRegistro } from './registros';

/**
 * Whether the company lets this user work without coverage: the flag
 * `funcionalidades.<edition>.sinCobertura` = { activo: true } of the user record, kept with the
 * stored record and so known offline. Anything else (absent included) is off.
 */
export function sinCoberturaActivo(usuario: unknown, app: string): boolean {
  const funcionalidades = esRegistro(usuario) ? usuario['funcionalidades'] : undefined;
  const edicion = esRegistro(funcionalidades) ? funcionalidades[app] : undefined;
  const bandera = esRegistro(edicion) ? edicion['sinCobertura'] : undefined;
  return esRegistro(bandera) && bandera['activo'] === true;
}

/** What is stored of the last contact. */
interface ContactoGuardado {
  /** Portal clock minus device clock, in ms. */
  desfaseMs: number;
  /** Device time (ms) of the portal's last answer. */
  ultimoContacto: number;
}

/** A stored write at most this often, unless the offset moves by a second or more. */
const GUARDAR_CADA_MS = 30_000;
/** The Date header counts whole seconds: its instant lies anywhere in the second it names. */
const MEDIO_SEGUNDO_MS = 500;

export interface DependenciasContacto {
  almacenamiento: AlmacenamientoService;
  reloj: Reloj;
  consola: Consola;
  /** Whether what is measured is kept across restarts (the company's switch is on). */
  guardar: () => boolean;
}

/**
 * The portal's clock as seen from the device: the offset measured from the Date header of the
 * portal's last answer, and when that answer came. A clocking made without coverage is stamped
 * with the device's time corrected by this offset, and carries the time since this contact.
 */
export class ContactoPortalService {
  /** Portal clock minus device clock, in ms; 0 until a Date header has been read. */
  desfaseMs = 0;
  /** Whether an offset was ever measured (or read back from storage). */
  desfaseMedido = false;
  /** Device time (ms) of the portal's last answer; undefined when none is known. */
  ultimoContacto: number | undefined = undefined;

  private readonly oyentes = new Set<() => void>();
  private ultimoGuardado: ContactoGuardado | undefined = undefined;

  constructor(private readonly d: DependenciasContacto) {}

  /** Takes over what a run before stored; a missing or unreadable value leaves nothing known. */
  async cargar(): Promise<void> {
    let guardado: unknown;
    try {
      guardado = await this.d.almacenamiento.obtener(CLAVES_ALMACENAMIENTO.contactoPortal);
    } catch (e) {
      this.d.consola.warn('contacto-portal > cargar > no se ha podido leer', e);
      return;
    }
    if (!esRegistro(guardado)) return;
    const { desfaseMs, ultimoContacto } = guardado;
    if (!numeroFinito(desfaseMs) || !numeroFinito(ultimoContacto)) return;
    // an answer seen in this run is newer than any stored one
    if (this.ultimoContacto !== undefined) return;
    this.desfaseMs = desfaseMs;
    this.desfaseMedido = true;
    this.ultimoContacto = ultimoContacto;
    this.ultimoGuardado = { desfaseMs, ultimoContacto };
  }

  /**
   * A reply of the portal arrived (any status: the portal answered). `fecha` is its Date header
   * when it could be read; `enviadaMs` and `recibidaMs` the device times the request went and the
   * reply came, whose middle is taken as the moment the portal wrote its Date.
   */
  anotarRespuesta(fecha: string | undefined, enviadaMs: number, recibidaMs: number): void {
    this.ultimoContacto = recibidaMs;
    const portal = fecha === undefined ? NaN : Date.parse(fecha);
    if (Number.isFinite(portal)) {
      this.desfaseMs = Math.round(portal + MEDIO_SEGUNDO_MS - (enviadaMs + recibidaMs) / 2);
      this.desfaseMedido = true;
    }
    this.guardarSiToca();
    for (const f of [...this.oyentes]) f();
  }

  /** Follows every answer of the portal; answers how to stop. */
  alContactar(f: () => void): () => void {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  }

  /** The portal's time (ms) for a device time: the device's corrected by the offset. */
  horaPortal(dispositivoMs: number): number {
    return dispositivoMs + this.desfaseMs;
  }

  /** Whole ms from the last contact to a device time (0 when the clock went back); undefined when none is known. */
  msDesdeContacto(dispositivoMs: number): number | undefined {
    if (this.ultimoContacto === undefined) return undefined;
    return Math.max(0, Math.round(dispositivoMs - this.ultimoContacto));
  }

  /** A session reset cleared storage: what this run measured is written again when the switch is on. */
  olvidarGuardado(): void {
    this.ultimoGuardado = undefined;
  }

  private guardarSiToca(): void {
    if (!this.desfaseMedido || this.ultimoContacto === undefined || !this.d.guardar()) return;
    const antes = this.ultimoGuardado;
    const ahora: ContactoGuardado = { desfaseMs: this.desfaseMs, ultimoContacto: this.ultimoContacto };
    if (
      antes &&
      Math.abs(antes.desfaseMs - ahora.desfaseMs) < 1000 &&
      ahora.ultimoContacto - antes.ultimoContacto < GUARDAR_CADA_MS
    )
      return;
    this.ultimoGuardado = ahora;
    this.d.almacenamiento
      .almacenar(CLAVES_ALMACENAMIENTO.contactoPortal, ahora)
      .catch((e: unknown) => this.d.consola.warn('contacto-portal > no se ha podido guardar', e));
  }
}

function numeroFinito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The HTTP port with the portal's answers noted: requests to the portal (`delPortal`) ask for the
 * reply's Date, and every reply that came (any status) is a contact. Nothing else changes: the
 * same request goes out, the same reply comes back.
 */
export class HttpConContacto implements ClienteHttp {
  constructor(
    private readonly http: ClienteHttp,
    private readonly contacto: Pick<ContactoPortalService, 'anotarRespuesta'>,
    private readonly reloj: Reloj,
    private readonly delPortal: (url: string) => boolean,
  ) {}

  async enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    if (!this.delPortal(peticion.url)) return this.http.enviar(peticion);
    const enviada = this.reloj.ahora().getTime();
    const respuesta = await this.http.enviar({ ...peticion, conFecha: true });
    if (respuesta.status !== 0)
      this.contacto.anotarRespuesta(respuesta.fecha, enviada, this.reloj.ahora().getTime());
    return respuesta;
  }

  descargar(url: string, limiteMs?: number): Promise<FicheroDescargado> {
    return this.http.descargar(url, limiteMs);
  }
}
