// What the worker is told once the portal has accepted a clocking, with the time it was stored at.
import dayjs from 'dayjs';

import { esRegistro } from '../../core/registros';
import { horaDe } from './periodos';

export type ClaseFichaje = 'entrada' | 'salida' | 'inicio' | 'cambio' | 'fin';

export interface FichajeConfirmado {
  clase: ClaseFichaje;
  /** The operation started or ended. */
  operacion?: string;
  /** The operation a change leaves. */
  anterior?: string;
  /** «HH:mm». */
  hora: string;
}

/**
 * The time the portal stored (the tap time the device wrote, as its wall time); the device's own
 * clock when the reply does not carry it.
 */
export function horaConfirmada(registro: unknown, respaldo: Date): string {
  const hora = esRegistro(registro) ? horaDe(registro['horaInicioFichaje'] as string | undefined) : '';
  return hora || dayjs(respaldo).format('HH:mm');
}

function operacion(nombre: string | undefined): string {
  return nombre ? 'Operación ' + nombre : 'Operación';
}

/**
 * «Entrada registrada a las 08:00», «Salida registrada a las 14:00», «Operación Recolección
 * iniciada a las 08:05»; a change names the operation left, an end the one ended.
 */
export function textoConfirmacion(f: FichajeConfirmado): string {
  switch (f.clase) {
    case 'entrada':
      return 'Entrada registrada a las ' + f.hora;
    case 'salida':
      return 'Salida registrada a las ' + f.hora;
    case 'inicio':
      return operacion(f.operacion) + ' iniciada a las ' + f.hora;
    case 'cambio':
      return (
        operacion(f.operacion) +
        ' iniciada a las ' +
        f.hora +
        (f.anterior ? ' (termina ' + f.anterior + ')' : '')
      );
    case 'fin':
      return operacion(f.operacion) + ' terminada a las ' + f.hora;
  }
}
