// Schema of the demo portal, as ordered migrations. A migration, once released, is never edited:
// a change of schema is a new entry at the end.
export interface Migracion {
  /**
   * Runs from 1 to 7 without gaps, in the same order as the array, so the next entry takes 8. The
   * order is a real dependency, since later scripts build on tables left by earlier ones. Entry 5
   * copies and replaces the trabajadores table of entry 2 and adds a column to its tarjetas, entry
   * 6 refers to fichajes(id), and entry 7 alters fichajes and fills a column from its hora. On an
   * empty database, running 5 before 2 would stop at the INSERT, because there is no trabajadores
   * table to read.
   */
  version: number;
  /**
   * A label in Spanish for people, saying what the entry brings. No statement in the scripts
   * refers to it, so the schema that results depends on the sql and its order alone.
   */
  nombre: string;
  /**
   * A whole SQLite script, not one statement, so it has to go through a call that runs every
   * statement in the string; preparing a single statement would leave the rest undone. A script
   * cannot be repeated on the same database: CREATE TABLE has no IF NOT EXISTS, and adding a
   * column twice is an error. The ON DELETE CASCADE and SET NULL rules act only on connections
   * where SQLite's foreign_keys setting is on. Deleting a user then removes the sessions and
   * clockings that point to it, while a row of informes_depuracion stays with a null usuario_id.
   */
  sql: string;
}

/**
 * Two entries also convert stored rows. Entry 5 rebuilds trabajadores because SQLite's ALTER TABLE
 * cannot change a primary key: create, copy, drop, rename, and only then the index and the card
 * link that need the final name. The copy names its columns because usr_fch now comes first. A
 * card whose name matches no worker gets a null usr_fch. Entry 7 turns hora into milliseconds
 * since 1970: for 1970-01-02T00:00:00Z julianday gives 2440588.5, minus 2440587.5 is 1 day, so
 * instante is 86400000. Rounding comes before the CAST, which would otherwise cut a fraction
 * downwards. A hora SQLite cannot parse leaves instante null.
 */
export const migraciones: readonly Migracion[] = [
  {
    version: 1,
    nombre: 'usuarios, instalaciones y sesiones',
    sql: `
      CREATE TABLE instalaciones (
        codigo TEXT PRIMARY KEY,
        nombre TEXT NOT NULL
      );
      CREATE TABLE usuarios (
        id TEXT PRIMARY KEY,
        nombre_usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
        clave_hash TEXT NOT NULL,
        nombre_entidad TEXT NOT NULL DEFAULT '',
        perfil TEXT NOT NULL DEFAULT '{}',
        aplicacion TEXT NOT NULL DEFAULT '{}',
        creado TEXT NOT NULL
      );
      CREATE TABLE usuario_instalaciones (
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        orden INTEGER NOT NULL DEFAULT 0,
        entidad TEXT,
        PRIMARY KEY (usuario_id, instalacion)
      );
      CREATE TABLE sesiones (
        token_hash TEXT PRIMARY KEY,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        creada INTEGER NOT NULL,
        usada INTEGER NOT NULL,
        cerrada INTEGER
      );
      CREATE TABLE entidades (
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        referencia TEXT NOT NULL,
        nombre TEXT NOT NULL,
        clave_hash TEXT NOT NULL,
        PRIMARY KEY (instalacion, referencia)
      );
    `,
  },
  {
    version: 2,
    nombre: 'fichajes',
    sql: `
      CREATE TABLE puntos_fichaje (
        id INTEGER PRIMARY KEY,
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        tipo INTEGER NOT NULL,
        nombre TEXT NOT NULL,
        ctr_id INTEGER,
        ctr_name TEXT
      );
      CREATE TABLE operaciones (
        punto_id INTEGER NOT NULL REFERENCES puntos_fichaje(id),
        tra_tip INTEGER NOT NULL,
        tra_tip_name TEXT NOT NULL,
        sec INTEGER NOT NULL,
        sec_name TEXT NOT NULL,
        orden INTEGER NOT NULL,
        PRIMARY KEY (punto_id, tra_tip)
      );
      CREATE TABLE proyectos (
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        codigo TEXT NOT NULL,
        id INTEGER NOT NULL,
        name TEXT,
        ent_nom TEXT,
        PRIMARY KEY (instalacion, codigo)
      );
      CREATE TABLE trabajadores (
        usuario_id TEXT PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        usr_fch INTEGER NOT NULL UNIQUE,
        nombre TEXT NOT NULL,
        ctr_nombre TEXT NOT NULL DEFAULT '',
        emp_nombre TEXT NOT NULL DEFAULT '',
        pto_fch_pre INTEGER,
        pto_fch_prd INTEGER,
        b_presente INTEGER NOT NULL DEFAULT 0,
        b_en_prod INTEGER NOT NULL DEFAULT 0,
        ini_tim_pre TEXT,
        tra_tip INTEGER NOT NULL DEFAULT 0,
        pry_crm TEXT,
        sec INTEGER
      );
      CREATE TABLE fichajes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL,
        usr_fch INTEGER NOT NULL,
        hora TEXT NOT NULL,
        es_salida INTEGER NOT NULL,
        tipo TEXT NOT NULL,
        punto INTEGER NOT NULL,
        tarea INTEGER,
        pry_crm TEXT,
        sec INTEGER,
        lat TEXT,
        lng TEXT,
        obs TEXT,
        recibido TEXT NOT NULL
      );
      CREATE TABLE tarjetas (
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        codigo TEXT NOT NULL,
        nombre TEXT NOT NULL,
        mensaje TEXT NOT NULL,
        PRIMARY KEY (instalacion, codigo)
      );
    `,
  },
  {
    version: 3,
    nombre: 'mensajería y canales de documentos',
    sql: `
      CREATE TABLE canales (
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        id TEXT NOT NULL,
        nombre TEXT NOT NULL,
        tipo TEXT NOT NULL CHECK (tipo IN ('mensajeria', 'sugerencias')),
        PRIMARY KEY (instalacion, id)
      );
      CREATE TABLE canal_miembros (
        instalacion TEXT NOT NULL,
        canal_id TEXT NOT NULL,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        PRIMARY KEY (instalacion, canal_id, usuario_id)
      );
      CREATE TABLE mensajes (
        id TEXT PRIMARY KEY,
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        tipo TEXT NOT NULL CHECK (tipo IN ('general', 'nominas', 'contratos', 'encuestas', 'vacaciones')),
        asunto TEXT NOT NULL,
        contenido TEXT,
        contenido_notificacion TEXT,
        fecha TEXT NOT NULL,
        canal_respuesta TEXT,
        boton_si TEXT,
        boton_no TEXT,
        url TEXT,
        titulo_pagina TEXT,
        remitente_id TEXT,
        origen_id TEXT,
        app_destino TEXT
      );
      CREATE INDEX mensajes_por_fecha ON mensajes (instalacion, tipo, fecha DESC);
      CREATE TABLE destinatarios (
        mensaje_id TEXT NOT NULL REFERENCES mensajes(id) ON DELETE CASCADE,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        leido INTEGER NOT NULL DEFAULT 0,
        borrado INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mensaje_id, usuario_id)
      );
      CREATE INDEX destinatarios_por_usuario ON destinatarios (usuario_id);
      CREATE TABLE adjuntos (
        id TEXT PRIMARY KEY,
        mensaje_id TEXT NOT NULL REFERENCES mensajes(id) ON DELETE CASCADE,
        orden INTEGER NOT NULL,
        fichero TEXT NOT NULL,
        descripcion TEXT,
        nombre TEXT,
        tipo TEXT NOT NULL,
        contenido BLOB NOT NULL
      );
      CREATE TABLE epis (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL,
        name TEXT NOT NULL,
        fch TEXT NOT NULL,
        cnt INTEGER NOT NULL
      );
      CREATE INDEX epis_por_usuario ON epis (usuario_id, instalacion, fch DESC);
      CREATE TABLE formacion (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL,
        tit TEXT NOT NULL,
        ctr_est TEXT NOT NULL,
        fch TEXT NOT NULL
      );
      CREATE TABLE sugerencias (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL,
        canal_id TEXT,
        name TEXT NOT NULL,
        alt_tim TEXT NOT NULL,
        txt TEXT NOT NULL,
        sit_name TEXT,
        estado TEXT,
        color TEXT
      );
    `,
  },
  {
    version: 4,
    nombre: 'informes de depuración, solicitudes de clave y datos de empresa',
    sql: `
      CREATE TABLE informes_depuracion (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        usuario_id TEXT REFERENCES usuarios(id) ON DELETE SET NULL,
        recibido TEXT NOT NULL,
        cuerpo TEXT NOT NULL
      );
      CREATE TABLE solicitudes_clave (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL,
        recibida TEXT NOT NULL
      );
      CREATE TABLE datos_empresa (
        usuario_id TEXT PRIMARY KEY REFERENCES usuarios(id) ON DELETE CASCADE,
        referencia TEXT NOT NULL,
        clave_hash TEXT NOT NULL,
        actualizado TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    nombre: 'titulares de las tarjetas del terminal',
    // A card names the worker who holds it. Holders need no app account, so a worker's account
    // becomes optional and her clocking id is the key. Cards of older databases are linked by name.
    sql: `
      CREATE TABLE trabajadores_titulares (
        usr_fch INTEGER PRIMARY KEY,
        usuario_id TEXT UNIQUE REFERENCES usuarios(id) ON DELETE CASCADE,
        instalacion TEXT NOT NULL REFERENCES instalaciones(codigo),
        nombre TEXT NOT NULL,
        ctr_nombre TEXT NOT NULL DEFAULT '',
        emp_nombre TEXT NOT NULL DEFAULT '',
        pto_fch_pre INTEGER,
        pto_fch_prd INTEGER,
        b_presente INTEGER NOT NULL DEFAULT 0,
        b_en_prod INTEGER NOT NULL DEFAULT 0,
        ini_tim_pre TEXT,
        tra_tip INTEGER NOT NULL DEFAULT 0,
        pry_crm TEXT,
        sec INTEGER
      );
      INSERT INTO trabajadores_titulares (usr_fch, usuario_id, instalacion, nombre, ctr_nombre, emp_nombre,
          pto_fch_pre, pto_fch_prd, b_presente, b_en_prod, ini_tim_pre, tra_tip, pry_crm, sec)
        SELECT usr_fch, usuario_id, instalacion, nombre, ctr_nombre, emp_nombre,
          pto_fch_pre, pto_fch_prd, b_presente, b_en_prod, ini_tim_pre, tra_tip, pry_crm, sec
        FROM trabajadores;
      DROP TABLE trabajadores;
      ALTER TABLE trabajadores_titulares RENAME TO trabajadores;
      CREATE INDEX trabajadores_por_instalacion ON trabajadores (instalacion);
      ALTER TABLE tarjetas ADD COLUMN usr_fch INTEGER REFERENCES trabajadores(usr_fch);
      UPDATE tarjetas SET usr_fch = (
        SELECT t.usr_fch FROM trabajadores t WHERE t.instalacion = tarjetas.instalacion AND t.nombre = tarjetas.nombre
      );
      ALTER TABLE fichajes ADD COLUMN tarjeta TEXT;
    `,
  },
  {
    version: 6,
    nombre: 'claves de idempotencia de los fichajes',
    // One row per key of a tap: the same key again answers what the first clocking answered and
    // stores nothing new. The print of its body tells a retry from another clocking under that key.
    sql: `
      CREATE TABLE claves_fichaje (
        usuario_id TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        clave TEXT NOT NULL,
        huella TEXT NOT NULL,
        fichaje_id INTEGER NOT NULL REFERENCES fichajes(id) ON DELETE CASCADE,
        respuesta TEXT NOT NULL,
        creada INTEGER NOT NULL,
        PRIMARY KEY (usuario_id, clave)
      );
      CREATE INDEX claves_fichaje_por_fecha ON claves_fichaje (creada);
      -- The last entry of a worker, which an exit may not precede.
      CREATE INDEX fichajes_por_trabajador ON fichajes (usr_fch, id);
    `,
  },
  {
    version: 7,
    nombre: 'fichajes enviados sin cobertura e instante de cada fichaje',
    // A clocking made without coverage reaches the portal late, carrying the device's own clock
    // and the time since its last contact. The instant orders a worker's clockings whatever offset
    // each one was written in (a late one arrives after later taps; a device may write UTC).
    sql: `
      ALTER TABLE fichajes ADD COLUMN instante INTEGER;
      ALTER TABLE fichajes ADD COLUMN hora_dispositivo TEXT;
      ALTER TABLE fichajes ADD COLUMN ms_desde_contacto INTEGER;
      ALTER TABLE fichajes ADD COLUMN sin_cobertura INTEGER NOT NULL DEFAULT 0;
      UPDATE fichajes SET instante = CAST(round((julianday(hora) - 2440587.5) * 86400000) AS INTEGER);
      CREATE INDEX fichajes_por_instante ON fichajes (usr_fch, instante);
    `,
  },
];
