// The outgoing message of an answer, which the inbox and the message-type channels prepare before
// opening the composer. Apart from the services, which start-up makes, so it downloads with the
// screens.
import { textoNoVacio } from './mensajeria.service';
import type { Mensaje, MensajeSaliente, Remitente } from './mensajeria.tipos';

/** The sender of an answer, from the user record, with the fall-back texts for what it lacks. */
export function remitenteDe(usuario: Record<string, unknown> | undefined): Remitente {
  return {
    _id: textoNoVacio(usuario?.['_id']) ?? 'sin id de usuario',
    nombre: textoNoVacio(usuario?.['nombreEntidad']) ?? 'sin nombre de usuario',
    usuario: textoNoVacio(usuario?.['nombreUsuario']) ?? 'sin usuario',
  };
}

/**
 * The outgoing message of an answer to `mensaje` through the button `boton`: the subject with the
 * caption, the answered message itself, its answer channel alone and the sender.
 */
export function respuestaA(
  mensaje: Mensaje,
  boton: string | undefined,
  usuario: Record<string, unknown> | undefined,
): MensajeSaliente {
  const asunto = String(mensaje.asunto ?? '');
  const canal = mensaje.canalRespuesta;
  return {
    asunto: boton ? asunto + ': ' + boton : asunto,
    mensajeOrigen: mensaje,
    canales: canal === undefined || canal === null || canal === '' ? [] : [String(canal)],
    de: remitenteDe(usuario),
  };
}
