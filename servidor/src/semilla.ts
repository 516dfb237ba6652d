// Demo data, written on the first start of an empty database. The demo accounts live here and
// nowhere else: the README lists them and the browser tests import them from this file.
import type { BaseDeDatos } from './bd.js';
import { crearPdf } from './pdf.js';
import { hashClaveSync, nuevoId } from './seguridad.js';

export interface CuentaDemo {
  usuario: string;
  clave: string;
  nombre: string;
  instalacion: string;
  descripcion: string;
}

export const cuentasDemo = {
  trabajadora: {
    usuario: 'ana@demo.test',
    clave: 'ana-demo-2026',
    nombre: 'ANA GARCÍA RUIZ',
    instalacion: 'demo',
    descripcion: 'trabajadora con todas las funciones: fichajes con proyectos, mensajes y los siete canales',
  },
  superAdministrador: {
    usuario: 'admin@demo.test',
    clave: 'admin-demo-2026',
    nombre: 'Carmen Ortega (RR. HH.)',
    instalacion: 'demo',
    descripcion: 'super-administradora de mensajería, con canales para escribir mensajes nuevos',
  },
  soloNominas: {
    usuario: 'luis@demo.test',
    clave: 'luis-demo-2026',
    nombre: 'Luis Pérez Gil',
    instalacion: 'demo',
    descripcion: 'trabajador con solo las nóminas activadas',
  },
  terminal: {
    usuario: 'terminal@demo.test',
    clave: 'terminal-demo-2026',
    nombre: 'Terminal almacén',
    instalacion: 'demo',
    descripcion: 'terminal de presencia compartido (abre /menu/tabs/presencias, con servidor local)',
  },
  nat: {
    usuario: 'marta@nat.test',
    clave: 'marta-demo-2026',
    nombre: 'Marta Romero Díaz',
    instalacion: 'nat',
    descripcion: 'trabajadora de la instalación "nat" (otra empresa: sus datos no se ven desde "demo")',
  },
} as const satisfies Record<string, CuentaDemo>;

/** Company reference and key for the registration form ("Datos de su empresa"). */
export const empresaDemo = {
  instalacion: 'demo',
  referencia: 'EMP-DEMO',
  clave: 'empresa-demo-2026',
} as const;

/** Card codes of the presence terminal of "demo" (typed on the keypad or by a reader). */
export const tarjetasDemo = [
  { codigo: '1001', nombre: 'Ana García Ruiz', mensaje: 'Buenos días, Ana. Recuerde fichar la salida.' },
  { codigo: '1002', nombre: 'Luis Pérez Gil', mensaje: 'Tiene una nómina nueva en la app.' },
  { codigo: '1003', nombre: 'Rosa Medina León', mensaje: 'Bienvenida, Rosa.' },
  { codigo: '1004', nombre: 'Javier Soto Ramos', mensaje: 'Revise su entrega de EPIs.' },
  { codigo: '1005', nombre: 'Elena Campos Vera', mensaje: 'Bienvenida, Elena.' },
  { codigo: '1006', nombre: 'Miguel Ángel Ruiz', mensaje: 'Turno de tarde esta semana.' },
  { codigo: '1007', nombre: 'Lucía Herrera Gómez', mensaje: 'Bienvenida, Lucía.' },
  { codigo: '1008', nombre: 'Pablo Iglesias Mora', mensaje: 'Curso de carretillas el lunes.' },
] as const;

export const proyectosDemo = [
  { codigo: 'PRY-001', id: 501, name: 'Riego finca norte', ent_nom: 'Agrícola del Valle S.L.' },
  { codigo: 'PRY-002', id: 502, name: 'Mantenimiento de cámaras', ent_nom: null },
] as const;

/** Survey pages this server serves at /encuesta/{codigo}. */
export const encuestasDemo = {
  satisfaccion: {
    titulo: 'Encuesta de satisfacción 2026',
    preguntas: ['¿Cómo valora su puesto de trabajo?', '¿Recomendaría la empresa a un amigo?'],
  },
  comedor: {
    titulo: 'Encuesta del comedor',
    preguntas: ['¿Qué le parece el menú?', '¿Y el horario del comedor?'],
  },
  formacion: {
    titulo: 'Necesidades de formación',
    preguntas: ['¿Le resultó útil el último curso?', '¿Le interesaría un curso de carretillas?'],
  },
} as const;

export type CodigoEncuesta = keyof typeof encuestasDemo;

const DIA = 24 * 3600_000;
const meses = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** True when the database holds no seed yet. */
export function faltaSemilla(bd: BaseDeDatos): boolean {
  return (bd.prepare('SELECT COUNT(*) AS n FROM instalaciones').get() as { n: number }).n === 0;
}

export function sembrar(bd: BaseDeDatos, ahora: Date = new Date()): void {
  bd.transaction(() => sembrarTodo(bd, ahora.getTime()))();
}

interface Aplicacion {
  fichajes?: boolean;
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

function datosAplicacion(a: Aplicacion): Record<string, unknown> {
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

function sembrarTodo(bd: BaseDeDatos, t0: number): void {
  const iso = (ms: number) => new Date(ms).toISOString();
  const creado = iso(t0);

  const instalacion = bd.prepare('INSERT INTO instalaciones (codigo, nombre) VALUES (?, ?)');
  instalacion.run('demo', 'Agrícola Demo S.L.');
  instalacion.run('nat', 'Naturales del Sur S.C.A.');

  bd.prepare('INSERT INTO entidades (instalacion, referencia, nombre, clave_hash) VALUES (?, ?, ?, ?)').run(
    empresaDemo.instalacion,
    empresaDemo.referencia,
    'Agrícola Demo S.L.',
    hashClaveSync(empresaDemo.clave),
  );

  const usuario = bd.prepare(
    'INSERT INTO usuarios (id, nombre_usuario, clave_hash, nombre_entidad, perfil, aplicacion, creado) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const enInstalacion = bd.prepare(
    'INSERT INTO usuario_instalaciones (usuario_id, instalacion, orden, entidad) VALUES (?, ?, 0, ?)',
  );
  const ids: Record<keyof typeof cuentasDemo, string> = {
    trabajadora: nuevoId(),
    superAdministrador: nuevoId(),
    soloNominas: nuevoId(),
    terminal: nuevoId(),
    nat: nuevoId(),
  };
  const gps = { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 };
  const descarga = { ios: true, android: true, web: true };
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
          trabajadores: { usuarioPublico: false, mensajeria: { descargaFicherosAvanzada: descarga } },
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
          trabajadores: { usuarioPublico: false, funcionalidadPorDefecto: '/menu/tabs/presencias' },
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
  };
  for (const clave of Object.keys(cuentasDemo) as (keyof typeof cuentasDemo)[]) {
    const c = cuentasDemo[clave];
    const p = perfiles[clave];
    usuario.run(
      ids[clave],
      c.usuario,
      hashClaveSync(c.clave),
      c.nombre,
      JSON.stringify(p.perfil),
      JSON.stringify(datosAplicacion(p.aplicacion)),
      creado,
    );
    enInstalacion.run(ids[clave], c.instalacion, p.entidad);
  }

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
  trabajador.run(
    ids.trabajadora,
    'demo',
    101,
    'Ana García Ruiz',
    'Agrícola Demo S.L.',
    'Centro Las Lomas',
    11,
    12,
  );
  trabajador.run(
    ids.terminal,
    'demo',
    900,
    'Terminal almacén',
    'Agrícola Demo S.L.',
    'Centro Las Lomas',
    11,
    12,
  );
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
    'INSERT INTO tarjetas (instalacion, codigo, nombre, mensaje) VALUES (?, ?, ?, ?)',
  );
  for (const t of tarjetasDemo) tarjeta.run('demo', t.codigo, t.nombre, t.mensaje);
  tarjeta.run('nat', '2001', 'Marta Romero Díaz', 'Buenos días, Marta.');

  // Channels: who may be addressed, who answers, and the suggestion departments.
  const canal = bd.prepare('INSERT INTO canales (instalacion, id, nombre, tipo) VALUES (?, ?, ?, ?)');
  const miembro = bd.prepare(
    'INSERT INTO canal_miembros (instalacion, canal_id, usuario_id) VALUES (?, ?, ?)',
  );
  const canalesDemo: [string, string, string, string[]][] = [
    ['todos', 'Toda la plantilla', 'mensajeria', [ids.trabajadora, ids.soloNominas, ids.superAdministrador]],
    ['campo', 'Personal de campo', 'mensajeria', [ids.trabajadora]],
    ['almacen', 'Personal de almacén', 'mensajeria', [ids.trabajadora, ids.soloNominas]],
    ['rrhh', 'Recursos humanos', 'mensajeria', [ids.superAdministrador]],
    ['encuestas', 'Equipo de encuestas', 'mensajeria', [ids.superAdministrador]],
    ['sug-rrhh', 'Recursos humanos', 'sugerencias', []],
    ['sug-prl', 'Prevención de riesgos', 'sugerencias', []],
    ['sug-produccion', 'Producción', 'sugerencias', []],
  ];
  for (const [id, nombre, tipo, miembros] of canalesDemo) {
    canal.run('demo', id, nombre, tipo);
    for (const m of miembros) miembro.run('demo', id, m);
  }
  canal.run('nat', 'todos', 'Toda la plantilla', 'mensajeria');
  miembro.run('nat', 'todos', ids.nat);
  canal.run('nat', 'rrhh', 'Administración', 'mensajeria');
  canal.run('nat', 'sug-general', 'Dirección', 'sugerencias');

  // Messages.
  const mensaje = bd.prepare(
    `INSERT INTO mensajes (id, instalacion, tipo, asunto, contenido, fecha, canal_respuesta, boton_si, boton_no, url, titulo_pagina, remitente_id)
     VALUES (@id, @instalacion, @tipo, @asunto, @contenido, @fecha, @canal, @si, @no, @url, @titulo, @remitente)`,
  );
  const destinatario = bd.prepare(
    'INSERT INTO destinatarios (mensaje_id, usuario_id, leido) VALUES (?, ?, ?)',
  );
  const adjunto = bd.prepare(
    'INSERT INTO adjuntos (id, mensaje_id, orden, fichero, descripcion, nombre, tipo, contenido) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  interface NuevoMensaje {
    instalacion: string;
    tipo: string;
    asunto: string;
    contenido: string;
    fecha: number;
    para: string[];
    leido?: boolean;
    canal?: string;
    si?: string;
    no?: string;
    url?: string;
    titulo?: string;
    adjuntos?: { fichero: string; descripcion: string; titulo: string; lineas: string[] }[];
  }
  const crearMensaje = (m: NuevoMensaje) => {
    const id = nuevoId();
    mensaje.run({
      id,
      instalacion: m.instalacion,
      tipo: m.tipo,
      asunto: m.asunto,
      contenido: m.contenido,
      fecha: iso(m.fecha),
      canal: m.canal ?? null,
      si: m.si ?? null,
      no: m.no ?? null,
      url: m.url ?? null,
      titulo: m.titulo ?? null,
      remitente: m.instalacion === 'demo' ? ids.superAdministrador : null,
    });
    for (const u of m.para) destinatario.run(id, u, m.leido ? 1 : 0);
    (m.adjuntos ?? []).forEach((a, i) =>
      adjunto.run(
        nuevoId(),
        id,
        i,
        a.fichero,
        a.descripcion,
        a.fichero,
        'application/pdf',
        crearPdf(a.titulo, a.lineas),
      ),
    );
  };

  const temas = [
    ['Cambio de turno la próxima semana', 'El turno de tarde empieza a las <b>15:00</b> a partir del lunes.'],
    ['Revisión de carretillas', 'Las carretillas 2 y 5 pasan revisión el jueves. Use las de reserva.'],
    ['Campaña de cítricos', 'Empieza la campaña. Consulte en el tablón las cuadrillas asignadas.'],
    ['Reunión informativa', 'Reunión en la nave 1 el viernes a las 9:00 para todo el personal.'],
    ['Nuevo protocolo de limpieza', 'Se adjunta el nuevo protocolo de limpieza de líneas.'],
    ['Cierre por festivo local', 'El centro permanecerá cerrado el día del festivo local.'],
    ['Entrega de ropa de trabajo', 'Pase por el almacén de EPIs a recoger la ropa de temporada.'],
    ['Calendario laboral', 'Ya está disponible el calendario laboral del año.'],
    ['Recordatorio: fichar la salida', 'Recuerde fichar la salida al terminar la jornada.'],
  ];
  for (let i = 0; i < 45; i++) {
    const [asunto, texto] = temas[i % temas.length];
    const conRespuesta = i % 6 === 1;
    const para = [ids.trabajadora, ...(i % 3 === 0 ? [ids.superAdministrador] : [])];
    crearMensaje({
      instalacion: 'demo',
      tipo: 'general',
      asunto: `${asunto} (${45 - i})`,
      contenido: `<p>${texto}</p>${conRespuesta ? '<p>Por favor, confirme su asistencia.</p>' : ''}`,
      fecha: t0 - 3600_000 - i * 37 * 3600_000,
      para,
      leido: i >= 10 && i % 2 === 0,
      ...(conRespuesta ? { canal: 'rrhh', si: 'Sí, asistiré', no: 'No podré asistir' } : {}),
      ...(i % 5 === 2
        ? {
            adjuntos: [
              {
                fichero: `circular-${45 - i}.pdf`,
                descripcion: `Circular ${45 - i}`,
                titulo: `Circular ${45 - i}: ${asunto}`,
                lineas: [texto.replace(/<[^>]+>/g, ''), 'Agrícola Demo S.L. - Departamento de personal'],
              },
            ],
          }
        : {}),
    });
  }

  const nominas = (para: string, nombre: string, cuantas: number) => {
    for (let i = 0; i < cuantas; i++) {
      const d = new Date(t0);
      d.setUTCDate(1);
      d.setUTCMonth(d.getUTCMonth() - i);
      const mes = `${meses[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
      const clave = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
      crearMensaje({
        instalacion: para === ids.nat ? 'nat' : 'demo',
        tipo: 'nominas',
        asunto: `Nómina de ${mes}`,
        contenido: `<p>Ya tiene disponible su nómina de ${mes}.</p>`,
        fecha: d.getTime() - 2 * DIA + 10 * 3600_000,
        para: [para],
        leido: i > 1,
        adjuntos: [
          {
            fichero: `nomina-${clave}.pdf`,
            descripcion: `Nómina ${mes}`,
            titulo: `Nómina de ${mes}`,
            lineas: [
              `Trabajador: ${nombre}`,
              'Salario base: 1.350,00 EUR',
              'Líquido a percibir: 1.212,40 EUR',
            ],
          },
        ],
      });
    }
  };
  nominas(ids.trabajadora, 'Ana García Ruiz', 14);
  nominas(ids.soloNominas, 'Luis Pérez Gil', 6);
  nominas(ids.nat, 'Marta Romero Díaz', 3);

  ['Contrato de campaña', 'Prórroga de contrato', 'Anexo de condiciones'].forEach((asunto, i) =>
    crearMensaje({
      instalacion: 'demo',
      tipo: 'contratos',
      asunto,
      contenido: `<p>Le enviamos su documento «${asunto}». Indíquenos si está conforme.</p>`,
      fecha: t0 - (5 + i * 40) * DIA,
      para: [ids.trabajadora],
      canal: 'rrhh',
      si: 'Firmado',
      no: 'Tengo dudas',
      adjuntos: [
        {
          fichero: `contrato-${i + 1}.pdf`,
          descripcion: asunto,
          titulo: asunto,
          lineas: ['Trabajadora: Ana García Ruiz', 'Empresa: Agrícola Demo S.L.'],
        },
      ],
    }),
  );
  [
    ['Vacaciones de verano aprobadas', 'Sus vacaciones del 1 al 15 de agosto están aprobadas.'],
    ['Días de asuntos propios', 'Le quedan 2 días de asuntos propios este año.'],
    ['Propuesta de vacaciones de Navidad', 'Le proponemos del 24 al 31 de diciembre. ¿Está conforme?'],
    ['Saldo de vacaciones', 'Su saldo actual es de 12 días laborables.'],
  ].forEach(([asunto, texto], i) =>
    crearMensaje({
      instalacion: 'demo',
      tipo: 'vacaciones',
      asunto,
      contenido: `<p>${texto}</p>`,
      fecha: t0 - (3 + i * 20) * DIA,
      para: [ids.trabajadora],
      canal: 'rrhh',
      si: 'Conforme',
      no: 'No conforme',
    }),
  );
  (Object.keys(encuestasDemo) as CodigoEncuesta[]).forEach((codigo, i) =>
    crearMensaje({
      instalacion: 'demo',
      tipo: 'encuestas',
      asunto: encuestasDemo[codigo].titulo,
      contenido: '<p>Nos gusta conocer su opinión. Son dos preguntas.</p>',
      fecha: t0 - (2 + i * 15) * DIA,
      para: [ids.trabajadora],
      url: `/encuesta/${codigo}`,
      titulo: encuestasDemo[codigo].titulo,
      canal: 'encuestas',
      si: 'Ya la he respondido',
    }),
  );
  for (let i = 0; i < 5; i++) {
    crearMensaje({
      instalacion: 'nat',
      tipo: 'general',
      asunto: `Aviso de la finca (${5 - i})`,
      contenido: '<p>Información para el personal de la finca.</p>',
      fecha: t0 - (1 + i * 4) * DIA,
      para: [ids.nat],
      ...(i === 0
        ? {
            adjuntos: [
              {
                fichero: 'aviso-nat.pdf',
                descripcion: 'Aviso',
                titulo: 'Aviso de la finca',
                lineas: ['Naturales del Sur'],
              },
            ],
          }
        : {}),
    });
  }
  crearMensaje({
    instalacion: 'demo',
    tipo: 'general',
    asunto: 'Bienvenida a la app',
    contenido: '<p>Desde aquí puede escribir a los canales de la empresa.</p>',
    fecha: t0 - 2 * 3600_000,
    para: [ids.superAdministrador],
  });

  // Protective equipment: 600 deliveries for the first worker, to page through lists of 500.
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
  for (let i = 0; i < 600; i++)
    epi.run(ids.trabajadora, 'demo', equipos[i % equipos.length], iso(t0 - (i + 1) * DIA), 1 + (i % 4));
  for (let i = 0; i < 10; i++)
    epi.run(ids.nat, 'nat', equipos[i % equipos.length], iso(t0 - (i + 1) * 7 * DIA), 1);

  const curso = bd.prepare(
    'INSERT INTO formacion (usuario_id, instalacion, tit, ctr_est, fch) VALUES (?, ?, ?, ?, ?)',
  );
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

  const sugerencia = bd.prepare(
    'INSERT INTO sugerencias (usuario_id, instalacion, canal_id, name, alt_tim, txt, sit_name, estado, color) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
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
