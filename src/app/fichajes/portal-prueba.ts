// A portal's clocking route for the tests of clockings sent later: one row per idempotency key,
// the same answer to the same key, refusals it chooses, and replies lost on the way back.
import type { Registro } from '../core/registros';
import type { HttpDePrueba, PeticionRecibida, RespuestaGuion } from '../plataforma/prueba';
import { sobre } from './montaje-prueba';

export interface FilaPortal {
  /** The key the clocking came with ('' without one). */
  clave: string;
  cuerpo: Registro;
}

export interface Rechazo {
  status: number;
  mensaje?: string;
}

export class PortalDeFichajes {
  readonly filas: FilaPortal[] = [];
  /** Every POST /fichajes that reached it, stored or not. */
  readonly recibidos: PeticionRecibida[] = [];
  /** No answer at all (the network is down between device and portal). */
  sinRed = false;
  /** Answers 503 without looking at the clocking. */
  caido = false;
  /** Refuses a clocking for good (never stored, so a retry is judged again). */
  rechazar: (cuerpo: Registro) => Rechazo | undefined = () => undefined;
  /** Stores the clocking, then its reply is lost on the way back. */
  perderRespuesta: (cuerpo: Registro) => boolean = () => false;
  private readonly respuestas = new Map<string, { texto: string; cuerpo: string }>();

  constructor(http: HttpDePrueba) {
    http.cuando('POST /fichajes', (p) => this.atender(p));
  }

  atender(p: PeticionRecibida): RespuestaGuion {
    if (this.sinRed) return { fallo: 'sin-conexion' };
    this.recibidos.push(p);
    if (this.caido) return { status: 503, json: { mensaje: 'Servicio no disponible' } };
    const cuerpo = (p.cuerpo ?? {}) as Registro;
    const clave = typeof cuerpo['claveIdempotencia'] === 'string' ? cuerpo['claveIdempotencia'] : '';
    const texto = JSON.stringify(cuerpo);
    const previa = clave ? this.respuestas.get(clave) : undefined;
    if (previa) {
      if (previa.cuerpo !== texto)
        return { status: 422, json: { mensaje: 'Esa clave de idempotencia ya se usó en otro fichaje.' } };
      return this.perderRespuesta(cuerpo) ? { fallo: 'sin-conexion' } : { json: JSON.parse(previa.texto) };
    }
    const rechazo = this.rechazar(cuerpo);
    if (rechazo) return { status: rechazo.status, json: rechazo.mensaje ? { mensaje: rechazo.mensaje } : {} };
    this.filas.push({ clave, cuerpo });
    const respuesta = sobre({ datos: [{ id: this.filas.length, idUsuario: cuerpo['idUsuario'] }] });
    if (clave) this.respuestas.set(clave, { texto: JSON.stringify(respuesta), cuerpo: texto });
    return this.perderRespuesta(cuerpo) ? { fallo: 'sin-conexion' } : { json: respuesta };
  }
}
