// Seed section: Ana's working days of the last two months, so that her own time record shows
// something true on first start. Weekdays only, each ending with her exit: she is out when the
// seed ends, and every day follows the portal's own order of entries and exits. Times are written
// as her device writes them, in the portal machine's local time with its offset that day.
import type { BaseDeDatos } from '../bd.js';
import type { Semilla } from './comun.js';
import { tarjetasDemo } from './demo.js';

const dos = (n: number) => String(n).padStart(2, '0');

/** Local ISO 8601 with seconds and offset, as the app writes clocking times. */
export function isoLocal(d: Date): string {
  const desfase = -d.getTimezoneOffset();
  const signo = desfase < 0 ? '-' : '+';
  const a = Math.abs(desfase);
  return (
    `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}` +
    `T${dos(d.getHours())}:${dos(d.getMinutes())}:${dos(d.getSeconds())}` +
    `${signo}${dos(Math.floor(a / 60))}:${dos(a % 60)}`
  );
}

interface Toque {
  /** Hour and minute of the tap, local. */
  h: number;
  min: number;
  seg?: number;
  salida?: boolean;
  /** An operation clocking at the production point; presence at the entrance otherwise. */
  operacion?: { tarea: number; sec: number; proyecto?: string };
  /** Sent late without coverage: the device clock's lead in seconds, the time since contact and
   * the minute of the day when it reached the portal. */
  sinCobertura?: { adelantoS: number; msDesdeContacto: number; recibidoH: number; recibidoMin: number };
}

type Jornada = { terminal?: boolean; campo?: boolean; toques: Toque[] };

const ENVASADO = { tarea: 3, sec: 2 };
const RECOLECCION = { tarea: 1, sec: 1 };
const PALETIZADO = { tarea: 4, sec: 2 };
const PODA = { tarea: 2, sec: 1 };
const LIMPIEZA = { tarea: 5, sec: 2 };

/** The day of working day number k: the pattern turns weekly, the minutes move a little. */
function jornadaDe(k: number): Jornada {
  const j = ((k * 37) % 9) - 4;
  const js = ((k * 53) % 11) - 5;
  const seg = (k * 13) % 60;
  switch (k % 7) {
    case 1:
      // In the field: picking for a project, then pruning, and back to the entrance.
      return {
        campo: true,
        toques: [
          { h: 7, min: 50 + j, seg },
          { h: 7, min: 56 + j, operacion: { ...RECOLECCION, proyecto: 'PRY-001' } },
          { h: 11, min: 10 + j, operacion: { ...PODA, proyecto: 'PRY-001' } },
          { h: 14, min: 20, salida: true, operacion: { ...PODA, proyecto: 'PRY-001' } },
          { h: 14, min: 30 + js, salida: true },
        ],
      };
    case 2:
      // At the warehouse terminal, with her card.
      return {
        terminal: true,
        toques: [
          { h: 7, min: 58 + j, seg },
          { h: 8, min: 3 + j, operacion: PALETIZADO },
          { h: 15, min: 5 + js, salida: true },
        ],
      };
    case 3:
      // A split day: out for lunch, back in the afternoon on another line.
      return {
        toques: [
          { h: 8, min: 5 + j, seg },
          { h: 8, min: 10 + j, operacion: ENVASADO },
          { h: 13, min: 5 + js, salida: true },
          { h: 14, min: 35 + j, seg },
          { h: 14, min: 40 + j, operacion: LIMPIEZA },
          { h: 18, min: 5 + js, salida: true },
        ],
      };
    case 5:
      if (k % 14 === 5)
        // A field without coverage: the entry and the first operation reach the portal hours later.
        return {
          campo: true,
          toques: [
            {
              h: 7,
              min: 30,
              sinCobertura: { adelantoS: 161, msDesdeContacto: 2_820_000, recibidoH: 10, recibidoMin: 12 },
            },
            {
              h: 7,
              min: 36,
              operacion: { ...RECOLECCION, proyecto: 'PRY-001' },
              sinCobertura: { adelantoS: 161, msDesdeContacto: 3_180_000, recibidoH: 10, recibidoMin: 12 },
            },
            { h: 14, min: 0 + js + 5, salida: true },
          ],
        };
      break;
  }
  return {
    toques: [
      { h: 7, min: 55 + j, seg },
      { h: 8, min: 0 + j + 4, operacion: k % 2 ? PALETIZADO : ENVASADO },
      { h: 15, min: 0 + js + 5, salida: true },
    ],
  };
}

/** The first day seeded: the same date two months back (or the month's last day, if shorter). */
function inicioDe(hoy: Date): Date {
  const inicio = new Date(hoy.getFullYear(), hoy.getMonth() - 2, 1);
  const ultimo = new Date(inicio.getFullYear(), inicio.getMonth() + 1, 0).getDate();
  inicio.setDate(Math.min(hoy.getDate(), ultimo));
  return inicio;
}

export function sembrarJornadas({ bd, t0, ids }: Semilla): void {
  const ana = tarjetasDemo[0];
  const ahora = new Date(t0);
  const hoy = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
  const insertar = filaDeFichaje(bd);
  let k = 0;
  for (const dia = inicioDe(hoy); dia < hoy; dia.setDate(dia.getDate() + 1)) {
    if (dia.getDay() === 0 || dia.getDay() === 6) continue;
    const { toques, terminal, campo } = jornadaDe(k++);
    for (const t of toques) {
      const hora = new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), t.h, t.min, t.seg ?? 0);
      const tarde = t.sinCobertura;
      const recibido = tarde
        ? new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), tarde.recibidoH, tarde.recibidoMin)
        : new Date(hora.getTime() + 1200);
      const fix = new Date(hora.getTime() - 25_000);
      insertar({
        usuario: terminal ? ids.terminal : ids.trabajadora,
        usrFch: ana.usr_fch,
        hora,
        salida: t.salida === true,
        operacion: t.operacion,
        coordenadas: terminal ? ['', ''] : campo ? ['37.4102', '-5.9311'] : ['37.3886', '-5.9823'],
        obs: `Ubicación obtenida: ${terminal ? '' : isoLocal(fix)}`,
        recibido,
        tarjeta: terminal ? ana.codigo : null,
        sinCobertura: tarde
          ? {
              horaDispositivo: isoLocal(new Date(hora.getTime() + tarde.adelantoS * 1000)),
              msDesdeContacto: tarde.msDesdeContacto,
            }
          : null,
      });
    }
  }
}

function filaDeFichaje(bd: BaseDeDatos) {
  const sentencia = bd.prepare(
    `INSERT INTO fichajes (usuario_id, instalacion, usr_fch, hora, es_salida, tipo, punto, tarea, pry_crm, sec, lat, lng, obs, recibido, tarjeta,
       instante, hora_dispositivo, ms_desde_contacto, sin_cobertura)
     VALUES (?, 'demo', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (f: {
    usuario: string;
    usrFch: number;
    hora: Date;
    salida: boolean;
    operacion: Toque['operacion'];
    coordenadas: [string, string];
    obs: string;
    recibido: Date;
    tarjeta: string | null;
    sinCobertura: { horaDispositivo: string; msDesdeContacto: number } | null;
  }) => {
    const op = f.operacion;
    sentencia.run(
      f.usuario,
      f.usrFch,
      isoLocal(f.hora),
      f.salida ? 1 : 0,
      op ? '2' : '1',
      // Her points: the entrance (11) and the packing warehouse (12); the terminal's are the same.
      op ? 12 : 11,
      op?.tarea ?? null,
      op?.proyecto ?? null,
      // The terminal sends the operation alone, without its section.
      op && !f.tarjeta ? op.sec : null,
      ...f.coordenadas,
      f.obs,
      f.recibido.toISOString(),
      f.tarjeta,
      f.hora.getTime(),
      f.sinCobertura?.horaDispositivo ?? null,
      f.sinCobertura?.msDesdeContacto ?? null,
      f.sinCobertura ? 1 : 0,
    );
  };
}
