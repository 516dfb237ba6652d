import type { ClienteHttp, FicheroDescargado, MetodoHttp, PeticionHttp, RespuestaHttp } from '../puertos';

/** A request as the fake server received it. */
export interface PeticionRecibida {
  metodo: MetodoHttp;
  /** Full address, query included. */
  url: string;
  /** Headers as sent (content-type added for JSON bodies, as the web client does). */
  cabeceras: Record<string, string>;
  /** The body after a JSON round trip (what the server parses), undefined when none. */
  cuerpo?: unknown;
  /** The body text on the wire, undefined when none. */
  cuerpoTexto?: string;
  limiteMs?: number;
}

/** How the fake answers one request. */
export type RespuestaGuion =
  | { status?: number; json: unknown; tipo?: string; fecha?: string }
  | { status?: number; texto: string; tipo?: string; fecha?: string }
  | { sinRespuesta: true }
  | { fallo: 'sin-conexion' };

export type ManejadorHttp = (
  peticion: PeticionRecibida,
) => RespuestaGuion | undefined | Promise<RespuestaGuion | undefined>;

/** "GET /login" (method optional) matches when the path ends in it; with "?" or "://" it matches a part of the full address. */
export type FiltroPeticion = string | RegExp | ((p: PeticionRecibida) => boolean);

export interface DescargaGuion {
  status?: number;
  datos?: Uint8Array | string;
  tipo?: string;
  nombre?: string;
}

export type ManejadorDescarga = (
  url: string,
) =>
  | DescargaGuion
  | { sinRespuesta: true }
  | { fallo: 'sin-conexion' }
  | Promise<DescargaGuion | { sinRespuesta: true } | { fallo: 'sin-conexion' }>;

interface Regla {
  filtro: FiltroPeticion;
  respuesta: RespuestaGuion | ManejadorHttp;
  veces: number;
}

const METODOS = ['GET', 'POST', 'PUT', 'DELETE'];

export function coincide(filtro: FiltroPeticion, p: PeticionRecibida): boolean {
  if (typeof filtro === 'function') return filtro(p);
  if (filtro instanceof RegExp) return filtro.test(p.url);
  let resto = filtro.trim();
  const espacio = resto.indexOf(' ');
  if (espacio > 0 && METODOS.includes(resto.slice(0, espacio))) {
    if (resto.slice(0, espacio) !== p.metodo) return false;
    resto = resto.slice(espacio + 1).trim();
  }
  if (resto.includes('?') || resto.includes('://')) return p.url.includes(resto);
  return rutaDe(p.url).endsWith(resto);
}

function rutaDe(url: string): string {
  const sinFragmento = url.split('#')[0];
  const sinConsulta = sinFragmento.split('?')[0];
  return sinConsulta.replace(/^[a-z]+:\/\/[^/]*/i, '');
}

/**
 * Scripted HTTP server. Answers from rules (newest first), then from `manejador`;
 * an unscripted request answers 404 with an empty body. While `enLinea()` is false
 * every request fails with status 0 'sin-conexion', as fetch does offline.
 */
export class HttpDePrueba implements ClienteHttp {
  readonly peticiones: PeticionRecibida[] = [];
  readonly descargas: { url: string; limiteMs?: number }[] = [];
  manejador: ManejadorHttp = () => undefined;
  manejadorDescarga: ManejadorDescarga = () => ({ status: 404 });
  /**
   * The server's clock: when set, every answer to a request that asks for it (`conFecha`) carries
   * a Date header of that time, as an HTTP server writes it (whole seconds). A reply's own `fecha`
   * wins.
   */
  relojServidor: (() => Date) | undefined = undefined;
  private reglas: Regla[] = [];

  constructor(private readonly enLinea: () => boolean = () => true) {}

  /** Answers requests that match `filtro` with `respuesta` (`veces` times, default always). */
  cuando(filtro: FiltroPeticion, respuesta: RespuestaGuion | ManejadorHttp, veces = Infinity): this {
    this.reglas.unshift({ filtro, respuesta, veces });
    return this;
  }

  /** Replaces the fallback handler. */
  responder(manejador: ManejadorHttp): this {
    this.manejador = manejador;
    return this;
  }

  /** Forgets rules and recorded requests. */
  reiniciar(): void {
    this.reglas = [];
    this.peticiones.length = 0;
    this.descargas.length = 0;
    this.manejador = () => undefined;
  }

  ultima(): PeticionRecibida | undefined {
    return this.peticiones[this.peticiones.length - 1];
  }

  /** Full addresses received, in order ("GET url" form). */
  direcciones(): string[] {
    return this.peticiones.map((p) => p.metodo + ' ' + p.url);
  }

  enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    let recibida: PeticionRecibida;
    try {
      recibida = this.registrar(peticion);
    } catch {
      // Like the web client: a body that cannot become JSON is never sent.
      return Promise.resolve({ status: 0, texto: '', tipo: '', fallo: 'sin-conexion' });
    }
    if (!this.enLinea()) return Promise.resolve({ status: 0, texto: '', tipo: '', fallo: 'sin-conexion' });
    const respuesta = (async (): Promise<RespuestaHttp | null> => {
      const guion = await this.guionPara(recibida);
      const r = aRespuesta(guion);
      if (r && r.status !== 0 && peticion.conFecha) {
        const fecha = 'fecha' in guion && guion.fecha !== undefined ? guion.fecha : this.relojServidor?.();
        if (typeof fecha === 'string') r.fecha = fecha;
        else if (fecha) r.fecha = fecha.toUTCString();
      }
      return r;
    })();
    return conLimite(
      respuesta,
      peticion.limiteMs,
      () => ({ status: 0, texto: '', tipo: '', fallo: 'tiempo-agotado' }),
      () => ({ status: 0, texto: '', tipo: '', fallo: 'sin-conexion' }),
    );
  }

  descargar(url: string, limiteMs?: number): Promise<FicheroDescargado> {
    this.descargas.push({ url, limiteMs });
    const fallo = (): FicheroDescargado => ({ status: 0, datos: new Uint8Array(), tipo: '', nombre: '' });
    if (!this.enLinea()) return Promise.resolve(fallo());
    const respuesta = (async (): Promise<FicheroDescargado | null> => {
      const guion = await this.manejadorDescarga(url);
      if ('sinRespuesta' in guion) return null;
      if ('fallo' in guion) return fallo();
      const datos =
        typeof guion.datos === 'string'
          ? new TextEncoder().encode(guion.datos)
          : (guion.datos ?? new Uint8Array());
      return { status: guion.status ?? 200, datos, tipo: guion.tipo ?? '', nombre: guion.nombre ?? '' };
    })();
    return conLimite(respuesta, limiteMs, fallo);
  }

  private registrar(peticion: PeticionHttp): PeticionRecibida {
    const cabeceras = { ...(peticion.cabeceras ?? {}) };
    const recibida: PeticionRecibida = {
      metodo: peticion.metodo,
      url: peticion.url,
      cabeceras,
      limiteMs: peticion.limiteMs,
    };
    if (peticion.cuerpo !== undefined) {
      recibida.cuerpoTexto = JSON.stringify(peticion.cuerpo);
      recibida.cuerpo = recibida.cuerpoTexto === undefined ? undefined : JSON.parse(recibida.cuerpoTexto);
      if (!Object.keys(cabeceras).some((c) => c.toLowerCase() === 'content-type'))
        cabeceras['Content-Type'] = 'application/json';
    }
    this.peticiones.push(recibida);
    return recibida;
  }

  private async guionPara(p: PeticionRecibida): Promise<RespuestaGuion> {
    for (const regla of this.reglas) {
      if (regla.veces <= 0 || !coincide(regla.filtro, p)) continue;
      regla.veces--;
      const r = typeof regla.respuesta === 'function' ? await regla.respuesta(p) : regla.respuesta;
      if (r) return r;
    }
    return (await this.manejador(p)) ?? { status: 404, texto: '' };
  }
}

function aRespuesta(guion: RespuestaGuion): RespuestaHttp | null {
  if ('sinRespuesta' in guion) return null;
  if ('fallo' in guion) return { status: 0, texto: '', tipo: '', fallo: 'sin-conexion' };
  if ('json' in guion) {
    return {
      status: guion.status ?? 200,
      texto: JSON.stringify(guion.json) ?? '',
      tipo: guion.tipo ?? 'application/json; charset=utf-8',
    };
  }
  return {
    status: guion.status ?? 200,
    texto: guion.texto,
    tipo: guion.tipo ?? (guion.texto ? 'text/html; charset=utf-8' : ''),
  };
}

/** null from `respuesta` means "never answers": only the time limit ends it. */
function conLimite<T>(
  respuesta: Promise<T | null>,
  limiteMs: number | undefined,
  agotado: () => T,
  caido: () => T = agotado,
): Promise<T> {
  return new Promise<T>((resolver) => {
    let hecho = false;
    const temporizador =
      limiteMs !== undefined && limiteMs > 0
        ? setTimeout(() => {
            hecho = true;
            resolver(agotado());
          }, limiteMs)
        : undefined;
    respuesta.then(
      (r) => {
        if (hecho || r === null) return;
        hecho = true;
        if (temporizador !== undefined) clearTimeout(temporizador);
        resolver(r);
      },
      () => {
        // A throwing handler is a broken server: the connection drops.
        if (hecho) return;
        hecho = true;
        if (temporizador !== undefined) clearTimeout(temporizador);
        resolver(caido());
      },
    );
  });
}
