// Seed section: clocking points, their operations, projects, the workers' clocking data and the
// cards of the presence terminal.
import type { Semilla } from './comun.js';
import { proyectosDemo, tarjetasDemo } from './demo.js';

export function sembrarFichajes({ bd, ids }: Semilla): void {
  // Clocking points, operations in two sections (deliberately interleaved) and projects.
  const punto = bd.prepare(
    'INSERT INTO puntos_fichaje (id, instalacion, tipo, nombre, ctr_id, ctr_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  punto.run(11, 'demo', 1, 'Entrada principal', 1, 'Centro Las Lomas');
  punto.run(12, 'demo', 2, 'Almacén de manipulado', 1, 'Centro Las Lomas');
  punto.run(13, 'demo', 1, 'Entrada almacén norte', 2, 'Centro El Prado');
  punto.run(21, 'nat', 1, 'Entrada finca', 5, 'Finca El Olivar');
  punto.run(22, 'nat', 2, 'Almazara', 5, 'Finca El Olivar');
  const operacion = bd.prepare(
    'INSERT INTO operaciones (punto_id, tra_tip, tra_tip_name, sec, sec_name, orden) VALUES (?, ?, ?, ?, ?, ?)',
  );
  [
    [12, 3, 'Envasado', 2, 'Almacén'],
    [12, 1, 'Recolección', 1, 'Campo'],
    [12, 4, 'Paletizado', 2, 'Almacén'],
    [12, 2, 'Poda', 1, 'Campo'],
    [12, 5, 'Limpieza de líneas', 2, 'Almacén'],
    [22, 7, 'Molienda', 7, 'Almazara'],
  ].forEach((o, i) => operacion.run(...o, i));
  const proyecto = bd.prepare(
    'INSERT INTO proyectos (instalacion, codigo, id, name, ent_nom) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of proyectosDemo) proyecto.run('demo', p.codigo, p.id, p.name, p.ent_nom);
  proyecto.run('nat', 'PRY-900', 901, 'Plantación de olivar', 'Aceites Nat');

  const trabajador = bd.prepare(
    `INSERT INTO trabajadores (usuario_id, instalacion, usr_fch, nombre, ctr_nombre, emp_nombre, pto_fch_pre, pto_fch_prd)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demo = ['demo', 'Agrícola Demo S.L.', 'Centro Las Lomas'] as const;
  // The terminal's own record names its clocking points, where its card holders clock.
  trabajador.run(ids.terminal, demo[0], 900, 'Terminal almacén', demo[1], demo[2], 11, 12);
  // Card holders: Ana clocks with the app too; the others only at the terminal.
  for (const t of tarjetasDemo) {
    const cuenta = t.usr_fch === 101 ? ids.trabajadora : null;
    trabajador.run(cuenta, demo[0], t.usr_fch, t.nombre, demo[1], demo[2], 11, t.produccion ? 12 : null);
  }
  trabajador.run(
    ids.nat,
    'nat',
    201,
    'Marta Romero Díaz',
    'Naturales del Sur S.C.A.',
    'Finca El Olivar',
    21,
    null,
  );

  const tarjeta = bd.prepare(
    'INSERT INTO tarjetas (instalacion, codigo, nombre, mensaje, usr_fch) VALUES (?, ?, ?, ?, ?)',
  );
  for (const t of tarjetasDemo) tarjeta.run('demo', t.codigo, t.nombre, t.mensaje, t.usr_fch);
  tarjeta.run('nat', '2001', 'Marta Romero Díaz', 'Buenos días, Marta.', 201);
}
