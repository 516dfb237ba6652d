/*
 * Checks how queued clockings alter a worker's card, how they are described and sent, and how the
 * stored queue is read back. Two builders supply the data: one makes a queued clocking with a
 * fresh key, the other a worker record with known starting values. The card and description cases
 * run from tables, whose entries are built while the tests are being collected, before any test
 * body runs.
 */
import { describe, expect, it } from 'vitest';

import {
  aplicarPendientes,
  cuerpoAEnviar,
  describirFichaje,
  leerBandeja,
  type FichajePendiente,
} from './pendientes';
import { trabajadorPorDefecto, type DatosTrabajador } from './trabajador';

/**
 * Shared by all the tables and tests, so no two entries get the same key or tap time.
 */
let n = 0;
function pendiente(
  hora: string,
  campos: { esSalida?: 0 | 1; tipoFichaje?: string; tarea?: number; sec?: number; tarjeta?: string } = {},
  nombreOperacion?: string,
): FichajePendiente {
  // Padding gives keys such as clave-0001, 10 characters long, within the 8 to 128 that
  // leerBandeja accepts.
  const clave = 'clave-' + String(++n).padStart(4, '0');
  // These three are taken out so that they reach the body only when truthy: aplicarPendientes
  // overwrites seccionActual whenever sec is defined, and tarea must also fill tra_tip.
  const { tarea, sec, tarjeta, ...resto } = campos;
  return {
    clave,
    toque: n,
    horaDispositivo: hora,
    sinConexion: true,
    intentos: 0,
    msDesdeContacto: 1000,
    ...(nombreOperacion ? { nombreOperacion } : {}),
    cuerpo: {
      idUsuario: 101,
      horaInicioFichaje: hora,
      esSalida: 0,
      puntoFichaje: 11,
      coordenadaLatitud: '',
      coordenadaLongitud: '',
      tipoFichaje: '1',
      obs: '',
      ...resto,
      ...(tarea ? { tarea, tra_tip: tarea } : {}),
      ...(sec ? { sec } : {}),
      ...(tarjeta ? { tarjeta } : {}),
      claveIdempotencia: clave,
    },
  };
}

/**
 * The default day and hour, 04/03 at 18:00, differ from those of every queued entry, so a card
 * that was not updated shows up.
 */
function trabajador(campos: Partial<DatosTrabajador> = {}): DatosTrabajador {
  return {
    ...trabajadorPorDefecto(),
    idUsuario: 101,
    fecha: '04/03',
    horaInicioPresencia: '18:00',
    ...campos,
  };
}

describe('aplicarPendientes: the card before the portal knows', () => {
  // Each row holds a title, the card before, the queue in tap order and the fields expected after.
  // In the last row the 08:05 start sets operation 1 and the 14:00 exit resets it to 0.
  it.each<[string, Partial<DatosTrabajador>, FichajePendiente[], Partial<DatosTrabajador>]>([
    [
      'an entry clocks her in at its hour',
      {},
      [pendiente('2026-03-05T08:02:00+01:00')],
      { estaPresente: true, horaInicioPresencia: '08:02', fecha: '05/03' },
    ],
    [
      'a second entry while in keeps the first hour, as the portal does',
      { estaPresente: true, horaInicioPresencia: '07:00', fecha: '05/03' },
      [pendiente('2026-03-05T08:02:00+01:00')],
      { estaPresente: true, horaInicioPresencia: '07:00' },
    ],
    [
      'an operation start while out clocks her in on it',
      {},
      [pendiente('2026-03-05T08:05:00+01:00', { tipoFichaje: '2', tarea: 3, sec: 2 }, 'Envasado')],
      {
        estaPresente: true,
        horaInicioPresencia: '08:05',
        idOperacionActual: 3,
        nombreOperacionActual: 'Envasado',
        seccionActual: 2,
        estaPresenteProduccion: true,
      },
    ],
    [
      'its end leaves her in, off the operation',
      { estaPresente: true, idOperacionActual: 3, nombreOperacionActual: 'Envasado' },
      [pendiente('2026-03-05T12:00:00+01:00', { tipoFichaje: '2', tarea: 3, sec: 2, esSalida: 1 })],
      { estaPresente: true, idOperacionActual: 0, nombreOperacionActual: '', estaPresenteProduccion: false },
    ],
    [
      'entry, operation, exit: out, and off every operation',
      {},
      [
        pendiente('2026-03-05T08:00:00+01:00'),
        pendiente('2026-03-05T08:05:00+01:00', { tipoFichaje: '2', tarea: 1 }, 'Recolección'),
        pendiente('2026-03-05T14:00:00+01:00', { esSalida: 1 }),
      ],
      { estaPresente: false, idOperacionActual: 0, nombreOperacionActual: '', fecha: '05/03' },
    ],
  ])('%s', (_caso, antes, pendientes, despues) => {
    const t = trabajador(antes);
    // Changes the record in place and returns nothing, so the assertion reads the same object.
    aplicarPendientes(t, pendientes);
    // Compares only the fields a row lists; the others may change unnoticed.
    expect(t).toMatchObject(despues);
  });
});

describe('describirFichaje', () => {
  // Day and hour are cut from the text, not parsed as a date, so the machine's time zone has no
  // effect and 08:02:41 reads 08:02. The last row has no operation name, so its space goes too.
  it.each([
    [pendiente('2026-03-05T08:02:41+01:00'), 'Entrada del 05/03 a las 08:02'],
    [pendiente('2026-03-05T14:00:00+01:00', { esSalida: 1 }), 'Salida del 05/03 a las 14:00'],
    [
      pendiente('2026-03-05T08:05:00+01:00', { tipoFichaje: '2', tarea: 3 }, 'Envasado'),
      'Comienzo de la operación Envasado del 05/03 a las 08:05',
    ],
    [
      pendiente('2026-03-05T12:00:00+01:00', { tipoFichaje: '2', tarea: 3, esSalida: 1 }),
      'Fin de la operación del 05/03 a las 12:00',
    ],
  ])('%#: %s', (f, texto) => {
    expect(describirFichaje(f)).toBe(texto);
  });
});

describe('cuerpoAEnviar', () => {
  it('adds the device time and the time since contact only to a late entry that knows its contact', () => {
    const f = pendiente('2026-03-05T08:02:41+01:00');
    expect(cuerpoAEnviar(f)).toEqual(f.cuerpo);
    expect(cuerpoAEnviar({ ...f, tardio: true })).toEqual({
      ...f.cuerpo,
      horaDispositivo: '2026-03-05T08:02:41+01:00',
      msDesdeContacto: 1000,
    });
    // Without a known contact even horaDispositivo stays out: the two fields travel together or
    // not at all.
    expect(cuerpoAEnviar({ ...f, tardio: true, msDesdeContacto: undefined })).toEqual(f.cuerpo);
  });
});

describe('leerBandeja', () => {
  it('keeps the entries of its own shape and reports the others', () => {
    const bueno = pendiente('2026-03-05T08:00:00+01:00');
    // Adds the three fields a refused entry needs on top of a valid pending one.
    const rechazado = { ...pendiente('2026-03-05T09:00:00+01:00'), status: 409, mensaje: 'No', rechazado: 5 };
    const descartadas: unknown[] = [];
    const b = leerBandeja(
      {
        pendientes: [
          bueno,
          { ...bueno, clave: 'corta' },
          { ...bueno, cuerpo: { ...bueno.cuerpo, claveIdempotencia: 'otra-clave' } },
          null,
        ],
        rechazados: [rechazado, bueno],
      },
      (e) => descartadas.push(e),
    );
    expect(b).toEqual({ pendientes: [bueno], rechazados: [rechazado] });
    // Three come from pendientes: a 5-character key, a body key unlike the entry's, and null. The
    // fourth is bueno among the refused, where it lacks status, mensaje and rechazado.
    expect(descartadas).toHaveLength(4);
    // A value that is no record gives an empty tray without calling the discard callback.
    expect(leerBandeja('texto')).toEqual({ pendientes: [], rechazados: [] });
  });
});
