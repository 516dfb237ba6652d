// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GeolocalizacionWeb } from './geolocalizacion';
import { HOJA_LEAFLET, MapasWeb, type ModuloLeaflet } from './mapa';
import { MapasDiferidos } from './mapa-diferido';

// The document is shared by the tests here: a style sheet link left in the head would be found by
// the next test's querySelector, and fake timers left on would hold back later time-outs.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A Leaflet that records what the adapter asks of it. */
function leafletDePrueba() {
  // Each entry is a name followed by the arguments, all in one list, so a single comparison checks
  // the values and the order of the calls.
  const llamadas: unknown[][] = [];
  const mapa = {
    attributionControl: { setPrefix: (p: unknown) => llamadas.push(['prefijo', p]) },
    // Returns the map after recording, as Leaflet's own setView does.
    setView: (c: unknown, z: unknown) => (llamadas.push(['vista', c, z]), mapa),
    getZoom: () => 15,
    remove: () => llamadas.push(['quitar']),
  };
  const L = {
    map: (el: unknown, o: unknown) => (llamadas.push(['mapa', (el as HTMLElement).id, o]), mapa),
    // Recorded on addTo and not on creation, so a layer that is built but never put on the map
    // leaves no entry. The marker below works the same way.
    tileLayer: (url: unknown, o: unknown) => ({ addTo: () => llamadas.push(['teselas', url, o]) }),
    icon: (o: unknown) => (llamadas.push(['icono', o]), { icono: true }),
    marker: (c: unknown, o: unknown) => ({ addTo: () => llamadas.push(['marcador', c, o]) }),
  };
  return { L: L as unknown as ModuloLeaflet, llamadas };
}

const OPCIONES = {
  latitud: 37.3886,
  longitud: -5.9823,
  zoom: 15,
  urlTeselas: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  atribucion: 'Orvalia | © colaboradores de OpenStreetMap',
  icono: {
    url: 'assets/images/fichajes/ubicacion.svg',
    tamano: [50, 50] as [number, number],
    ancla: [25, 50] as [number, number],
  },
  controlZoom: false,
};

describe('MapasWeb', () => {
  it('loads the style sheet once, then draws tiles with their credit, the icon anchored and a fixed marker', async () => {
    document.body.innerHTML = '<div id="map"></div>';
    const { L, llamadas } = leafletDePrueba();
    const mapas = new MapasWeb(document, async () => L);
    // Not awaited yet: crear adds the link before its first wait and then stays pending until the
    // sheet loads or fails. Awaiting it here would hang, since the load event is sent by hand
    // below.
    const creado = mapas.crear('map', OPCIONES);
    const hoja = document.head.querySelector('link')!;
    expect(hoja.getAttribute('href')).toBe(HOJA_LEAFLET);
    hoja.dispatchEvent(new Event('load'));
    const vista = await creado;
    vista.marcador(37.3886, -5.9823);
    vista.destruir();
    expect(llamadas).toEqual([
      ['mapa', 'map', { zoomControl: false, attributionControl: true }],
      ['prefijo', false],
      ['vista', [37.3886, -5.9823], 15],
      ['teselas', OPCIONES.urlTeselas, { attribution: OPCIONES.atribucion, maxZoom: 19 }],
      ['icono', { iconUrl: OPCIONES.icono.url, iconSize: [50, 50], iconAnchor: [25, 50] }],
      ['marcador', [37.3886, -5.9823], { icon: { icono: true }, draggable: false, autoPan: false }],
      ['quitar'],
    ]);
    // No load event is sent this time. The second map reuses the sheet's settled promise, so it
    // finishes and the head still holds one link.
    await mapas.crear(document.getElementById('map'), OPCIONES);
    expect(document.head.querySelectorAll('link')).toHaveLength(1);
  });

  it('fails when the element is not there', async () => {
    const { L } = leafletDePrueba();
    const mapas = new MapasWeb(document, async () => L);
    const creado = mapas.crear('map', OPCIONES);
    // A sheet that fails also lets crear go on, so the rejection comes from the missing element
    // and not from the style sheet.
    document.head.querySelector('link')!.dispatchEvent(new Event('error'));
    await expect(creado).rejects.toThrow('No existe el elemento del mapa');
  });
});

describe('the map adapter loaded with the first map', () => {
  it('loads once, and again after a failed load', async () => {
    const { L } = leafletDePrueba();
    const cargas: string[] = [];
    const mapas = new MapasDiferidos(document, async (d) => {
      cargas.push('carga');
      // The first load fails and clears the kept promise, so the second crear loads again and the
      // third reuses that result: three maps asked for, two loads.
      if (cargas.length === 1) throw new Error('sin red');
      return new MapasWeb(d, async () => L);
    });
    document.body.innerHTML = '<div id="map"></div>';
    await expect(mapas.crear('map', OPCIONES)).rejects.toThrow('sin red');
    for (const _ of [1, 2]) {
      const creado = mapas.crear('map', OPCIONES);
      // The link appears only after the loader's promise has passed through catch and then, one
      // microtask each. Without these two turns the first load event would find no link, and crear
      // would never settle.
      await Promise.resolve();
      await Promise.resolve();
      document.head.querySelector('link')?.dispatchEvent(new Event('load'));
      (await creado).destruir();
    }
    expect(cargas).toEqual(['carga', 'carga']);
  });
});

describe('GeolocalizacionWeb', () => {
  // Without a responder the request is noted and never answered, which stands for a permission
  // prompt left open.
  function geolocalizacion(responder?: (ok: PositionCallback, ko: PositionErrorCallback) => void) {
    const opciones: unknown[] = [];
    const geo = {
      getCurrentPosition: (ok: PositionCallback, ko: PositionErrorCallback, o: unknown) => {
        opciones.push(o);
        responder?.(ok, ko);
      },
    } as unknown as Geolocation;
    return { port: new GeolocalizacionWeb(geo), opciones };
  }

  it('hands the W3C options over and answers the fix', async () => {
    const { port, opciones } = geolocalizacion((ok) =>
      ok({ coords: { latitude: 1.5, longitude: 2.5, accuracy: 8, altitude: null }, timestamp: 7 } as never),
    );
    const o = { timeout: 10000, maximumAge: 60000, enableHighAccuracy: true };
    expect(await port.posicionActual(o)).toEqual({
      latitud: 1.5,
      longitud: 2.5,
      precision: 8,
      altitud: null,
      fecha: 7,
    });
    expect(opciones).toEqual([o]);
  });

  it('a refusal rejects with code 1', async () => {
    const { port } = geolocalizacion((_ok, ko) =>
      ko({ code: 1, message: 'User denied Geolocation' } as never),
    );
    await expect(port.posicionActual({ timeout: 5000 })).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
  });

  it('a request the browser holds (an unanswered permission prompt) times out a second after its time-out', async () => {
    // Set before the request, since the guard's setTimeout is taken when posicionActual runs.
    vi.useFakeTimers();
    const { port } = geolocalizacion();
    const fix = port.posicionActual({ timeout: 5000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const fallo = expect(fix).rejects.toEqual({ code: 3, message: 'Timeout expired' });
    // The guard fires at the 5000 ms time-out plus the 1000 ms margin, exactly 6000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    await fallo;
  });
});
