// Days of the time record as the portal writes them, for the tests: a day is built from its
// clockings' wall times ("08:00", or "06:00+1" for the next day), in the +01:00 offset.
import type { Registro } from '../../core/registros';

/**
 * Both ends of a stretch carry the same offset, so their difference is the plain difference of
 * wall times, and the hour can be read straight from the text.
 */
const OFFSET = '+01:00';

/**
 * For '2026-03-10', "06:00+1" gives 2026-03-11T06:00:00+01:00. What follows the plus sign is
 * tested for presence, not added as a number: the date moves by one day.
 */
function instante(dia: string, hora: string): string {
  const [hhmm, siguiente] = hora.split('+');
  const fecha = siguiente
    ? new Date(Date.parse(dia + 'T00:00:00Z') + 86400000).toISOString().slice(0, 10)
    : dia;
  return fecha + 'T' + hhmm + ':00' + OFFSET;
}

/**
 * Naming an operation makes it an operation clocking, type '2', which takes no part in the worked
 * stretches; without one it is a presence clocking, type '1'.
 */
export interface FichajePrueba {
  hora: string;
  salida?: boolean;
  operacion?: string;
  seccion?: string;
  proyecto?: string;
  sinCobertura?: boolean;
  enTerminal?: boolean;
}

/**
 * A closed or open day: presence clockings pair into stretches; `enCurso` counts the open one up to
 * `cuentaHasta`. Worked and paused times are computed as the portal does.
 */
export function diaPortal(
  dia: string,
  fichajes: FichajePrueba[],
  abierto: { enCurso: boolean; cuentaHasta: string } | null = null,
  operaciones: { nombre: string; seccion?: string; ms: number }[] = [],
): Registro {
  const tramos: Registro[] = [];
  const pausas: Registro[] = [];
  let entrada: string | null = null;
  let ultimaSalida: string | null = null;
  // Pairing goes through the list as given, without sorting, so callers must pass the clockings in
  // time order.
  for (const f of fichajes.filter((x) => !x.operacion)) {
    const h = instante(dia, f.hora);
    if (!f.salida) {
      // The gap since the last exit becomes a pause: out at 13:00 and in at 15:00 gives 7,200,000
      // ms. The first entry of a day has no earlier exit and adds none.
      if (ultimaSalida)
        pausas.push({ desde: ultimaSalida, hasta: h, ms: Date.parse(h) - Date.parse(ultimaSalida) });
      entrada = h;
    } else if (entrada) {
      // Clearing the entry closes the stretch; an exit with no entry before it is skipped.
      tramos.push({ entrada, salida: h, ms: Date.parse(h) - Date.parse(entrada) });
      entrada = null;
      ultimaSalida = h;
    }
  }
  let cuentaHasta: string | null = null;
  // An entry left without exit gets a stretch only when the caller says how far to count: in at
  // 07:00, counted to 11:00, is 4 h with a null exit.
  if (entrada && abierto) {
    cuentaHasta = instante(dia, abierto.cuentaHasta);
    tramos.push({ entrada, salida: null, ms: Date.parse(cuentaHasta) - Date.parse(entrada) });
  }
  const sum = (l: Registro[]) => l.reduce((s, t) => s + (t['ms'] as number), 0);
  // The last exit is null while an entry is open, even if the day had earlier exits. Operation
  // times are the caller's figures, not derived from the operation clockings.
  return {
    dia,
    primeraEntrada: (tramos[0]?.['entrada'] as string | undefined) ?? null,
    ultimaSalida: entrada ? null : ultimaSalida,
    msTrabajados: sum(tramos),
    msPausas: sum(pausas),
    tramos,
    pausas,
    operaciones: operaciones.map((o, i) => ({
      operacion: i + 1,
      nombreOperacion: o.nombre,
      seccion: 1,
      nombreSeccion: o.seccion ?? 'Campo',
      ms: o.ms,
    })),
    abierta: entrada !== null,
    enCurso: entrada !== null && abierto?.enCurso === true,
    cuentaHasta,
    fichajesSinCobertura: fichajes.filter((f) => f.sinCobertura).length,
    fichajes: fichajes.map((f, i) => ({
      id: i + 1,
      dia,
      hora: instante(dia, f.hora),
      esSalida: f.salida === true,
      tipoFichaje: f.operacion ? '2' : '1',
      operacion: f.operacion ? 1 : null,
      nombreOperacion: f.operacion ?? null,
      seccion: f.operacion ? 1 : null,
      nombreSeccion: f.operacion ? (f.seccion ?? 'Campo') : null,
      proyecto: f.proyecto ?? null,
      nombreProyecto: f.proyecto ? 'Riego finca norte' : null,
      puntoFichaje: 11,
      nombrePuntoFichaje: 'Entrada principal',
      enTerminal: f.enTerminal === true,
      sinCobertura: f.sinCobertura === true,
      horaDispositivo: null,
      msDesdeContacto: null,
      recibido: '2026-03-01T00:00:00.000Z',
    })),
  };
}

/** A plain day: entry and exit. */
export function jornada(dia: string, entrada = '08:00', salida = '15:00'): Registro {
  return diaPortal(dia, [{ hora: entrada }, { hora: salida, salida: true }]);
}

/** The reply of "/fichajes/registro" for a span. */
export function respuestaRegistro(desde: string, hasta: string, dias: Registro[], ahora: string): unknown {
  // The totals are left empty, so the week and month sums a screen shows over this reply have to
  // come from its days.
  return {
    servidores: [
      {
        servidor: 'ins1',
        datos: {
          desde,
          hasta,
          ahora,
          trabajador: {
            idUsuario: 101,
            nombre: 'Ana García Ruiz',
            empresa: 'Agrícola Demo S.L.',
            centro: 'Centro Las Lomas',
          },
          dias,
          totales: {},
        },
      },
    ],
  };
}
