import type { ClienteHttp, FicheroDescargado, PeticionHttp, RespuestaHttp } from '../puertos';

type Fetch = typeof fetch;

/** fetch with a time limit; every failure ends as a status 0 reply, never as a rejection. */
export class HttpWeb implements ClienteHttp {
  constructor(private readonly fetchFn: Fetch = (...a) => globalThis.fetch(...a)) {}

  async enviar(peticion: PeticionHttp): Promise<RespuestaHttp> {
    const cabeceras: Record<string, string> = { ...(peticion.cabeceras ?? {}) };
    let cuerpo: string | undefined;
    try {
      if (peticion.cuerpo !== undefined) cuerpo = JSON.stringify(peticion.cuerpo);
    } catch {
      // A body that cannot become JSON (a cycle, a BigInt) is never sent.
      return { status: 0, texto: '', tipo: '', fallo: 'sin-conexion' };
    }
    if (cuerpo !== undefined && !Object.keys(cabeceras).some((c) => c.toLowerCase() === 'content-type')) {
      cabeceras['Content-Type'] = 'application/json';
    }
    const limite = new Limite(peticion.limiteMs);
    try {
      const r = await this.fetchFn(peticion.url, {
        method: peticion.metodo,
        headers: cabeceras,
        body: cuerpo,
        signal: limite.senal,
      });
      const texto = await r.text();
      const respuesta: RespuestaHttp = { status: r.status, texto, tipo: r.headers.get('content-type') ?? '' };
      // readable only when the portal is this page's origin or exposes it across origins
      const fecha = peticion.conFecha ? r.headers.get('date') : null;
      if (fecha) respuesta.fecha = fecha;
      return respuesta;
    } catch {
      return { status: 0, texto: '', tipo: '', fallo: limite.agotado ? 'tiempo-agotado' : 'sin-conexion' };
    } finally {
      limite.terminar();
    }
  }

  async descargar(url: string, limiteMs?: number): Promise<FicheroDescargado> {
    const limite = new Limite(limiteMs);
    try {
      const r = await this.fetchFn(url, { method: 'GET', signal: limite.senal });
      const datos = new Uint8Array(await r.arrayBuffer());
      return {
        status: r.status,
        datos,
        tipo: r.headers.get('content-type') ?? '',
        nombre: nombreDeDisposicion(r.headers.get('content-disposition')),
      };
    } catch {
      return { status: 0, datos: new Uint8Array(), tipo: '', nombre: '' };
    } finally {
      limite.terminar();
    }
  }
}

class Limite {
  private readonly control = new AbortController();
  private readonly temporizador?: ReturnType<typeof setTimeout>;
  agotado = false;

  constructor(ms?: number) {
    if (ms !== undefined && ms > 0 && ms !== Infinity) {
      this.temporizador = setTimeout(() => {
        this.agotado = true;
        this.control.abort();
      }, ms);
    }
  }

  get senal(): AbortSignal {
    return this.control.signal;
  }

  terminar(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
  }
}

/** File name of a content-disposition header: filename* (RFC 5987) wins over filename; "" when none. */
export function nombreDeDisposicion(cabecera: string | null): string {
  if (!cabecera) return '';
  const extendido = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(cabecera);
  if (extendido) {
    try {
      return limpiarNombre(decodeURIComponent(extendido[2].trim().replace(/^"|"$/g, '')));
    } catch {
      // A malformed escape falls back to the plain name.
    }
  }
  const simple = /filename\s*=\s*("((?:[^"\\]|\\.)*)"|[^;]+)/i.exec(cabecera);
  if (!simple) return '';
  const nombre = simple[2] !== undefined ? simple[2].replace(/\\(.)/g, '$1') : simple[1].trim();
  return limpiarNombre(nombre);
}

// The name becomes a file on the device: no directories may come from the server.
function limpiarNombre(nombre: string): string {
  const base = nombre.split(/[/\\]/).pop() ?? '';
  return base === '.' || base === '..' ? '' : base.trim();
}
