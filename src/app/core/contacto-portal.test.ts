/*
 * Checks how the app learns the portal's clock and the time of its last answer, and when work
 * without coverage counts as active. Each case builds its own service over a test platform whose
 * clock starts at a fixed instant, so offsets can be compared to the millisecond. Replies are
 * either noted directly on the service or sent through the HTTP wrapper, which passes on the
 * portal's answers. The storage cases start a second service over the same store, or plant a raw
 * value before loading.
 */
import { describe, expect, it } from 'vitest';

import { crearPlataformaDePrueba } from '../plataforma/prueba';
import { AlmacenamientoService } from './almacenamiento.service';
import { ContactoPortalService, HttpConContacto, sinCoberturaActivo } from './contacto-portal';

/**
 * A whole second, because a Date header carries no milliseconds: every expected offset below
 * relies on that.
 */
const T = Date.UTC(2026, 2, 5, 7, 0, 0);

/**
 * `guardar` is the switch that lets the contact be stored; the page store is returned through `p`
 * so that a case can inspect or seed it.
 */
function crear(guardar = true) {
  const p = crearPlataformaDePrueba({ ahora: T });
  const almacenamiento = new AlmacenamientoService(p.almacenPagina, p.almacenNativo, p.consola, {
    soloAlmacenPagina: true,
    esNativa: false,
  });
  const contacto = new ContactoPortalService({
    almacenamiento,
    reloj: p.reloj,
    consola: p.consola,
    guardar: () => guardar,
  });
  return { p, almacenamiento, contacto };
}

describe('sinCoberturaActivo', () => {
  // Only a boolean `true` at `sinCobertura.activo` under the app asked about counts: the text
  // 'true', a bare `true` one level up and another app's flag all give false.
  it.each([
    [{ funcionalidades: { trabajadores: { sinCobertura: { activo: true } } } }, true],
    [{ funcionalidades: { trabajadores: { sinCobertura: { activo: 'true' } } } }, false],
    [{ funcionalidades: { trabajadores: { sinCobertura: true } } }, false],
    [{ funcionalidades: { gestion: { sinCobertura: { activo: true } } } }, false],
    [{ funcionalidades: null }, false],
    [{}, false],
    [null, false],
  ])('%j: %s', (usuario, activo) => {
    expect(sinCoberturaActivo(usuario, 'trabajadores')).toBe(activo);
  });
});

describe('ContactoPortalService', () => {
  it('measures the offset from a Date header against the middle of the request, and the contact time', () => {
    const { contacto } = crear();
    // the portal is 2 min 30 s ahead; the request took 400 ms
    contacto.anotarRespuesta(new Date(T + 150_200).toUTCString(), T, T + 400);
    // The header drops the 200 ms and reads T + 150000; half a second is added for the lost
    // fraction, and the request's middle, T + 200, is subtracted, giving 150300.
    expect(contacto.desfaseMs).toBe(150_000 + 500 - 200);
    expect(contacto.ultimoContacto).toBe(T + 400);
    expect(contacto.horaPortal(T + 10_000)).toBe(T + 10_000 + 150_300);
    expect(contacto.msDesdeContacto(T + 60_400)).toBe(60_000);
    // a device clock put back since: no negative time
    expect(contacto.msDesdeContacto(T - 5_000)).toBe(0);
  });

  it('a reply without a readable Date is a contact that keeps the offset it had', () => {
    const { contacto } = crear();
    contacto.anotarRespuesta(new Date(T + 60_000).toUTCString(), T, T);
    contacto.anotarRespuesta(undefined, T + 1000, T + 1000);
    contacto.anotarRespuesta('ayer', T + 2000, T + 2000);
    // The first reply gave 60000 + 500 with a request of no length; the two later ones move only
    // the contact time.
    expect([contacto.desfaseMs, contacto.ultimoContacto]).toEqual([60_500, T + 2000]);
  });

  it('is kept across a restart only with the switch on, and read back by the next run', async () => {
    const apagado = crear(false);
    apagado.contacto.anotarRespuesta(new Date(T).toUTCString(), T, T);
    expect(apagado.p.almacenPagina.claves()).toEqual([]);

    const { p, almacenamiento, contacto } = crear(true);
    contacto.anotarRespuesta(new Date(T - 30_000).toUTCString(), T, T);
    await Promise.resolve();
    // A fresh instance over the same storage, so what it knows after `cargar` can only have come
    // from there.
    const siguiente = new ContactoPortalService({
      almacenamiento,
      reloj: p.reloj,
      consola: p.consola,
      guardar: () => true,
    });
    await siguiente.cargar();
    expect([siguiente.desfaseMs, siguiente.ultimoContacto, siguiente.desfaseMedido]).toEqual([
      -29_500,
      T,
      true,
    ]);
  });

  // Broken JSON, an offset held as text, and an array: one bad field discards the valid contact
  // time beside it too.
  it.each([['no es json'], ['{"desfaseMs":"1","ultimoContacto":2}'], ['[]']])(
    'a stored value %s leaves nothing known',
    async (texto) => {
      const { p, contacto } = crear();
      p.almacenPagina.sembrar('contacto-portal', texto);
      await contacto.cargar();
      expect([contacto.desfaseMedido, contacto.ultimoContacto]).toEqual([false, undefined]);
    },
  );
});

describe('HttpConContacto', () => {
  it('asks the portal for its Date and notes every answer; other servers and no answer are no contact', async () => {
    const { p, contacto } = crear();
    p.http.relojServidor = () => new Date(T + 3_600_000);
    p.http.cuando('/api/1/x', { status: 403, json: { mensaje: 'no' } });
    p.http.cuando('/local/api/1/tarjetas', { json: {} });
    // The portal is recognised by the start of the URL, so '/local/api/1/tarjetas' does not match
    // although it contains the same path.
    const http = new HttpConContacto(p.http, contacto, p.reloj, (url) => url.startsWith('/api/1'));

    const local = await http.enviar({ metodo: 'GET', url: '/local/api/1/tarjetas' });
    expect([local.fecha, contacto.ultimoContacto]).toEqual([undefined, undefined]);

    const r = await http.enviar({ metodo: 'GET', url: '/api/1/x?token=t' });
    expect(r).toMatchObject({ status: 403, fecha: new Date(T + 3_600_000).toUTCString() });
    // A 403 is still an answer from the portal; the clock stood still during the request, so the
    // offset is 3600000 + 500.
    expect([contacto.desfaseMs, contacto.ultimoContacto]).toEqual([3_600_500, T]);
    // the request on the wire is the one asked for
    expect(p.http.ultima()).toEqual({
      metodo: 'GET',
      url: '/api/1/x?token=t',
      cabeceras: {},
      limiteMs: undefined,
    });

    // Offline, `enviar` must still resolve, and the contact stays at T although the clock has
    // moved on 5 s.
    p.shell.ponerEnLinea(false);
    p.reloj.avanzar(5000);
    await http.enviar({ metodo: 'GET', url: '/api/1/x' });
    expect(contacto.ultimoContacto).toBe(T);
  });
});
