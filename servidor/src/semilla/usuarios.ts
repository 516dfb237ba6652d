// Seed section: the installations, the company of the registration form and the demo accounts.
import type { BaseDeDatos } from '../bd.js';
import { hashClaveSync, nuevoId } from '../seguridad.js';
import { iso, type IdsDemo } from './comun.js';
import { cuentasDemo, empresaDemo } from './demo.js';

/**
 * The sections of the app that an account may use, as flat switches. An omitted one counts as off,
 * so each account below lists only what it has.
 */
interface Aplicacion {
  fichajes?: boolean;
  /**
   * Flat here, but stored inside fichajes by datosAplicacion.
   */
  proyectos?: boolean;
  presencias?: boolean;
  nominas?: boolean;
  encuestas?: boolean;
  epis?: boolean;
  formacion?: boolean;
  sugerencias?: boolean;
  vacaciones?: boolean;
  contratos?: boolean;
}

/**
 * Expands the flat switches into the nested form stored with the account. Every section is
 * written, also those that are off: { sugerencias: true } gives sugerencias activo true, and
 * fichajes activo false with its proyectos activo false too.
 */
function datosAplicacion(a: Aplicacion): Record<string, unknown> {
  // The strict comparison turns undefined into false; otherwise JSON.stringify would drop the
  // activo key altogether.
  const activo = (v: boolean | undefined) => ({ activo: v === true });
  return {
    fichajes: { activo: a.fichajes === true, proyectos: activo(a.proyectos) },
    presencias: activo(a.presencias),
    nominas: activo(a.nominas),
    encuestas: activo(a.encuestas),
    epis: activo(a.epis),
    formacion: activo(a.formacion),
    sugerencias: activo(a.sugerencias),
    vacaciones: activo(a.vacaciones),
    contratos: activo(a.contratos),
  };
}

/** Writes the installations and the accounts; answers the accounts' ids, which the other sections use. */
export function sembrarUsuarios(bd: BaseDeDatos, t0: number): IdsDemo {
  // One creation time, taken from t0, is shared by all accounts.
  const creado = iso(t0);

  // The installations come first because the company and the account links below refer to them by
  // code.
  const instalacion = bd.prepare('INSERT INTO instalaciones (codigo, nombre) VALUES (?, ?)');
  instalacion.run('demo', 'Agrícola Demo S.L.');
  instalacion.run('nat', 'Naturales del Sur S.C.A.');

  // The key of the company is stored only as a hash, like the passwords of the accounts.
  bd.prepare('INSERT INTO entidades (instalacion, referencia, nombre, clave_hash) VALUES (?, ?, ?, ?)').run(
    empresaDemo.instalacion,
    empresaDemo.referencia,
    'Agrícola Demo S.L.',
    hashClaveSync(empresaDemo.clave),
  );

  const usuario = bd.prepare(
    'INSERT INTO usuarios (id, nombre_usuario, clave_hash, nombre_entidad, perfil, aplicacion, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // orden is fixed at 0 because each account is linked to a single installation here; a second
  // link for the same account would need a place of its own.
  const enInstalacion = bd.prepare(
    'INSERT INTO usuario_instalaciones (usuario_id, instalacion, orden, entidad) VALUES (?, ?, 0, ?)',
  );
  // All ids are made before any row is written. The keys match those of cuentasDemo, which lets
  // the loop at the end pick id, account and profile with one key.
  const ids: IdsDemo = {
    trabajadora: nuevoId(),
    superAdministrador: nuevoId(),
    soloNominas: nuevoId(),
    terminal: nuevoId(),
    nat: nuevoId(),
    demostracion: nuevoId(),
  };
  // timeout and maximumAge are milliseconds, as in the browser's geolocation options: wait up to
  // 10 seconds, accept a position up to 60 seconds old.
  const gps = { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 };
  // This object and gps are shared between several profiles. That has no side effects, as each
  // profile is turned into JSON text before it is stored.
  const descarga = { ios: true, android: true, web: true };
  // The Record type demands a profile for each key of cuentasDemo, so a new demo account without
  // one does not compile. The perfil itself is only typed as object: a misspelt key inside it goes
  // unnoticed by the compiler.
  const perfiles: Record<
    keyof typeof cuentasDemo,
    { entidad: string; perfil: object; aplicacion: Aplicacion }
  > = {
    trabajadora: {
      entidad: 'E-1001',
      perfil: {
        mensajeria: true,
        configuracionObtencionCoordenadasGPS: gps,
        datosEnvio: {
          nom_fis: 'Ana García Ruiz',
          dir_fis: 'Calle Mayor 1',
          pob_fis: 'Sevilla',
          cp_fis: '41001',
        },
        simulacionActiva: true,
        funcionalidades: {
          trabajadores: {
            usuarioPublico: false,
            mensajeria: { descargaFicherosAvanzada: descarga },
            sinCobertura: { activo: true },
          },
        },
      },
      aplicacion: {
        fichajes: true,
        proyectos: true,
        presencias: true,
        nominas: true,
        encuestas: true,
        epis: true,
        formacion: true,
        sugerencias: true,
        vacaciones: true,
        contratos: true,
      },
    },
    superAdministrador: {
      entidad: 'E-1900',
      perfil: {
        mensajeria: true,
        administrador: true,
        superAdministrador: true,
        datosEnvio: { nom_fis: 'Carmen Ortega Sanz' },
        funcionalidades: {
          trabajadores: { usuarioPublico: false, mensajeria: { descargaFicherosAvanzada: descarga } },
        },
      },
      aplicacion: { sugerencias: true },
    },
    soloNominas: {
      entidad: 'E-1002',
      perfil: {
        mensajeria: false,
        datosEnvio: { nom_fis: 'Luis Pérez Gil' },
        funcionalidades: {
          trabajadores: { usuarioPublico: false, mensajeria: { descargaFicherosAvanzada: descarga } },
        },
      },
      aplicacion: { nominas: true },
    },
    terminal: {
      entidad: 'E-1999',
      perfil: {
        mensajeria: false,
        dispositivoPresencia: true,
        servidorLocal: { url: '/local/api/1' },
        datosEnvio: { nom_fis: 'Agrícola Demo S.L.' },
        funcionalidades: {
          trabajadores: {
            usuarioPublico: false,
            funcionalidadPorDefecto: '/menu/tabs/presencias',
            sinCobertura: { activo: true },
          },
        },
      },
      aplicacion: { presencias: true },
    },
    nat: {
      entidad: 'N-2001',
      perfil: {
        mensajeria: true,
        configuracionObtencionCoordenadasGPS: gps,
        datosEnvio: { nom_fis: 'Marta Romero Díaz' },
        funcionalidades: {
          trabajadores: { usuarioPublico: false, mensajeria: { descargaFicherosAvanzada: descarga } },
        },
      },
      aplicacion: { fichajes: true, nominas: true, epis: true },
    },
    // for showing the app to an audience: the channels' tiles, and the demonstration mode
    demostracion: {
      entidad: 'E-1950',
      perfil: {
        mensajeria: true,
        simulacionActiva: true,
        datosEnvio: { nom_fis: 'Sala de demostraciones' },
        funcionalidades: {
          trabajadores: { usuarioPublico: false, mensajeria: { descargaFicherosAvanzada: descarga } },
        },
      },
      aplicacion: {
        nominas: true,
        encuestas: true,
        epis: true,
        formacion: true,
        sugerencias: true,
        vacaciones: true,
        contratos: true,
      },
    },
  };
  // Object.keys is typed as plain strings, hence the cast back to the account keys that index all
  // three tables.
  for (const clave of Object.keys(cuentasDemo) as (keyof typeof cuentasDemo)[]) {
    const c = cuentasDemo[clave];
    const p = perfiles[clave];
    // perfil and aplicacion are stored as JSON text. The argument order must follow the column
    // list of the statement, as the parameters are positional.
    usuario.run(
      ids[clave],
      c.usuario,
      hashClaveSync(c.clave),
      c.nombre,
      JSON.stringify(p.perfil),
      JSON.stringify(datosAplicacion(p.aplicacion)),
      creado,
    );
    // Written after the account row, whose id it refers to.
    enInstalacion.run(ids[clave], c.instalacion, p.entidad);
  }
  return ids;
}
