// Seed section: the messaging channels and their members, and the messages of every channel with
// their recipients and attachments.
import { crearPdf } from '../pdf.js';
import { MESES as meses } from '../registros.js';
import { nuevoId } from '../seguridad.js';
import { DIA, iso, type Semilla } from './comun.js';
import { encuestasDemo, type CodigoEncuesta } from './demo.js';

/** Channels: who may be addressed, who answers, and the suggestion departments. */
export function sembrarCanales({ bd, ids }: Semilla): void {
  // Member rows name a channel by installation and id together, so both statements take the
  // installation first.
  const canal = bd.prepare('INSERT INTO canales (instalacion, id, nombre, tipo) VALUES (?, ?, ?, ?)');
  const miembro = bd.prepare(
    'INSERT INTO canal_miembros (instalacion, canal_id, usuario_id) VALUES (?, ?, ?)',
  );
  // Each tuple holds id, shown name, type and member ids. The name is no key: 'Recursos humanos'
  // stands under both rrhh and sug-rrhh. The suggestion channels carry an empty member list, so
  // the inner loop below writes no member row for them.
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
}

/**
 * What a seeded message needs, in short form. The creator below turns an omitted optional text
 * into null, an omitted leido into unread and an omitted adjuntos into no attachment rows.
 */
export interface NuevoMensaje {
  instalacion: string;
  tipo: string;
  asunto: string;
  contenido: string;
  /**
   * Milliseconds since the epoch, so that callers can subtract hours and days from t0; it becomes
   * text only when the row is written.
   */
  fecha: number;
  /**
   * User ids, one recipient row for each entry. Repeated ids are not merged, and an empty list
   * would store a message that nobody receives.
   */
  para: string[];
  /**
   * One flag for the whole message: all its recipients start with the same read state.
   */
  leido?: boolean;
  /**
   * The channel an answer goes to; si and no are the captions of the two answer buttons. A message
   * may offer si alone, as the surveys do.
   */
  canal?: string;
  si?: string;
  no?: string;
  url?: string;
  titulo?: string;
  /**
   * titulo and lineas go only into the generated PDF; fichero and descripcion are stored as
   * columns of the attachment.
   */
  adjuntos?: { fichero: string; descripcion: string; titulo: string; lineas: string[] }[];
}

/** Writes one message with its recipients and its attachments (PDF documents made on the spot). */
export function creadorDeMensajes({ bd, ids }: Semilla): (m: NuevoMensaje) => void {
  // The three statements are prepared once and kept by the returned function, so a caller should
  // create it once and reuse it for each message. The named parameters must match the keys of the
  // object passed to run.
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
  return (m: NuevoMensaje) => {
    // Made before any insert because the recipient and attachment rows all carry it as their
    // mensaje_id.
    const id = nuevoId();
    // The message row comes first, since the rows after it point to it. Only messages of demo get
    // a sender, the super administrator; those of another installation are stored with a null
    // sender.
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
    // The index becomes orden, so attachments keep the order of the array, counted from 0. The
    // file name fills both fichero and nombre, and each attachment gets an id of its own.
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
}

/** The hostile message of the demo inbox: every way markup could run a script. */
export const MENSAJE_HOSTIL = {
  asunto: 'Aviso <b>urgente</b> del <i>comité</i>',
  contenido: [
    '<p>Texto con <b>negrita</b>.</p>',
    "<script>window.hostil = 'script'</script>",
    '<img src="x" onerror="window.hostil = \'onerror\'" alt="">',
    '<a href="javascript:window.hostil = \'enlace\'">Abrir el enlace</a>',
    '<p onclick="window.hostil = \'onclick\'" onmouseover="window.hostil = \'onmouseover\'">Pulse aquí',
    '<iframe src="javascript:window.hostil = \'iframe\'"></iframe>',
    '<svg onload="window.hostil = \'svg\'"><circle r="4"></circle></svg>',
    '<object data="javascript:window.hostil = \'object\'"></object>',
    '<div><table><tr><td>Marcado sin cerrar',
  ].join(''),
};

/** A survey of the demo worker whose address is not a web page: the app must not open it. */
export const ENCUESTA_HOSTIL = {
  asunto: 'Encuesta de prevención de riesgos',
  url: "javascript:window.hostil = 'encuesta'",
};

/** The answer buttons of the demo worker's latest payslip. */
export const RESPUESTAS_NOMINA = { si: 'Conforme', no: 'Tengo una duda' };

/**
 * Fills the inboxes of the demo accounts through a single message creator. Dates are counted back
 * from t0, so the messages have the same age whenever the seed runs. Messages are written by kind
 * and not by date, so insertion order says nothing about which is newest. The ids must be those
 * returned by sembrarUsuarios, and the answer channels rrhh and encuestas those of sembrarCanales.
 */
export function sembrarMensajes(s: Semilla): void {
  const { t0, ids } = s;
  const crearMensaje = creadorDeMensajes(s);

  // Pairs of subject and body. The body may hold markup, as it is placed inside a paragraph of
  // HTML below.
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
  // The 45 messages run through the nine themes five times. i = 0 is the newest and is numbered
  // 45; i = 44 is the oldest and is numbered 1.
  for (let i = 0; i < 45; i++) {
    const [asunto, texto] = temas[i % temas.length];
    // Eight messages ask for an answer: i = 1, 7, 13 and so on up to 43.
    const conRespuesta = i % 6 === 1;
    // Every third message, from i = 0 to i = 42, also reaches the super administrator, who gets 15
    // of them.
    const para = [ids.trabajadora, ...(i % 3 === 0 ? [ids.superAdministrador] : [])];
    // The first is one hour old and each next one 37 hours older: 1, 38, 75 hours, up to 1629 at i
    // = 44. The ten newest are unread and after them the even ones are read, 18 in all. A PDF
    // comes with i = 2, 7, 12 and so on, so i = 7 has both buttons and a file. Tags are stripped
    // for the PDF: at i = 27 the bold 15:00 becomes plain text.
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

  // A hostile message: the app must show its body without running any of it, and its subject,
  // attachment caption and answer caption as plain text.
  crearMensaje({
    instalacion: 'demo',
    tipo: 'general',
    asunto: MENSAJE_HOSTIL.asunto,
    contenido: MENSAJE_HOSTIL.contenido,
    // between the inbox's second and third message
    fecha: t0 - 40 * 3600_000,
    para: [ids.trabajadora],
    canal: 'rrhh',
    si: '<b>Enterado</b>',
    adjuntos: [
      {
        fichero: 'acta-comite.pdf',
        descripcion: '<i>Acta</i> <img src="x" onerror="window.hostil = \'leyenda\'">',
        titulo: 'Acta del comité',
        lineas: ['Acta de la reunión del comité de empresa.'],
      },
    ],
  });

  // Writes one payslip message for each of the last cuantas months, starting with the month of t0
  // and going backwards, all in UTC.
  const nominas = (para: string, nombre: string, cuantas: number) => {
    for (let i = 0; i < cuantas; i++) {
      const d = new Date(t0);
      // The day must become 1 before the month changes. From 31 March, going back one month would
      // ask for 31 February, which rolls over into March and would give that month twice.
      d.setUTCDate(1);
      // A negative month rolls into the year before: January is 0, so with i = 1 it becomes
      // December of the previous year.
      d.setUTCMonth(d.getUTCMonth() - i);
      const mes = `${meses[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
      // getUTCMonth counts from 0, hence the + 1 here, while the month name above uses the index
      // as it is. The padding keeps the file names in date order when sorted as text.
      const clave = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
      // The date is 38 hours before the first of the month, at the time of day of t0, so even the
      // newest payslip lies in the past. The two newest are unread. Spreading RESPUESTAS_NOMINA
      // works because its keys are the si and no of NuevoMensaje.
      crearMensaje({
        instalacion: para === ids.nat ? 'nat' : 'demo',
        tipo: 'nominas',
        asunto: `Nómina de ${mes}`,
        contenido: `<p>Ya tiene disponible su nómina de ${mes}.</p>`,
        fecha: d.getTime() - 2 * DIA + 10 * 3600_000,
        para: [para],
        leido: i > 1,
        // the latest one of the demo worker can be answered
        ...(para === ids.trabajadora && i === 0 ? { canal: 'rrhh', ...RESPUESTAS_NOMINA } : {}),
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
  // Fourteen months in a row always cross a change of year, so this inbox holds payslips of at
  // least two years.
  nominas(ids.trabajadora, 'Ana García Ruiz', 14);
  nominas(ids.soloNominas, 'Luis Pérez Gil', 6);
  nominas(ids.nat, 'Marta Romero Díaz', 3);

  // Contracts are 5, 45 and 85 days old, all unread and all answerable through rrhh.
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
  // Holiday messages are 3, 23, 43 and 63 days old. They have answer buttons but no attachment.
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
  // The key order of encuestasDemo sets the ages: the first survey is 2 days old, the second would
  // be 17. The url is a path without a host, and the code in it is the key of the survey.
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
  // Already read and 70 days old, so it adds nothing to the unread messages. It names no channel
  // and no captions, which leaves those columns null.
  crearMensaje({
    instalacion: 'demo',
    tipo: 'encuestas',
    asunto: ENCUESTA_HOSTIL.asunto,
    contenido: '<p>Una encuesta breve sobre los equipos de protección.</p>',
    fecha: t0 - 70 * DIA,
    para: [ids.trabajadora],
    url: ENCUESTA_HOSTIL.url,
    titulo: ENCUESTA_HOSTIL.asunto,
    leido: true,
  });
  // Five notices, 1, 5, 9, 13 and 17 days old and numbered from 5 down to 1. Only the newest has
  // an attachment.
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
  // The super administrator is both sender and recipient here. At two hours old it falls between
  // the general messages i = 0 (1 hour) and i = 3 (112 hours) of that inbox.
  crearMensaje({
    instalacion: 'demo',
    tipo: 'general',
    asunto: 'Bienvenida a la app',
    contenido: '<p>Desde aquí puede escribir a los canales de la empresa.</p>',
    fecha: t0 - 2 * 3600_000,
    para: [ids.superAdministrador],
  });
}
