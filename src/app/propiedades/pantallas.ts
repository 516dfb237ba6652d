// What a list screen draws of each held record, read as its view reads it: every held record is
// a record, and nothing the card asks of it throws or comes back of the wrong kind.
import { expect } from 'vitest';

import type { Aplicacion } from '../aplicacion';
import { esRegistro } from '../core/registros';
import {
  ContratosPage,
  EncuestasPage,
  EpisPage,
  FormacionPage,
  NominasPage,
  SugerenciasPage,
  VacacionesPage,
} from '../mensajeria/canales/canales.page';
import { MensajeriaPage } from '../mensajeria/mensajeria.page';

export function comprobarTarjetasDeMensajes(p: MensajeriaPage, conPanel = true): void {
  const mensajes = p.mensajes;
  expect(Array.isArray(mensajes)).toBe(true);
  for (const m of mensajes) {
    expect(esRegistro(m)).toBe(true);
    expect(typeof p.estaLeido(m)).toBe('boolean');
    expect(typeof p.estaBorrado(m)).toBe('boolean');
    expect(typeof p.tieneMarcas(m)).toBe('boolean');
    expect(typeof p.fechaMensaje(m)).toBe('string');
    // the item cards' date line, made ready by the channel's processing
    if (m['fchTLS'] !== undefined) expect(typeof m['fchTLS']).toBe('string');
    for (const a of p.adjuntosDe(m)) {
      expect(esRegistro(a)).toBe(true);
      expect(typeof p.ofreceDescarga(a)).toBe('boolean');
      expect(typeof p.textoBotonAdjunto(a)).toBe('string');
    }
    // a tap opens a closed card and closes an open one (the view reads the flag as truthy)
    const abierto = Boolean(m.expandido);
    p.leer(m);
    expect(Boolean(m.expandido)).toBe(!abierto);
    p.leer(m);
  }
  // the debug panel draws whatever is held
  if (conPanel)
    for (const texto of [p.textoDocumentos, p.textoDatosUsuario, p.textoDatosDepuracion])
      expect(typeof texto).toBe('string');
}

/** The inbox and the seven channel screens, each over its own service. */
export const PANTALLAS_LISTA: readonly { nombre: string; crear(app: Aplicacion): MensajeriaPage }[] = [
  { nombre: 'mensajeria', crear: (app) => new MensajeriaPage(app) },
  { nombre: 'nominas', crear: (app) => new NominasPage(app, app.canales.nominas) },
  { nombre: 'contratos', crear: (app) => new ContratosPage(app, app.canales.contratos) },
  { nombre: 'vacaciones', crear: (app) => new VacacionesPage(app, app.canales.vacaciones) },
  { nombre: 'encuestas', crear: (app) => new EncuestasPage(app, app.canales.encuestas) },
  { nombre: 'epis', crear: (app) => new EpisPage(app, app.canales.epis) },
  { nombre: 'formacion', crear: (app) => new FormacionPage(app, app.canales.formacion) },
  { nombre: 'sugerencias', crear: (app) => new SugerenciasPage(app, app.canales.sugerencias) },
];
