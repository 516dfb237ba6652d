// Limits that keep one client or one user from spoiling the portal for the others: a fair queue
// for the key hashes and per-user quotas over time windows. Their figures are named here, and the
// README's paragraph on the portal's safeguards gives the same ones.

/** One quota: at most `maximo` uses within any `ventanaMs`. */
export interface Ventana {
  maximo: number;
  ventanaMs: number;
}

const MINUTO = 60_000;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;

/** Outgoing messages (answers and new ones) of one user. */
export const CUPO_MENSAJES: readonly Ventana[] = [
  { maximo: 10, ventanaMs: MINUTO },
  { maximo: 100, ventanaMs: DIA },
];
/** New suggestions of one user. */
export const CUPO_SUGERENCIAS: readonly Ventana[] = [
  { maximo: 5, ventanaMs: MINUTO },
  { maximo: 30, ventanaMs: DIA },
];
/** Company data changes of one user: each one hashes a key. */
export const CUPO_DATOS_EMPRESA: readonly Ventana[] = [{ maximo: 10, ventanaMs: HORA }];

/** Bodies of an outgoing message (an answer carries a copy of the message it answers) and of a suggestion. */
export const LIMITE_CUERPO_MENSAJE = 128 * 1024;
export const LIMITE_CUERPO_SUGERENCIA = 64 * 1024;

/**
 * Key hashes running at once (the rest wait their turn), and how many one client may have waiting
 * or running for one account (as many as the attempt brakes let through before their first wait)
 * and over all accounts (room for the workers behind one company address).
 */
export const HASHES_SIMULTANEOS = 2;
export const HASHES_POR_CLIENTE_Y_CUENTA = 5;
export const HASHES_POR_CLIENTE = 64;

const LIMITE_CLAVES = 20_000;

/**
 * Counts uses per key over sliding windows. A use is counted when it is allowed, at once, so
 * parallel requests each see those before them; past any window's maximum the key waits until the
 * oldest use in that window leaves it.
 */
export class CupoVentanas {
  private readonly usos = new Map<string, number[]>();
  private readonly mayorVentana: number;

  constructor(
    private readonly ventanas: readonly Ventana[],
    private readonly ahora: () => number = Date.now,
  ) {
    this.mayorVentana = Math.max(...ventanas.map((v) => v.ventanaMs));
  }

  /** Counts one use of the key and answers 0, or answers the wait in ms and counts nothing. */
  usar(clave: string): number {
    const ahora = this.ahora();
    const usos = (this.usos.get(clave) ?? []).filter((t) => ahora - t < this.mayorVentana);
    let espera = 0;
    for (const { maximo, ventanaMs } of this.ventanas) {
      const dentro = usos.filter((t) => ahora - t < ventanaMs);
      if (dentro.length >= maximo)
        espera = Math.max(espera, dentro[dentro.length - maximo] + ventanaMs - ahora);
    }
    if (espera === 0) usos.push(ahora);
    // Re-inserted, so the map keeps its keys from the least to the most recently used.
    this.usos.delete(clave);
    if (usos.length) this.usos.set(clave, usos);
    if (this.usos.size > LIMITE_CLAVES) {
      for (const k of this.usos.keys()) {
        if (this.usos.size <= LIMITE_CLAVES * 0.9) break;
        this.usos.delete(k);
      }
    }
    return espera;
  }
}

export interface OpcionesCola {
  simultaneas: number;
  /** Jobs one client may have waiting or running for one account. */
  porClienteYCuenta: number;
  /** Jobs one client may have waiting or running over all accounts. */
  porCliente: number;
}

/**
 * Runs slow jobs (key hashes) a few at a time. Waiting jobs are served in turns: each client in
 * turn, and within a client each of its accounts in turn, so a flood from one client or for one
 * account waits behind itself and another client's job waits only for the jobs running and one of
 * each client ahead of it.
 */
export class ColaJusta {
  private readonly clientes = new Map<string, Map<string, (() => void)[]>>();
  private readonly ocupados = new Map<string, number>();
  private enCurso = 0;

  constructor(private readonly op: OpcionesCola) {}

  /** Runs the job in its turn, or answers undefined at once when the client already holds its share. */
  turno<T>(cliente: string, cuenta: string, trabajo: () => Promise<T>): Promise<T> | undefined {
    const par = `${cliente}\n${cuenta}`;
    if (
      (this.ocupados.get(par) ?? 0) >= this.op.porClienteYCuenta ||
      (this.ocupados.get(cliente) ?? 0) >= this.op.porCliente
    )
      return undefined;
    this.sumar(par, 1);
    this.sumar(cliente, 1);
    return new Promise<T>((resolver, rechazar) => {
      const empezar = () => {
        this.enCurso += 1;
        void trabajo()
          .then(resolver, rechazar)
          .finally(() => {
            this.enCurso -= 1;
            this.sumar(par, -1);
            this.sumar(cliente, -1);
            this.siguiente();
          });
      };
      let cuentas = this.clientes.get(cliente);
      if (!cuentas) this.clientes.set(cliente, (cuentas = new Map()));
      const espera = cuentas.get(cuenta);
      if (espera) espera.push(empezar);
      else cuentas.set(cuenta, [empezar]);
      this.siguiente();
    });
  }

  private siguiente(): void {
    while (this.enCurso < this.op.simultaneas) {
      const primero = this.clientes.entries().next();
      if (primero.done) return;
      const [cliente, cuentas] = primero.value;
      const [cuenta, espera] = cuentas.entries().next().value as [string, (() => void)[]];
      const empezar = espera.shift() as () => void;
      // Served ones go to the back: first of the accounts within the client, then of the clients.
      cuentas.delete(cuenta);
      if (espera.length) cuentas.set(cuenta, espera);
      this.clientes.delete(cliente);
      if (cuentas.size) this.clientes.set(cliente, cuentas);
      empezar();
    }
  }

  private sumar(clave: string, n: number): void {
    const total = (this.ocupados.get(clave) ?? 0) + n;
    if (total > 0) this.ocupados.set(clave, total);
    else this.ocupados.delete(clave);
  }
}

/** The limits of one server. */
export interface Limites {
  /** Every key hash (sign-in, registration, key and company data changes) takes its turn here. */
  hashes: ColaJusta;
  mensajes: CupoVentanas;
  sugerencias: CupoVentanas;
  datosEmpresa: CupoVentanas;
}

export function crearLimites(ahora: () => number = Date.now): Limites {
  return {
    hashes: new ColaJusta({
      simultaneas: HASHES_SIMULTANEOS,
      porClienteYCuenta: HASHES_POR_CLIENTE_Y_CUENTA,
      porCliente: HASHES_POR_CLIENTE,
    }),
    mensajes: new CupoVentanas(CUPO_MENSAJES, ahora),
    sugerencias: new CupoVentanas(CUPO_SUGERENCIAS, ahora),
    datosEmpresa: new CupoVentanas(CUPO_DATOS_EMPRESA, ahora),
  };
}
