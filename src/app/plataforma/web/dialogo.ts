// The dialog with inputs over Ionic's alert: loaded with the alert's own code, on first use.
import type { AlertOptions } from '@ionic/angular';
import type { OpcionesDialogo, ResultadoDialogo } from '../puertos';

/** Ionic's alert controller, as far as the dialog uses it. */
export interface ControladorAlertas {
  create(o: AlertOptions): Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  }>;
}

export async function abrirDialogo(
  alertas: ControladorAlertas,
  o: OpcionesDialogo,
): Promise<ResultadoDialogo> {
  let pulsado: string | undefined;
  const alerta = await alertas.create({
    ...(o.cabecera !== undefined ? { header: o.cabecera } : {}),
    ...(o.subcabecera !== undefined ? { subHeader: o.subcabecera } : {}),
    ...(o.mensaje !== undefined ? { message: o.mensaje } : {}),
    ...(o.clase ? { cssClass: o.clase } : {}),
    inputs: (o.campos ?? []).map((c) => ({
      name: c.nombre,
      type: c.tipo ?? 'text',
      // Ionic draws labels only for choice inputs: a text input shows its label as placeholder.
      ...(c.etiqueta !== undefined ? { label: c.etiqueta, attributes: { 'aria-label': c.etiqueta } } : {}),
      ...(c.valor !== undefined ? { value: c.valor } : {}),
      ...((c.placeholder ?? c.etiqueta) !== undefined ? { placeholder: c.placeholder ?? c.etiqueta } : {}),
      ...(c.min !== undefined ? { min: c.min } : {}),
      ...(c.max !== undefined ? { max: c.max } : {}),
    })),
    buttons: o.botones.map((b) => ({
      text: b.texto,
      ...(b.rol !== undefined ? { role: b.rol } : {}),
      handler: (datos: unknown) => {
        if (b.accion && b.accion(valoresDe(datos)) === false) return false;
        pulsado = b.texto;
        return true;
      },
    })),
  });
  await alerta.present();
  const cierre = await alerta.onDidDismiss();
  const datos = cierre.data as { values?: unknown } | undefined;
  const resultado: ResultadoDialogo = { valores: valoresDe(datos?.values) };
  if (cierre.role !== undefined) resultado.rol = cierre.role;
  if (pulsado !== undefined) resultado.boton = pulsado;
  return resultado;
}

/** Ionic hands input values keyed by name; every value reaches the logic as text. */
function valoresDe(datos: unknown): Record<string, string> {
  const valores: Record<string, string> = {};
  if (!datos || typeof datos !== 'object') return valores;
  for (const [clave, valor] of Object.entries(datos as Record<string, unknown>)) {
    valores[clave] = valor === undefined || valor === null ? '' : String(valor);
  }
  return valores;
}
