// Seed section: what the document channels list besides messages: protective equipment, training
// and suggestions.
import { DIA, iso, type Semilla } from './comun.js';

/** Protective equipment: 600 deliveries for the first worker, to page through lists of 500. */
export function sembrarEpis({ bd, t0, ids }: Semilla): void {
  const epi = bd.prepare('INSERT INTO epis (usuario_id, instalacion, name, fch, cnt) VALUES (?, ?, ?, ?, ?)');
  const equipos = [
    'Guantes de nitrilo',
    'Botas de seguridad',
    'Gafas de protección',
    'Chaleco reflectante',
    'Mascarilla FFP2',
    'Protectores auditivos',
    'Casco',
  ];
  // Dates run backwards from the seeding moment while rows are inserted, so the newest delivery is
  // written first and the last lies 600 days back. The quantity cycles from 1 to 4: `i` = 9 gives
  // the third item, ten days back, quantity 2.
  for (let i = 0; i < 600; i++)
    epi.run(ids.trabajadora, 'demo', equipos[i % equipos.length], iso(t0 - (i + 1) * DIA), 1 + (i % 4));
  // A second installation gets its own few rows, one a week from 7 to 70 days back.
  for (let i = 0; i < 10; i++)
    epi.run(ids.nat, 'nat', equipos[i % equipos.length], iso(t0 - (i + 1) * 7 * DIA), 1);
}

/**
 * Writes one training row per title and status pair, all for the same worker.
 */
export function sembrarFormacion({ bd, t0, ids }: Semilla): void {
  const curso = bd.prepare(
    'INSERT INTO formacion (usuario_id, instalacion, tit, ctr_est, fch) VALUES (?, ?, ?, ?, ?)',
  );
  // A pair's position sets its date: the first is 10 days back and each next one 30 days more, so
  // the twelfth is 340 days back. Inserting a pair in the middle moves all the later ones.
  [
    ['Prevención de riesgos laborales', 'Completado · 8 horas'],
    ['Manipulación de alimentos', 'Completado · 10 horas'],
    ['Carretillas elevadoras', 'En curso · 20 horas'],
    ['Primeros auxilios', 'Completado · 4 horas'],
    ['Uso de productos fitosanitarios', 'Completado · 25 horas'],
    ['Trabajos en altura', 'Pendiente · 6 horas'],
    ['Extinción de incendios', 'Completado · 3 horas'],
    ['Calidad e higiene en almacén', 'Completado · 5 horas'],
    ['Igualdad en la empresa', 'Completado · 2 horas'],
    ['Ergonomía en el puesto', 'Completado · 2 horas'],
    ['Conducción eficiente', 'Completado · 4 horas'],
    ['Atención al cliente', 'Completado · 6 horas'],
  ].forEach(([tit, est], i) => curso.run(ids.trabajadora, 'demo', tit, est, iso(t0 - (10 + i * 30) * DIA)));
}

/**
 * Writes suggestions spread over three channels, covering rows with and without a status, a state
 * and a colour.
 */
export function sembrarSugerencias({ bd, t0, ids }: Semilla): void {
  // The placeholders are positional and `alt_tim` sits between `name` and `txt`, though the tuples
  // below do not carry it. A new column therefore has to be added here and, at the same position,
  // in the `run` call.
  const sugerencia = bd.prepare(
    'INSERT INTO sugerencias (usuario_id, instalacion, canal_id, name, alt_tim, txt, sit_name, estado, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The last three values vary independently: a row may have a status text but no `estado`, a
  // colour without an `estado`, or none of them. Dates go from 4 to 64 days back in steps of 12.
  [
    [
      'sug-produccion',
      'Más cajas en la línea 2',
      '<p>Faltan cajas al final del turno.</p>',
      'Aceptada',
      'Aceptada',
      'success',
    ],
    [
      'sug-prl',
      'Iluminación del pasillo',
      '<p>El pasillo de cámaras está muy oscuro.</p>',
      'En estudio',
      null,
      null,
    ],
    ['sug-rrhh', 'Horario de verano', '<p>Propongo empezar a las 7:00 en verano.</p>', null, null, null],
    [
      'sug-produccion',
      'Fuente de agua en la nave',
      '<p>Una fuente de agua fría cerca de la línea 1.</p>',
      'Rechazada',
      'Rechazada',
      'danger',
    ],
    [
      'sug-prl',
      'Alfombrillas antifatiga',
      '<p>Para los puestos de envasado.</p>',
      'Implantada',
      'Implantada',
      'tertiary',
    ],
    [
      'sug-rrhh',
      'Tablón de anuncios digital',
      '<p>Una pantalla en la entrada con los avisos.</p>',
      'Pendiente',
      null,
      'warning',
    ],
  ].forEach(([canalId, name, txt, sit, estado, color], i) =>
    sugerencia.run(
      ids.trabajadora,
      'demo',
      canalId,
      name,
      iso(t0 - (4 + i * 12) * DIA),
      txt,
      sit,
      estado,
      color,
    ),
  );
}
