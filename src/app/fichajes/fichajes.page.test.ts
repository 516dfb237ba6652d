/*
 * Drives the clocking page without a browser, against a mounted app whose platform records
 * requests, notices, dialogs, maps and position fixes. Most cases start from pantalla(), which
 * registers the portal's routes, enters the page and lets the map be drawn under fake timers. The
 * portal keeps one mutable worker record: a presence clocking changes it, and the next state read
 * returns the change, so a test can follow a tap from request to screen. Cases about entry itself,
 * or about a page that was never entered, mount the app by hand. Route answers and dialog replies
 * have to be set before the action that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { AreaContenido } from '../paginas/controles';
import { FichajesPage } from './fichajes.page';
import {
  activar,
  drenar,
  estado,
  fichajeRegistrado,
  montar,
  OPERACIONES,
  operaciones,
  sobre,
  type MontajeFichajes,
} from './montaje-prueba';

/**
 * Given to the user's data in montar() and expected unchanged in the position request; without it
 * the page asks with { timeout: 5000 }, as the refused-position case shows.
 */
const GPS = { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 };

afterEach(() => {
  // Some cases never call useFakeTimers() and need the real clock, so fake time must not leak out
  // of the test that set it.
  vi.useRealTimers();
});

/** A content area that records where it was asked to scroll. */
function contenido(): AreaContenido & { desplazamientos: string[] } {
  // The scroll functions push into the same array the caller reads, so a test sees every later
  // scroll without asking again.
  const desplazamientos: string[] = [];
  return {
    desplazamientos,
    // Entries read as target and duration: scrollToTop(600) gives 'arriba 600', and
    // scrollToPoint(x, 140, 600) gives '140 600', with x left out.
    scrollToTop: async (ms?: number) => desplazamientos.push('arriba ' + ms),
    scrollToPoint: async (_x, y, ms?: number) => desplazamientos.push(y + ' ' + ms),
  };
}

/** The demo portal's clocking routes, with a worker whose presence follows her clockings. */
function portal(m: MontajeFichajes, inicial: Record<string, unknown> = {}) {
  // A copy, so clockings change this record and not the object the test passed in.
  const t: Record<string, unknown> = { ...inicial };
  // Answered by a function, so each read builds the state from the record as it is at that moment;
  // a fixed reply would keep the worker absent after "Entrar".
  m.plataforma.http.cuando('GET /fichajes/estado', () => ({ json: estado(t) }));
  m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', { json: operaciones() });
  m.plataforma.http.cuando('POST /fichajes', (p) => {
    const c = p.cuerpo as Record<string, unknown>;
    // Only presence clockings (tipoFichaje '1') move the worker: esSalida 0 makes her present, 1
    // absent. Production clockings ('2') leave the record alone, so a new current operation never
    // comes from here.
    if (c['tipoFichaje'] === '1') t['b_presente'] = c['esSalida'] === 0;
    return { json: fichajeRegistrado() };
  });
  m.plataforma.http.cuando('GET /proyectos/PRY-001', {
    json: sobre({ pry_crm: [{ id: 501, name: 'Riego finca norte', ent_nom: 'Agrícola del Valle S.L.' }] }),
  });
  // An unknown code is a successful reply with an empty list, not an HTTP error.
  m.plataforma.http.cuando('GET /proyectos/NO-EXISTE', { json: sobre({ pry_crm: [] }) });
  return t;
}

async function pantalla(inicial: Record<string, unknown> = {}, usuario: Record<string, unknown> = {}) {
  // Comes before the page exists, so that every timer it starts is a fake one the test can
  // advance.
  vi.useFakeTimers();
  const m = montar({}, { configuracionObtencionCoordenadasGPS: GPS, ...usuario });
  activar(m.app, 'fichajesActivo', 'fichajesConProyectosActivo');
  // The routes must be in place before ionViewWillEnter(), which reads the state straight away.
  const servidor = portal(m, inicial);
  const p = new FichajesPage(m.app);
  const area = contenido();
  p.content = area;
  await p.ionViewWillEnter();
  // Entering does not wait for the position; the page keeps that work in posicionEntrada, and a
  // test that needs the fix has to await it separately.
  await p.posicionEntrada;
  // The map is drawn by a timer after the fix; 50 ms is enough for it to fire.
  await vi.advanceTimersByTimeAsync(50);
  // avisos is a function so that it lists the notices shown up to the call, not those shown at
  // entry.
  return { m, p, area, servidor, avisos: () => m.plataforma.superposiciones.textosAvisos() };
}

/**
 * Bodies of the POST requests in the order they were made. Comparing the whole list also proves
 * that nothing further was sent.
 */
const clockings = (m: MontajeFichajes) =>
  m.plataforma.http.peticiones
    .filter((r) => r.metodo === 'POST')
    .map((r) => r.cuerpo as Record<string, unknown>);

describe('FichajesPage: entering', () => {
  it('reads the state under the wait indicator, then asks for a fix with her options and draws the map', async () => {
    vi.useFakeTimers();
    const m = montar({}, { configuracionObtencionCoordenadasGPS: GPS });
    portal(m);
    const p = new FichajesPage(m.app);
    // Kept as a promise instead of awaited, so the checks below can see the page while the state
    // read is still open.
    const entrada = p.ionViewWillEnter();
    await drenar();
    expect(p.comprobandoDatos).toBe(true);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(1);
    await entrada;
    expect([p.comprobandoDatos, m.plataforma.superposiciones.esperasVisibles().length]).toEqual([false, 0]);
    expect(m.plataforma.geolocalizacion.solicitudes).toEqual([GPS]);
    await p.posicionEntrada;
    // The fix has arrived but the map has not: drawing waits for the timer that the next line
    // advances.
    expect(m.plataforma.mapas.vistas).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    const [mapa] = m.plataforma.mapas.vistas;
    expect(mapa.elemento).toBe('map');
    expect(mapa.opciones).toMatchObject({
      latitud: 37.3886,
      longitud: -5.9823,
      zoom: 15,
      urlTeselas: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      icono: { url: 'assets/images/fichajes/ubicacion.svg', tamano: [50, 50], ancla: [25, 50] },
      controlZoom: false,
    });
    expect(mapa.opciones.atribucion).toMatch(
      /^Orvalia \| © <a href="https:\/\/www.openstreetmap.org\/copyright"/,
    );
    expect(mapa.marcadores).toEqual([{ latitud: 37.3886, longitud: -5.9823 }]);
    expect(mapa.centros.at(-1)).toEqual({ latitud: 37.3886, longitud: -5.9823, zoom: 15 });
    // The worker's record holds the coordinates as text, the form in which a clocking sends them,
    // while the map received numbers.
    expect([p.mapaVisible, p.trabajador.lat, p.trabajador.lng]).toEqual([true, '37.3886', '-5.9823']);
  });

  it('a worker who is not present: "No presente", today, "Entrar", no operation row, button or list', async () => {
    const { p } = await pantalla();
    expect([p.textoEstado, p.trabajador.fecha, p.subtitulo, p.mostrarOperaciones]).toEqual([
      'No presente',
      hoy(),
      'Trabajador | Centro Las Lomas',
      false,
    ]);
  });

  it('a present worker without a current operation sees "-", and every section of operations', async () => {
    // The empty emp_nombre replaces the centre name that the default state carries, which brings
    // out 'Sin centro asociado'. With no tra_tip there is no current operation, hence '-'.
    const { p } = await pantalla({ b_presente: true, emp_nombre: '' });
    expect([p.textoEstado, p.textoOperacion, p.subtitulo, p.mostrarOperaciones]).toEqual([
      'Presente',
      '-',
      'Trabajador | Sin centro asociado',
      true,
    ]);
    expect(p.secciones.map((s) => s.name)).toEqual(['Almacén', 'Campo']);
  });

  it('a failed state read: the log line, no notice, no fix, the indicator closed', async () => {
    vi.useFakeTimers();
    const m = montar();
    m.plataforma.http.cuando('GET /fichajes/estado', { status: 500, json: {} });
    const p = new FichajesPage(m.app);
    await p.ionViewWillEnter();
    expect(p.comprobandoDatos).toBe(false);
    // toContain, because the service reports its own error through api.error before the page adds
    // this line.
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain(
      'Error al comprobar el estado del trabajador',
    );
    expect(m.plataforma.superposiciones.avisos).toEqual([]);
    // The failed read ends the entry before the position is asked for.
    expect(m.plataforma.geolocalizacion.solicitudes).toEqual([]);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it('no wait indicator: the log line and no state read', async () => {
    const m = montar();
    // Without the indicator the entry stops at its first step, so the request list below stays
    // empty.
    m.plataforma.superposiciones.fallarCrearEspera = true;
    const p = new FichajesPage(m.app);
    await p.ionViewWillEnter();
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error al crear esperando comprobando datos del usuario',
    ]);
    expect(m.plataforma.http.peticiones).toEqual([]);
  });

  it('position refused: the notice header and notice, no map; a fix by hand shows the map header, still undrawn', async () => {
    vi.useFakeTimers();
    const m = montar();
    portal(m);
    // Code 1 is PERMISSION_DENIED in the Geolocation API.
    m.plataforma.geolocalizacion.error = { code: 1, message: 'User denied Geolocation' };
    const p = new FichajesPage(m.app);
    await p.ionViewWillEnter();
    await p.posicionEntrada;
    // Twice the time the map needs in the other cases, so a late drawing would be noticed.
    await vi.advanceTimersByTimeAsync(100);
    expect([p.mapaVisible, m.plataforma.mapas.vistas.length]).toEqual([false, 0]);
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([
      'No se pueden obtener las coordenadas GPS.',
    ]);
    expect(m.plataforma.geolocalizacion.solicitudes).toEqual([{ timeout: 5000 }]);

    // A position set here takes the place of the refusal, so the next request succeeds.
    m.plataforma.geolocalizacion.situar(40.4, -3.7);
    await p.actualizarPosicion();
    // A fix by hand switches the header, but the map view is created only as part of the entry, so
    // none exists yet.
    expect([p.mapaVisible, m.plataforma.mapas.vistas.length]).toEqual([true, 0]);
    expect(m.plataforma.superposiciones.ultimoAviso()).toMatchObject({
      mensaje: 'Ubicación actualizada',
      duracion: 100,
    });
  });

  it('one pair of timers at most: a fix every 10 minutes, the text every minute, none after leaving', async () => {
    const { m, p } = await pantalla();
    // pantalla() has already entered once. This second entry must replace the timers of the first;
    // otherwise four would be active instead of two.
    await p.ionViewWillEnter();
    await p.posicionEntrada;
    expect(p.temporizadoresActivos).toBe(2);
    // Baselines are taken after both entries, so the differences below count only what the timers
    // do.
    const fixes = m.plataforma.geolocalizacion.solicitudes.length;
    const refresco = vi.spyOn(p.geoposicion, 'actualizarTextoUltimaLocalizacion');
    const redibujos = m.plataforma.redibujo.veces;
    // 600000 ms is ten minutes: one period of the fix timer and ten of the text timer.
    await vi.advanceTimersByTimeAsync(600000);
    expect(m.plataforma.geolocalizacion.solicitudes.length - fixes).toBe(1);
    // ten ticks of the minute timer, and the text of the new fix
    expect(refresco).toHaveBeenCalledTimes(11);
    // each new text asks for the redraw that puts it on screen
    expect(m.plataforma.redibujo.veces - redibujos).toBe(10);
    p.ionViewWillLeave();
    // Twenty minutes more would hold two further fixes if the timer had survived leaving the page.
    await vi.advanceTimersByTimeAsync(1200000);
    expect(m.plataforma.geolocalizacion.solicitudes.length - fixes).toBe(1);
    expect(p.temporizadoresActivos).toBe(0);
  });

  it('a later fix re-centres the drawn map without moving its marker', async () => {
    const { m, p } = await pantalla();
    m.plataforma.geolocalizacion.situar(37.4, -6);
    await p.actualizarPosicion();
    const [mapa] = m.plataforma.mapas.vistas;
    expect(mapa.centros.at(-1)).toEqual({ latitud: 37.4, longitud: -6, zoom: 15 });
    // A marker added for the new fix would make this 2.
    expect(mapa.marcadores).toHaveLength(1);
  });
});

describe('FichajesPage: clocking in and out', () => {
  it('"Entrar" takes a fix, sends it, reads the state again and scrolls to the card', async () => {
    const { m, p, area } = await pantalla();
    // Differs from the position read at entry (37.3886, -5.9823), so the coordinates in the body
    // prove that the tap took a fix of its own.
    m.plataforma.geolocalizacion.situar(37.39, -5.98);
    await p.entrar();
    expect(clockings(m)).toEqual([
      expect.objectContaining({
        esSalida: 0,
        tipoFichaje: '1',
        coordenadaLatitud: '37.39',
        coordenadaLongitud: '-5.98',
      }),
    ]);
    // These values come from the second state read: the POST set b_presente in the portal's record
    // and the following GET returned it.
    expect([p.textoEstado, p.mostrarOperaciones]).toEqual(['Presente', true]);
    expect(area.desplazamientos).toEqual(['140 600']);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it('a second tap while the clocking is on its way sends nothing more', async () => {
    const { m, p } = await pantalla();
    const primero = p.entrar();
    // Called without awaiting the first, so this tap and the exit below both arrive while the
    // clocking is in flight; each must return without a request.
    const segundo = p.entrar();
    await p.salir();
    await Promise.all([primero, segundo]);
    expect(clockings(m)).toHaveLength(1);
    // Once the first clocking has finished the page accepts taps again, giving the sequence 0
    // (in), 1 (out).
    await p.salir();
    expect(clockings(m).map((c) => c.esSalida)).toEqual([0, 1]);
  });

  it('"Salir" scrolls to the top first, and after the exit too', async () => {
    const { m, p, area } = await pantalla({ b_presente: true });
    await p.salir();
    // Presence is clocked at point 11; production operations go to point 12, as the operation
    // cases check.
    expect(clockings(m)[0]).toMatchObject({ esSalida: 1, tipoFichaje: '1', puntoFichaje: 11 });
    expect(area.desplazamientos).toEqual(['arriba 600', 'arriba 600']);
    expect(p.textoEstado).toBe('No presente');
  });

  it('with the position refused and no fix ever, "Entrar" still clocks, with empty coordinates', async () => {
    vi.useFakeTimers();
    const m = montar();
    portal(m);
    m.plataforma.geolocalizacion.error = { code: 1, message: 'denied' };
    const p = new FichajesPage(m.app);
    await p.ionViewWillEnter();
    await p.entrar();
    // A missing position does not block the clocking: the coordinates go out as empty text and the
    // note ends where the time of the fix would follow.
    expect(clockings(m)[0]).toMatchObject({
      coordenadaLatitud: '',
      coordenadaLongitud: '',
      obs: 'Ubicación obtenida: ',
    });
    expect(p.textoEstado).toBe('Presente');
  });

  // Two ways to fail: the first rejects the POST itself, while the second is a 200 whose empty
  // datos makes enviar() throw SIN_DATOS_FICHAJE. Both must look the same to the worker.
  it.each([
    ['refused by the portal', { status: 403, json: { mensaje: 'No' } }],
    ['answered without its record', { json: sobre({ datos: [] }) }],
  ])('a clocking %s: its notice, the state unchanged', async (_caso, respuesta) => {
    const { m, p, avisos } = await pantalla();
    // Replaces the route that portal() registered, so the worker's record is not changed either.
    m.plataforma.http.cuando('POST /fichajes', respuesta);
    await p.entrar();
    expect(avisos()).toEqual(['No se ha podido registrar el fichaje']);
    expect(p.textoEstado).toBe('No presente');
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain(
      'No se ha podido registrar el fichaje en el servidor',
    );
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  it('a worker never read clocks nothing: the notice and no request', async () => {
    const m = montar();
    // The page is never entered, so the worker is still the default record and enviar() stops at
    // its hayCodigo() check, before any request.
    const p = new FichajesPage(m.app);
    await p.entrar();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['No se ha podido registrar el fichaje']);
    expect(clockings(m)).toEqual([]);
  });

  it('the state read after a clocking fails: "Error al comprobar su estado"', async () => {
    const { m, p, avisos } = await pantalla();
    // Swapped after the entry, so only the read that follows the clocking fails. The clocking
    // itself has been accepted, which is why the notice speaks of the state and not of the
    // clocking.
    m.plataforma.http.cuando('GET /fichajes/estado', { status: 502, json: {} });
    await p.entrar();
    expect(avisos()).toEqual(['Error al comprobar su estado']);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain(
      'Error al comprobar su estado tras realizar un fichaje',
    );
  });
});

describe('FichajesPage: operations', () => {
  // Envasado has code 3 in section 2; Recolección has code 1 in section 1.
  const [envasado, recoleccion] = OPERACIONES;

  // Each row gives the case name, the worker's starting state, the operation tapped, the dialog
  // text, the fields expected in the body, the notice, and the code and name of the current
  // operation afterwards.
  it.each([
    [
      'no current operation: start',
      {},
      envasado,
      'Va a comenzar con la operación <b>Envasado</b>. ¿Desea continuar?',
      { esSalida: 0, tarea: 3 },
      'Has comenzado con la operación Envasado.',
      [3, 'Envasado'],
    ],
    [
      'the current one: end, with its code, at the production point',
      { b_en_prod: true, tra_tip: 3 },
      envasado,
      '¿Terminamos con la operación actual?',
      { esSalida: 1, tarea: 3, tra_tip: 3, puntoFichaje: 12, tipoFichaje: '2' },
      'Has finalizado con la operación Envasado.',
      [0, ''],
    ],
    [
      'another one: a single start of the new one',
      { b_en_prod: true, tra_tip: 3 },
      recoleccion,
      'Vamos a cambiar de <b>Envasado</b> a <b>Recolección</b>. ¿Desea continuar?',
      { esSalida: 0, tarea: 1, sec: 1 },
      'Has cambiado de operación a Recolección.',
      [1, 'Recolección'],
    ],
  ])('%s', async (_caso, inicial, operacion, mensaje, cuerpo, aviso, actual) => {
    const { m, p, avisos } = await pantalla({ b_presente: true, ...inicial });
    // Set in advance, because cambiarOperacion() does not finish until its dialog has been
    // answered.
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(operacion, operacion.sec);
    const dialogo = m.plataforma.superposiciones.ultimoDialogo()!.opciones;
    expect([dialogo.cabecera, dialogo.subcabecera, dialogo.mensaje]).toEqual([
      'Cambio de operación',
      'Seleccione una opción',
      mensaje,
    ]);
    // Exactly one clocking in every row: going from 3 to 1 sends only the start of 1, with no
    // separate end of 3.
    expect(clockings(m)).toEqual([expect.objectContaining(cuerpo)]);
    expect(avisos()).toEqual([aviso]);
    // The portal's record does not follow production clockings, so these values show the app
    // updating the worker by itself. Ending the operation leaves code 0 and an empty name.
    expect([p.trabajador.idOperacionActual, p.trabajador.nombreOperacionActual]).toEqual(actual);
    const seccion = p.secciones.find((s) => s.id === operacion.sec)!;
    // Code 0 means no current operation, so the tapped one is marked in the start and change rows
    // and unmarked in the end row.
    expect(p.esOperacionActual(seccion, operacion)).toBe(actual[0] !== 0);
  });

  it('"Cancelar" sends nothing; operation names go escaped into the dialog', async () => {
    const { m, p } = await pantalla({ b_presente: true });
    m.plataforma.superposiciones.responderDialogo({ boton: 'Cancelar' });
    // The dialog message is HTML (the name sits inside a b element), so angle brackets in a name
    // must arrive as entities and be shown as text.
    await p.cambiarOperacion({ tra_tip: 9, tra_tip_name: '<img src=x onerror=alert(1)>' }, 1);
    expect(m.plataforma.superposiciones.ultimoDialogo()!.opciones.mensaje).toBe(
      'Va a comenzar con la operación <b>&lt;img src=x onerror=alert(1)&gt;</b>. ¿Desea continuar?',
    );
    expect(clockings(m)).toEqual([]);
  });

  it('an operation name that is a record (whose toString is no function) opens the dialog with an empty name', async () => {
    const { m, p } = await pantalla({ b_presente: true });
    m.plataforma.superposiciones.responderDialogo({ boton: 'Cancelar' });
    // Neither toString nor valueOf can be called, so String(nombre) would throw a TypeError; the
    // name has to be checked as text before it is used.
    const nombre = { toString: 'x', valueOf: 1 } as unknown as string;
    await p.cambiarOperacion({ tra_tip: 9, tra_tip_name: nombre }, 1);
    expect(m.plataforma.superposiciones.ultimoDialogo()!.opciones.mensaje).toBe(
      'Va a comenzar con la operación <b></b>. ¿Desea continuar?',
    );
  });

  it('an operation code that is a record (whose toString is no function) is not the current one', async () => {
    const { m, p } = await pantalla({ b_presente: true, b_en_prod: true, tra_tip: 3 });
    m.plataforma.superposiciones.responderDialogo({ boton: 'Cancelar' });
    // Compared with the current code 3, this value must count as different and not throw, so the
    // dialog offers a change and not an end.
    const codigo = { toString: 'x', valueOf: 1 } as unknown as number;
    await p.cambiarOperacion({ tra_tip: codigo, tra_tip_name: 'Rara' }, 1);
    expect(m.plataforma.superposiciones.ultimoDialogo()!.opciones.mensaje).toBe(
      'Vamos a cambiar de <b>Envasado</b> a <b>Rara</b>. ¿Desea continuar?',
    );
  });

  it('an operation without a code sends no clocking at all', async () => {
    const { m, p, avisos } = await pantalla({ b_presente: true });
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    // The dialog still opens and is accepted; the missing tra_tip is what stops the change before
    // the POST.
    await p.cambiarOperacion({ tra_tip_name: 'Sin código' }, 1);
    expect(clockings(m)).toEqual([]);
    expect(avisos()).toEqual(['No se ha podido enviar el cambio de operación.']);
  });

  it('without connection: "¡Sin conexión!" instead of the buttons, and a change ends in its notice', async () => {
    const { m, p, avisos } = await pantalla({ b_presente: true });
    m.plataforma.shell.ponerEnLinea(false);
    expect([p.enLinea, p.mostrarOperaciones]).toEqual([false, true]);
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(envasado, 2);
    expect(avisos()).toEqual(['No se ha podido enviar el cambio de operación.']);
    // The failed start leaves the worker without a current operation, as before the tap.
    expect(p.trabajador.idOperacionActual).toBe(0);
  });
});

describe('FichajesPage: projects', () => {
  it('"Ok" with a valid code: its notice and the button shows it; an unknown one clears it', async () => {
    const { m, p, avisos } = await pantalla({ b_presente: true });
    p.abrirDialogoProyecto();
    p.idProyecto = 'PRY-001';
    await p.aceptarDialogoProyecto();
    expect([p.dialogoProyectoAbierto, p.proyecto.name, p.proyecto.cliente]).toEqual([
      false,
      'Riego finca norte',
      'Agrícola del Valle S.L.',
    ]);
    // The empty pry_crm list clears both the typed code and the project accepted before, so no
    // later change can carry the old one.
    p.idProyecto = 'NO-EXISTE';
    await p.aceptarDialogoProyecto();
    expect(avisos()).toEqual(['Proyecto Riego finca norte', 'Código de proyecto incorrecto']);
    expect([p.idProyecto, p.proyecto]).toEqual(['', {}]);
    // By now the code is empty, and accepting an empty code must not ask the portal.
    const peticiones = m.plataforma.http.peticiones.length;
    await p.aceptarDialogoProyecto();
    expect(m.plataforma.http.peticiones).toHaveLength(peticiones);
  });

  it('"Volver" keeps the typed code, which the next operation change checks and sends', async () => {
    const { m, p } = await pantalla({ b_presente: true });
    p.idProyecto = 'PRY-001';
    // Closes without looking the code up, so proyecto stays empty while idProyecto keeps the text.
    p.volverDialogoProyecto();
    expect(p.proyecto).toEqual({});
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(OPERACIONES[0], 2);
    expect(p.proyecto.name).toBe('Riego finca norte');
    // pry_crm carries the typed code, not the id 501 from the portal's record.
    expect(clockings(m)[0]).toMatchObject({ pry_crm: 'PRY-001', sec: 2 });
  });

  it('a code that no longer resolves stops the change before the dialog', async () => {
    const { m, p, avisos } = await pantalla({ b_presente: true });
    p.idProyecto = 'NO-EXISTE';
    await p.cambiarOperacion(OPERACIONES[0], 2);
    expect(avisos()).toEqual(['El proyecto ya no está disponible, por favor cambie de proyecto.']);
    // The lookup comes before the question, so the worker is never asked to confirm a change that
    // cannot be sent.
    expect(m.plataforma.superposiciones.dialogos).toEqual([]);
    expect(clockings(m)).toEqual([]);
  });

  it('with projects disabled the change carries no project code', async () => {
    const { m, p } = await pantalla({ b_presente: true });
    // Called again with one name, it leaves projects switched off although pantalla() had enabled
    // them.
    activar(m.app, 'fichajesActivo');
    p.idProyecto = 'PRY-001';
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(OPERACIONES[0], 2);
    expect(p.conProyectos).toBe(false);
    // The key must be absent altogether, even though a code is still typed in.
    expect(clockings(m)[0]).not.toHaveProperty('pry_crm');
  });

  it('"Borrar proyecto actual" clears it; the field takes the focus 100 ms after the sheet opens', async () => {
    const { p } = await pantalla({ b_presente: true });
    p.idProyecto = 'PRY-001';
    await p.aceptarDialogoProyecto();
    const foco = vi.fn();
    p.campoProyecto = { setFocus: foco };
    p.abrirDialogoProyecto();
    p.dialogoProyectoPresentado();
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms, counted from the sheet
    // being presented.
    await vi.advanceTimersByTimeAsync(99);
    expect(foco).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(foco).toHaveBeenCalledOnce();
    p.borrarProyectoActual();
    expect([p.dialogoProyectoAbierto, p.idProyecto, p.proyecto]).toEqual([false, '', {}]);
  });
});

function hoy(): string {
  const d = new Date();
  // Day and month in local time, padded to two digits; getMonth() starts at 0, so 5 March gives
  // '05/03'.
  return String(d.getDate()).padStart(2, '0') + '/' + String(d.getMonth() + 1).padStart(2, '0');
}
