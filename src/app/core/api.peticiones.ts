// How the API client writes addresses and reads replies: pure helpers over the HTTP port.
import type { ClienteHttp, PeticionHttp, RespuestaHttp } from '../plataforma/puertos';
import type { ErrorApi } from './api.tipos';

export function esErrorApi(e: unknown): e is ErrorApi {
  return typeof e === 'object' && e !== null && typeof (e as ErrorApi).status === 'number' && 'url' in e;
}

/** An address as it may be logged: the token value shows as "***". */
export function ocultarToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/g, '$1***');
}

/** A path segment built from an id or a code, e.g. `"/mensaje-leido/" + segmento(id)`. */
export function segmento(valor: string | number): string {
  return encodeURIComponent(String(valor));
}

/** An extra query term "key=value": the value (after the first "=") is percent-encoded. */
export function codificarTermino(termino: string): string {
  const i = termino.indexOf('=');
  if (i < 0) return termino;
  return termino.slice(0, i + 1) + encodeURIComponent(termino.slice(i + 1));
}

/** Local time as ISO 8601 with offset and without fractions, e.g. "2026-03-05T08:15:00+01:00". */
export function fechaLocalIso(fecha: Date): string {
  const dos = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const desfase = -fecha.getTimezoneOffset();
  const signo = desfase >= 0 ? '+' : '-';
  return (
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}` +
    `${signo}${dos(desfase / 60)}:${dos(desfase % 60)}`
  );
}

/** Sends a request; a port that throws counts as no answer. */
export async function enviarPeticion(http: ClienteHttp, peticion: PeticionHttp): Promise<RespuestaHttp> {
  try {
    return await http.enviar(peticion);
  } catch {
    return { status: 0, texto: '', tipo: '', fallo: 'sin-conexion' };
  }
}

/** The session token a request carried in its address, "" when none. */
export function tokenDeLaDireccion(url: string): string {
  const valor = /[?&]token=([^&#]*)/.exec(url)?.[1] ?? '';
  try {
    return decodeURIComponent(valor);
  } catch {
    return valor;
  }
}

/**
 * A failed reply's text with the request's own token hidden: servers echo the address they were
 * asked for ("Route GET:/x?…&token=… not found"), and the error goes on to logs and notices.
 */
function sinTokenEnEco(texto: string, url: string): string {
  const token = tokenDeLaDireccion(url);
  // as the event log does: a token this short cannot be told from ordinary text
  if (token.length < 4) return texto;
  let limpio = texto;
  for (const forma of new Set([token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)]))
    limpio = limpio.split(forma).join('***');
  return limpio;
}

/** The parsed body of a success reply (null when empty); anything else rejects with an ErrorApi. */
export function interpretarRespuesta(respuesta: RespuestaHttp, url: string): unknown {
  const direccion = ocultarToken(url);
  let texto = respuesta.texto ?? '';
  if (respuesta.status >= 200 && respuesta.status < 300) {
    if (texto.trim() === '') return null;
    try {
      return JSON.parse(texto);
    } catch {
      throw {
        status: respuesta.status,
        error: sinTokenEnEco(texto, url),
        url: direccion,
        fallo: 'no-json',
      } satisfies ErrorApi;
    }
  }
  texto = sinTokenEnEco(texto, url);
  let cuerpo: unknown = null;
  if (texto.trim() !== '') {
    try {
      cuerpo = JSON.parse(texto);
    } catch {
      cuerpo = texto;
    }
  }
  const error: ErrorApi = { status: respuesta.status, error: cuerpo, url: direccion };
  if (respuesta.fallo) error.fallo = respuesta.fallo;
  throw error;
}
