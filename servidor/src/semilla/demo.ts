// The demo accounts and the public demo data. They live here and nowhere else: the README lists
// them, and the tests and browser tests import them through semilla.ts.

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
    descripcion:
      'trabajadora con todas las funciones: fichajes con proyectos, sin cobertura y su registro de jornada de dos meses, mensajes y los siete canales',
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
  demostracion: {
    usuario: 'demo@demo.test',
    clave: 'demo-demo-2026',
    nombre: 'Sala de demostraciones',
    instalacion: 'demo',
    descripcion:
      'cuenta del modo demostración (simulacionActiva): "Modo demostración" en el menú lateral reproduce una secuencia de pulsaciones',
  },
} as const satisfies Record<string, CuentaDemo>;

/** Company reference and key for the registration form ("Datos de su empresa"). */
export const empresaDemo = {
  instalacion: 'demo',
  referencia: 'EMP-DEMO',
  clave: 'empresa-demo-2026',
} as const;

/**
 * Cards of the presence terminal of "demo" (typed on the keypad or by a reader), each held by a
 * worker (`usr_fch`); only Ana also has an app account with clocking. Those without a production
 * point (`produccion` false) clock presence only.
 */
export const tarjetasDemo = [
  {
    codigo: '1001',
    usr_fch: 101,
    nombre: 'Ana García Ruiz',
    mensaje: 'Buenos días, Ana. Recuerde fichar la salida.',
    produccion: true,
  },
  {
    codigo: '1002',
    usr_fch: 102,
    nombre: 'Luis Pérez Gil',
    mensaje: 'Tiene una nómina nueva en la app.',
    produccion: true,
  },
  {
    codigo: '1003',
    usr_fch: 103,
    nombre: 'Rosa Medina León',
    mensaje: 'Bienvenida, Rosa.',
    produccion: true,
  },
  {
    codigo: '1004',
    usr_fch: 104,
    nombre: 'Javier Soto Ramos',
    mensaje: 'Revise su entrega de EPIs.',
    produccion: true,
  },
  {
    codigo: '1005',
    usr_fch: 105,
    nombre: 'Elena Campos Vera',
    mensaje: 'Bienvenida, Elena.',
    produccion: false,
  },
  {
    codigo: '1006',
    usr_fch: 106,
    nombre: 'Miguel Ángel Ruiz',
    mensaje: 'Turno de tarde esta semana.',
    produccion: true,
  },
  {
    codigo: '1007',
    usr_fch: 107,
    nombre: 'Lucía Herrera Gómez',
    mensaje: 'Bienvenida, Lucía.',
    produccion: false,
  },
  {
    codigo: '1008',
    usr_fch: 108,
    nombre: 'Pablo Iglesias Mora',
    mensaje: 'Curso de carretillas el lunes.',
    produccion: true,
  },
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
