/**
 * The keys the app keeps in local storage, spelled only here. The data services store their lists
 * under their own page ids (the user data service's is "user", the user record's key).
 */
export const CLAVES_ALMACENAMIENTO = {
  /** The user record (for a moment after sign-in, the whole sign-in reply). */
  usuario: 'user',
  /** The data-format version, written at sign-in before the user record. */
  version: 'version',
  /** The push identification of this device. */
  sistemaNotificaciones: 'sistema_notificaciones',
  /** A basket of the shared code base, kept across a reset for a public user. */
  cesta: 'cesta',
  /** The order of the home tiles, as JSON text in page storage. */
  menuPrincipal: 'menu-principal',
  /** The portal's clock offset and the time of its last answer (only with work without coverage). */
  contactoPortal: 'contacto-portal',
  /**
   * Start of the keys of the clockings waiting to be sent, one key per installation and user (only
   * with work without coverage).
   */
  prefijoFichajesPendientes: 'fichajes-pendientes:',
  /** Start of the keys of the worker's last state read, per installation and user (idem). */
  prefijoEstadoFichajes: 'fichajes-estado:',
  /** Start of the keys of a presence terminal's own clocking points, per installation and account (idem). */
  prefijoPuntosTerminal: 'terminal-puntos:',
} as const;
