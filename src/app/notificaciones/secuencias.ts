// The taps the demonstration mode replays, by element id. They come from the shared code base's
// sampling and delivery screens: of them only "cambiarClaveVolver" is on a screen of this
// edition, and a tap whose element is missing shows its notice only.

export type PasoSimulacion =
  | { accion: 'pulsar'; id: string; lapse?: number }
  | { accion: 'abrirMenu'; lapse?: number }
  | { accion: 'cerrarMenu'; lapse?: number };

const ABRIR_MENU: PasoSimulacion = { accion: 'abrirMenu' };
const CERRAR_MENU: PasoSimulacion = { accion: 'cerrarMenu' };

function pulsar(...ids: string[]): PasoSimulacion[] {
  return ids.map((id) => ({ accion: 'pulsar', id }));
}

const TOUR_MUESTREOS: readonly PasoSimulacion[] = pulsar(
  'tilesMuestreos',
  'asistenteListaVerticalHorizontal',
  'asistenteListaVerticalHorizontal',
  'botonPartidas-0-0',
  'partidasVolver',
  'botonFincas-0-0',
  'asistenteListaVerticalHorizontal',
  'asistenteListaVerticalHorizontal',
  'botonPartidas-0',
  'partidasVolver',
  'muestreos2Volver',
  'asistenteListaVerticalHorizontal',
  'asistenteListaVerticalHorizontal',
  'muestreos1Volver',
);

const SECUENCIA_0: readonly PasoSimulacion[] = [
  CERRAR_MENU,
  ...pulsar(
    'tilesPrevisiones',
    'previsionesVolver',
    'tilesRetornables',
    'retornablesVolver',
    'tilesActividad',
    'actividadVolver',
    'tilesFacturas',
    'facturasVolver',
    'tilesPartidas',
    'partidasVolver',
  ),
  ABRIR_MENU,
  ...pulsar('menuCambiarClave', 'cambiarClaveVolver'),
  ABRIR_MENU,
  CERRAR_MENU,
  ...pulsar(
    'tilesAlbaranes',
    'asistenteListaVerticalHorizontal',
    'asistenteListaVerticalHorizontal',
    'botonAlbaranes-0-0',
    'asistenteListaVerticalHorizontal',
    'asistenteListaVerticalHorizontal',
    'botonClasificaciones-0',
    'albaranes3Volver',
    'albaranes2Volver',
    'albaranes1Volver',
  ),
  ...TOUR_MUESTREOS,
  ABRIR_MENU,
];

const SECUENCIA_1: readonly PasoSimulacion[] = [
  CERRAR_MENU,
  ...pulsar('tilesAlbaranes', 'botonAlbaranes-0-0', 'asistente2Volver', 'asistente1Volver'),
  CERRAR_MENU,
  ABRIR_MENU,
];

const SECUENCIA_2: readonly PasoSimulacion[] = [
  CERRAR_MENU,
  ...pulsar(
    'tilesAlbaranes',
    'botonAlbaranes-0-0',
    'botonClasificaciones-0',
    'albaranes3Volver',
    'albaranes2Volver',
    'albaranes1Volver',
  ),
];

/** Sequence 0, 1, or the third one for any other type. */
export function secuenciaSimulacion(tipo: number): readonly PasoSimulacion[] {
  if (tipo === 0) return SECUENCIA_0;
  if (tipo === 1) return SECUENCIA_1;
  return SECUENCIA_2;
}
