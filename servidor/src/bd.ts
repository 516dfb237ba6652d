// Opens the SQLite database and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migraciones, type Migracion } from './migraciones.js';

export type BaseDeDatos = Database.Database;

export function abrirBaseDeDatos(fichero: string): BaseDeDatos {
  if (fichero !== ':memory:') fs.mkdirSync(path.dirname(fichero), { recursive: true });
  const bd = new Database(fichero);
  bd.pragma('journal_mode = WAL');
  bd.pragma('foreign_keys = ON');
  bd.pragma('busy_timeout = 3000');
  migrar(bd);
  return bd;
}

/** Applies, in order and each in its own transaction, the migrations the file does not have yet. */
export function migrar(bd: BaseDeDatos, lista: readonly Migracion[] = migraciones): number[] {
  bd.exec(`CREATE TABLE IF NOT EXISTS migraciones (
    version INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL,
    aplicada TEXT NOT NULL
  )`);
  const hechas = new Set(
    (bd.prepare('SELECT version FROM migraciones').all() as { version: number }[]).map((f) => f.version),
  );
  const aplicadas: number[] = [];
  const ordenadas = [...lista].sort((a, b) => a.version - b.version);
  for (const m of ordenadas) {
    if (hechas.has(m.version)) continue;
    bd.transaction(() => {
      bd.exec(m.sql);
      bd.prepare('INSERT INTO migraciones (version, nombre, aplicada) VALUES (?, ?, ?)').run(
        m.version,
        m.nombre,
        new Date().toISOString(),
      );
    })();
    aplicadas.push(m.version);
  }
  return aplicadas;
}
