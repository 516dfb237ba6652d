// A stored session opened without a portal to verify it: what the banner says, and when the
// session is verified again.
import type { Desuscribir, Reloj, Shell } from '../plataforma/puertos';

export const TEXTO_SIN_CONEXION = 'Sin conexión: se muestran los datos guardados';

/** How often the session is verified again while the banner shows. */
export const REVERIFICAR_CADA_MS = 60_000;

/** What a verification found: the portal took the session, refused it, or did not answer. */
export type ResultadoVerificacion = 'valida' | 'rechazada' | 'sin-contacto';

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * When the portal last answered, in the worker's words: "hoy a las 08:15", "ayer a las 18:02",
 * "el 03/03 a las 18:02"; "" when it never did on this device.
 */
export function textoUltimoContacto(ultimo: number | undefined, ahora: Date): string {
  if (ultimo === undefined || !Number.isFinite(ultimo)) return '';
  const d = new Date(ultimo);
  const hora = dos(d.getHours()) + ':' + dos(d.getMinutes());
  const dia = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const dias = Math.round((dia(ahora) - dia(d)) / 86_400_000);
  if (dias === 0) return 'hoy a las ' + hora;
  if (dias === 1) return 'ayer a las ' + hora;
  return 'el ' + dos(d.getDate()) + '/' + dos(d.getMonth() + 1) + ' a las ' + hora;
}

export interface DependenciasSinConexion {
  shell: Pick<Shell, 'alRecuperarConexion' | 'alReanudar'>;
  reloj: Reloj;
  /** When the portal last answered (device ms), as the contact record keeps it. */
  ultimoContacto: () => number | undefined;
  /** Verifies the stored session as start-up does. */
  verificar: () => Promise<ResultadoVerificacion>;
}

/**
 * The banner of a session opened offline, and its verification when a server answers again: on
 * the network's return, on the app's return to the foreground, and once a minute while shown. The
 * banner goes once the portal has answered either way (a refused session ends as at start-up).
 */
export class SesionSinConexionService {
  /** The banner shows. */
  activa = false;
  private readonly oyentes = new Set<() => void>();
  private suscripciones: Desuscribir[] = [];
  private temporizador: ReturnType<typeof setInterval> | undefined = undefined;
  private enCurso: Promise<void> | undefined = undefined;

  constructor(private readonly d: DependenciasSinConexion) {}

  /** The banner's second line: when the portal last answered, "" when it never did here. */
  get ultimoContacto(): string {
    const cuando = textoUltimoContacto(this.d.ultimoContacto(), this.d.reloj.ahora());
    return cuando ? 'Último contacto con el servidor: ' + cuando : '';
  }

  /** Follows the banner's changes; answers how to stop. */
  alCambiar(f: () => void): Desuscribir {
    this.oyentes.add(f);
    return () => this.oyentes.delete(f);
  }

  /** The session opened without the portal's word: the banner, and the tries to verify it. */
  abrir(): void {
    if (this.activa) return;
    this.activa = true;
    this.suscripciones = [
      this.d.shell.alRecuperarConexion(() => void this.comprobar()),
      this.d.shell.alReanudar(() => void this.comprobar()),
    ];
    this.temporizador = setInterval(() => void this.comprobar(), REVERIFICAR_CADA_MS);
    this.avisar();
  }

  /** The banner goes (the portal answered, or the session ended). */
  cerrar(): void {
    if (!this.activa) return;
    this.activa = false;
    for (const d of this.suscripciones.splice(0)) d();
    clearInterval(this.temporizador);
    this.temporizador = undefined;
    this.avisar();
  }

  /** One verification at a time; the banner goes once the portal has answered. Never fails. */
  comprobar(): Promise<void> {
    if (!this.activa) return Promise.resolve();
    this.enCurso ??= (async () => {
      let resultado: ResultadoVerificacion = 'sin-contacto';
      try {
        resultado = await this.d.verificar();
      } catch {
        resultado = 'sin-contacto';
      }
      if (resultado !== 'sin-contacto') this.cerrar();
    })().finally(() => (this.enCurso = undefined));
    return this.enCurso;
  }

  private avisar(): void {
    for (const f of [...this.oyentes]) f();
  }
}
