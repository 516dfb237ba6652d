// Passwords, session tokens, the brakes on repeated attempts and what log lines may show.
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt as scryptCb,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { isIPv6 } from 'node:net';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 64;

function scrypt(clave: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(clave, sal, LARGO, { N, r: R, p: P }, (err, derivada) =>
      err ? reject(err) : resolve(derivada),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export function hashClaveSync(clave: string): string {
  const sal = randomBytes(16);
  const h = scryptSync(clave, sal, LARGO, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${sal.toString('base64url')}$${h.toString('base64url')}`;
}

export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const h = await scrypt(clave, sal);
  return `scrypt$${N}$${R}$${P}$${sal.toString('base64url')}$${h.toString('base64url')}`;
}

// Compared against when the user does not exist, so both paths cost one scrypt.
const hashFicticio = hashClaveSync(randomBytes(12).toString('hex'));

export async function verificarClave(clave: string, almacenado: string | undefined): Promise<boolean> {
  const partes = (almacenado ?? hashFicticio).split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, salTxt, hashTxt] = partes;
  const esperado = Buffer.from(hashTxt, 'base64url');
  const derivada = await new Promise<Buffer>((resolve, reject) =>
    scryptCb(
      clave,
      Buffer.from(salTxt, 'base64url'),
      esperado.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, d) => (err ? reject(err) : resolve(d)),
    ),
  );
  return (
    almacenado !== undefined && derivada.length === esperado.length && timingSafeEqual(derivada, esperado)
  );
}

/** 256 random bits; only its hash is stored. */
export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function nuevoId(): string {
  return randomBytes(12).toString('hex');
}

// ---- Log lines ----

/** Escapes decoded byte by byte (a broken one stays as it is) until nothing changes. */
function decodificado(texto: string): string {
  let t = texto;
  for (let i = 0; i < 4; i++) {
    const siguiente = t
      .replace(/\+/g, ' ')
      .replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
    if (siguiente === t) break;
    t = siguiente;
  }
  return t;
}

/** Only ASCII letters and digits, lower case: "%74ok+EN%00" and "token" read alike. */
const soloLetras = (texto: string) =>
  decodificado(texto)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

/**
 * Log lines show addresses with the session token masked. Every `name=value` piece between `?`, `&`
 * and `;` (some parsers split on `;`) whose name, decoded and stripped of all but letters and digits,
 * holds "token" (`%74oken=`, `tok%65n=`, `+token=`, `token%00=`) has its value masked, and so has a
 * value that decodes to another `token=…`.
 */
export function ocultarToken(url: string): string {
  return url
    .split(/([?&;])/)
    .map((parte, i) => {
      const igual = parte.indexOf('=');
      if (i % 2 === 1 || igual < 0) return parte;
      const nombre = parte.slice(0, igual);
      const valor = parte.slice(igual + 1);
      const oculto = soloLetras(nombre).includes('token') || /token[^a-z0-9]*=/i.test(decodificado(valor));
      return oculto ? `${nombre}=***` : parte;
    })
    .join('');
}

// Keyed per process: the same name gives the same mark in one run, and a password typed into the
// user field cannot be looked up in a table of common ones.
const claveMarcas = randomBytes(32);

/** A short mark of a user name for log lines, never the name itself. */
export function marcaNombre(nombre: string): string {
  return createHmac('sha256', claveMarcas).update(nombre.trim().toLowerCase()).digest('hex').slice(0, 12);
}

// ---- Brakes ----

/**
 * The client of a request for the brakes: its address, with an IPv6 address reduced to its /64
 * network (one machine usually holds a whole /64) and an IPv4-mapped IPv6 address to the IPv4 one.
 */
export function clienteDe(ip: string | undefined): string {
  const direccion = (ip ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(direccion)) return direccion || 'desconocido';
  const [cabeza, cola = ''] = direccion.toLowerCase().split('::');
  const a = cabeza ? cabeza.split(':') : [];
  const b = cola ? cola.split(':') : [];
  const grupos = direccion.includes('::') ? [...a, ...Array(8 - a.length - b.length).fill('0'), ...b] : a;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface OpcionesFreno {
  /** Attempts allowed before the brake engages. */
  gratis: number;
  /** First wait, in milliseconds; it doubles with every further attempt. */
  esperaInicialMs: number;
  esperaMaximaMs: number;
  /** A key whose last attempt is older than this starts counting again. */
  olvidoMs: number;
  ahora: () => number;
}

const LIMITE_CLAVES = 20_000;

/**
 * Counts attempts per key. Past `gratis` attempts the key is refused for a wait that doubles with
 * each further attempt, counted from the last one; a success clears the key, and a key left quiet
 * for `olvidoMs` starts again.
 */
export class FrenoIntentos {
  private readonly cuentas = new Map<string, { cuenta: number; ultimo: number }>();
  private readonly op: OpcionesFreno;

  constructor(opciones: Partial<OpcionesFreno> = {}) {
    this.op = {
      gratis: 5,
      esperaInicialMs: 2000,
      esperaMaximaMs: 5 * 60_000,
      olvidoMs: 15 * 60_000,
      ahora: Date.now,
      ...opciones,
    };
  }

  /** Milliseconds the key still has to wait (0 when it may try now). */
  espera(clave: string): number {
    const f = this.vigente(clave);
    if (!f || f.cuenta < this.op.gratis) return 0;
    const ms = Math.min(this.op.esperaMaximaMs, this.op.esperaInicialMs * 2 ** (f.cuenta - this.op.gratis));
    return Math.max(0, f.ultimo + ms - this.op.ahora());
  }

  /** Counts one attempt under the key. */
  contar(clave: string): void {
    const ahora = this.op.ahora();
    const f = this.vigente(clave) ?? { cuenta: 0, ultimo: ahora };
    f.cuenta += 1;
    f.ultimo = ahora;
    // Re-inserted, so the map keeps its keys from the least to the most recently used.
    this.cuentas.delete(clave);
    this.cuentas.set(clave, f);
    if (this.cuentas.size > LIMITE_CLAVES) this.podar();
  }

  /** Takes back one attempt counted in advance that turned out not to be a failure. */
  descontar(clave: string): void {
    const f = this.cuentas.get(clave);
    if (!f) return;
    f.cuenta -= 1;
    if (f.cuenta <= 0) this.cuentas.delete(clave);
  }

  exito(clave: string): void {
    this.cuentas.delete(clave);
  }

  private vigente(clave: string) {
    const f = this.cuentas.get(clave);
    if (f && this.op.ahora() - f.ultimo >= this.op.olvidoMs) {
      this.cuentas.delete(clave);
      return undefined;
    }
    return f;
  }

  private podar(): void {
    const ahora = this.op.ahora();
    for (const [k, f] of this.cuentas) if (ahora - f.ultimo >= this.op.olvidoMs) this.cuentas.delete(k);
    // Still too many under a flood: the least recently used keys go first.
    for (const k of this.cuentas.keys()) {
      if (this.cuentas.size <= LIMITE_CLAVES * 0.9) break;
      this.cuentas.delete(k);
    }
  }
}

export interface OpcionesFrenoAcceso {
  /** One account from one client: the tight one. */
  parCliente?: Partial<OpcionesFreno>;
  /**
   * One account from any client it has not succeeded from; false for an account that many people
   * share (a company key), where it would let strangers shut out every newcomer.
   */
  cuenta?: Partial<OpcionesFreno> | false;
  /** One client over all the accounts it has not succeeded with. */
  cliente?: Partial<OpcionesFreno>;
  /** How long a client that succeeded with an account stays known for it. */
  recuerdoMs?: number;
  ahora?: () => number;
}

/** An attempt counted before it is checked: a success takes it back. */
export interface Reserva {
  exito(): void;
}

export type ResultadoReserva =
  { reserva: Reserva; espera?: undefined } | { reserva?: undefined; espera: number };

/**
 * The brake of one operation (sign-in, key change, registration). Every attempt is counted when it
 * arrives, before the slow check, in three buckets: the account from this client (tight), the account
 * from anywhere (unless it is shared) and the client over all accounts (both looser). A client that has succeeded with an
 * account before is known for it and only answers to its own bucket for that account, so failures
 * from elsewhere, or of other users behind the same address, never lock out the account's owner on
 * her own device. A success clears the client's bucket for the account.
 */
export class FrenoAcceso {
  private readonly parCliente: FrenoIntentos;
  private readonly cuenta: FrenoIntentos | null;
  private readonly cliente: FrenoIntentos;
  private readonly conocidos = new Map<string, number>();
  private readonly recuerdoMs: number;
  private readonly ahora: () => number;

  constructor(op: OpcionesFrenoAcceso = {}) {
    this.ahora = op.ahora ?? Date.now;
    const ahora = this.ahora;
    this.parCliente = new FrenoIntentos({ gratis: 5, ...op.parCliente, ahora });
    this.cuenta = op.cuenta === false ? null : new FrenoIntentos({ gratis: 20, ...op.cuenta, ahora });
    this.cliente = new FrenoIntentos({ gratis: 30, ...op.cliente, ahora });
    this.recuerdoMs = op.recuerdoMs ?? 90 * 24 * 3600_000;
  }

  /**
   * Counts the attempt of `cliente` on `cuenta` at once, or answers the wait (in ms) when one of its
   * buckets is braked; a braked attempt is not counted. Synchronous, so parallel requests each see
   * the counts of those before them.
   */
  reservar(cuenta: string, cliente: string): ResultadoReserva {
    const par = `${cuenta}\n${cliente}`;
    const conocido = this.esConocido(par);
    const espera = Math.max(
      this.parCliente.espera(par),
      conocido ? 0 : (this.cuenta?.espera(cuenta) ?? 0),
      conocido ? 0 : this.cliente.espera(cliente),
    );
    if (espera > 0) return { espera };
    this.parCliente.contar(par);
    this.cuenta?.contar(cuenta);
    this.cliente.contar(cliente);
    let resuelta = false;
    return {
      reserva: {
        exito: () => {
          if (resuelta) return;
          resuelta = true;
          this.parCliente.exito(par);
          this.cuenta?.descontar(cuenta);
          this.cliente.descontar(cliente);
          this.conocidos.delete(par);
          this.conocidos.set(par, this.ahora());
          if (this.conocidos.size > LIMITE_CLAVES) this.olvidarConocidos();
        },
      },
    };
  }

  private esConocido(par: string): boolean {
    const t = this.conocidos.get(par);
    return t !== undefined && this.ahora() - t < this.recuerdoMs;
  }

  private olvidarConocidos(): void {
    for (const k of this.conocidos.keys()) {
      if (this.conocidos.size <= LIMITE_CLAVES * 0.9) break;
      this.conocidos.delete(k);
    }
  }
}

/** The brakes of the server: one per operation, each with its own buckets. */
export interface Frenos {
  login: FrenoAcceso;
  cambiarClave: FrenoAcceso;
  registro: FrenoAcceso;
  /** New-key requests from one client. */
  solicitudesCliente: FrenoIntentos;
  /** New-key requests about one e-mail address: past it a request is answered but not noted again. */
  solicitudesEmail: FrenoIntentos;
}

export function crearFrenos(ahora: () => number = Date.now): Frenos {
  return {
    login: new FrenoAcceso({ ahora }),
    cambiarClave: new FrenoAcceso({ ahora }),
    // A company key is typed by every worker who registers: a stranger's guesses brake the
    // stranger (from that address, and that address over all companies), never the company.
    registro: new FrenoAcceso({ ahora, cuenta: false }),
    solicitudesCliente: new FrenoIntentos({ ahora, gratis: 10 }),
    solicitudesEmail: new FrenoIntentos({ ahora, gratis: 3, olvidoMs: 60 * 60_000 }),
  };
}
