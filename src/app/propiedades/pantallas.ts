// What a list screen draws of each held record, read as its view reads it: every held record is
// a record, and nothing the card asks of it throws or comes back of the wrong kind.
import { expect } from 'vitest';

import { esRegistro } from '../core/registros';
import type { MensajeriaPage } from '../mensajeria/mensajeria.page';

export function comprobarTarjetasDeMensajes(p: MensajeriaPage, conPanel = true): void {
  const mensajes = p.mensajes;
  expect(Array.isArray(mensajes)).toBe(true);
  for (const m of mensajes) {
    expect(esRegistro(m)).toBe(true);
    expect(typeof p.estaLeido(m)).toBe('boolean');
    expect(typeof p.estaBorrado(m)).toBe('boolean');
    expect(typeof p.tieneMarcas(m)).toBe('boolean');
    expect(typeof p.fechaMensaje(m)).toBe('string');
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
