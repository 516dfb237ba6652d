// Passwords, session tokens and the brake on repeated failed sign-ins.
import { createHash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';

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

/** Log lines show addresses with the session token masked. */
export function ocultarToken(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1***');
}

export interface OpcionesFreno {
  /** Failures allowed before the brake engages. */
  gratis: number;
  /** First wait, in milliseconds; it doubles with every further failure. */
  esperaInicialMs: number;
  esperaMaximaMs: number;
  /** A key whose last failure is older than this starts counting again. */
  olvidoMs: number;
  ahora: () => number;
}

/**
 * Counts failed attempts per key (user name, client address). Past `gratis` failures the key is
 * refused for a wait that doubles with each further failure; a success clears the key.
 */
export class FrenoIntentos {
  private readonly fallos = new Map<string, { cuenta: number; hasta: number; ultimo: number }>();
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
    const f = this.fallos.get(clave);
    return f ? Math.max(0, f.hasta - this.op.ahora()) : 0;
  }

  fallo(clave: string): void {
    const ahora = this.op.ahora();
    const previo = this.fallos.get(clave);
    const f =
      previo && ahora - previo.ultimo < this.op.olvidoMs ? previo : { cuenta: 0, hasta: 0, ultimo: ahora };
    f.cuenta += 1;
    f.ultimo = ahora;
    if (f.cuenta >= this.op.gratis) {
      const ms = Math.min(this.op.esperaMaximaMs, this.op.esperaInicialMs * 2 ** (f.cuenta - this.op.gratis));
      f.hasta = ahora + ms;
    }
    this.fallos.set(clave, f);
    if (this.fallos.size > 10_000) this.podar();
  }

  exito(clave: string): void {
    this.fallos.delete(clave);
  }

  private podar(): void {
    const ahora = this.op.ahora();
    for (const [k, f] of this.fallos)
      if (ahora - f.ultimo >= this.op.olvidoMs && f.hasta <= ahora) this.fallos.delete(k);
  }
}
