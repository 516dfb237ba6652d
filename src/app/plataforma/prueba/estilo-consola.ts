import type { Consola, EstiloRaiz, Redibujo, Reloj } from '../puertos';

/** The root element's inline style, read back as getComputedStyle would (inline over sheet). */
export class EstiloRaizDePrueba implements EstiloRaiz {
  private readonly declaraciones = new Map<string, string>();
  /** Values the style sheets give (what a read sees when nothing inline overrides). */
  readonly hoja: Record<string, string>;
  reemplazos = 0;

  constructor(hoja: Record<string, string> = {}) {
    this.hoja = { ...hoja };
  }

  reemplazar(css: string): void {
    this.reemplazos++;
    this.declaraciones.clear();
    for (const parte of String(css).split(';')) {
      const i = parte.indexOf(':');
      if (i <= 0) continue;
      const nombre = parte.slice(0, i).trim();
      const valor = parte.slice(i + 1).trim();
      if (nombre && valor) this.declaraciones.set(nombre, valor);
    }
  }

  fijarVariable(nombre: string, valor: string): void {
    if (valor === '') this.declaraciones.delete(nombre);
    else this.declaraciones.set(nombre, String(valor).trim());
  }

  leerVariable(nombre: string): string {
    return (this.declaraciones.get(nombre) ?? this.hoja[nombre] ?? '').trim();
  }

  /** The inline style text, as element.style.cssText shows it. */
  css(): string {
    return [...this.declaraciones].map(([n, v]) => `${n}: ${v};`).join(' ');
  }

  variables(): Record<string, string> {
    return Object.fromEntries([...this.declaraciones].filter(([n]) => n.startsWith('--')));
  }
}

export type NivelConsola = 'log' | 'warn' | 'error';

export interface LineaConsola {
  nivel: NivelConsola;
  argumentos: unknown[];
  /** The arguments as one line of text (objects as JSON, errors as "Name: message"). */
  texto: string;
}

export function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  if (v === undefined) return 'undefined';
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export class ConsolaDePrueba implements Consola {
  readonly lineas: LineaConsola[] = [];

  log(...a: unknown[]): void {
    this.anotar('log', a);
  }
  warn(...a: unknown[]): void {
    this.anotar('warn', a);
  }
  error(...a: unknown[]): void {
    this.anotar('error', a);
  }

  textos(nivel?: NivelConsola): string[] {
    return this.lineas.filter((l) => !nivel || l.nivel === nivel).map((l) => l.texto);
  }

  /** Whether some line contains the text. */
  contiene(parte: string, nivel?: NivelConsola): boolean {
    return this.textos(nivel).some((t) => t.includes(parte));
  }

  private anotar(nivel: NivelConsola, argumentos: unknown[]): void {
    this.lineas.push({ nivel, argumentos, texto: argumentos.map(textoDe).join(' ') });
  }
}

/** Follows Date.now() (so Vitest's fake timers move it) unless fixed. */
/** Counts the redraws the logic asked for. */
export class RedibujoDePrueba implements Redibujo {
  veces = 0;
  pedir(): void {
    this.veces++;
  }
}

export class RelojDePrueba implements Reloj {
  private fijo: number | null;

  constructor(ahora?: Date | number) {
    this.fijo = ahora === undefined ? null : +ahora;
  }

  ahora(): Date {
    return new Date(this.fijo ?? Date.now());
  }
  fijar(fecha: Date | number | string): void {
    this.fijo = +new Date(fecha);
  }
  avanzar(ms: number): void {
    this.fijo = (this.fijo ?? Date.now()) + ms;
  }
  /** Back to following Date.now(). */
  soltar(): void {
    this.fijo = null;
  }
}
