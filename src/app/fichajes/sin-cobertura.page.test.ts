// The clocking screen and the terminal with work without coverage: taps kept on the device and
// shown at once, sent once when the portal answers; with the switch off, the screens as always.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fechaLocalIso } from '../core/api.peticiones';
import { crearPlataformaDePrueba, type PlataformaDePrueba } from '../plataforma/prueba';
import { FichajesPage } from './fichajes.page';
import { activar, estado, fichajeRegistrado, montar, montarEn, operaciones, sobre } from './montaje-prueba';
import { PresenciasPage, FasePresencias } from './presencias.page';

/**
 * The switch sits in the user record itself, so each test turns work without coverage on or off by
 * choosing the user it mounts.
 */
const SIN_COBERTURA = { funcionalidades: { trabajadores: { sinCobertura: { activo: true } } } };
const ANA = { _id: 'u-ana', entidades: ['E-1'], ...SIN_COBERTURA };
/**
 * The key ends in the user's _id, so this literal has to change along with ANA.
 */
const CLAVE = 'fichajes-pendientes:ins1:u-ana';
const FICHAJES_ACTIVOS = { aplicaciones: { trabajadores: { fichajes: { activo: true } } } };

beforeEach(() => {
  // The device's clock stands at 08:00 on 5 March (month 2 counts from zero) and moves only when a
  // test advances it. Promises are not faked, so they still need turns of their own.
  vi.useFakeTimers({
    now: new Date(2026, 2, 5, 8, 0),
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing the timers alone is not enough: a reply passes through a chain of awaits, so twenty
 * further microtask turns let it reach the screen. With 0 ms only the timers already due are run
 * and the clock stays put.
 */
async function asentar(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The demo portal's clocking routes for Ana, her presence following her clockings. */
function portal(p: PlataformaDePrueba) {
  const t: Record<string, unknown> = {};
  const filas: Record<string, unknown>[] = [];
  // Two minutes ahead of the device on purpose: a tap at 08:00 must come out as 08:02, which shows
  // whose clock was used.
  p.http.relojServidor = () => new Date(Date.now() + 120_000);
  // A function and not a fixed reply, so every read sees what earlier POSTs have written into t.
  p.http.cuando('GET /fichajes/estado', () => ({ json: estado(t) }));
  p.http.cuando('GET /configuracion-punto-fichaje/tareas', { json: operaciones() });
  p.http.cuando('POST /fichajes', (r) => {
    const c = r.cuerpo as Record<string, unknown>;
    filas.push(c);
    // Only type '1', presence, moves her state; an operation (type '2') is recorded in filas and
    // leaves her presence as it was.
    if (c['tipoFichaje'] === '1') t['b_presente'] = c['esSalida'] === 0;
    if (c['tipoFichaje'] === '1' && c['esSalida'] === 0) t['ini_tim_pre'] = c['horaInicioFichaje'];
    return { json: fichajeRegistrado() };
  });
  // Both are the live objects, so a test can look at the rows after later taps, or write to them
  // from a route of its own.
  return { t, filas };
}

/**
 * Opens the screen as a session would: routes first, then the queue, then the page's own life
 * cycle. Passing a platform mounts the app on storage and network that already exist, which is how
 * a restart is played.
 */
async function pantalla(usuario: Record<string, unknown> = ANA, plataforma?: PlataformaDePrueba) {
  const m = plataforma ? montarEn(plataforma, usuario) : montar({}, usuario);
  activar(m.app, 'fichajesActivo');
  const servidor = portal(m.plataforma);
  // what the start of the session does: her queue is read
  await m.app.pendientes.cargar();
  const p = new FichajesPage(m.app);
  await p.ngOnInit();
  await p.ionViewWillEnter();
  // The position asked for on entering is finished here, so the tests that count requests start
  // from a known one.
  await p.posicionEntrada;
  await asentar(50);
  return { m, p, servidor, avisos: () => m.plataforma.superposiciones.textosAvisos() };
}

describe('the clocking screen without coverage', () => {
  it('a tap offline is kept, shown at once under «Pendiente de enviar», and goes once when the network is back', async () => {
    const { m, p, servidor, avisos } = await pantalla();
    expect(p.trabajador.nombre).toBe('Ana García Ruiz');

    m.plataforma.shell.ponerEnLinea(false);
    // Offline she may still clock because the switch is on; the same check gives false in the
    // tests with the switch off.
    expect(p.puedeFichar).toBe(true);
    await p.entrar();
    expect([p.textoEstado, p.pendientes]).toEqual(['Presente', 1]);
    // The portal's two minutes were learned while the screen opened with network, and still
    // correct the hour offline: 08:00 on the device is shown as 08:02.
    expect(p.trabajador.horaInicioPresencia).toBe('08:02');
    expect(m.plataforma.almacenPagina.leerJson(CLAVE)).toMatchObject({
      pendientes: [{ cuerpo: { esSalida: 0 } }],
    });
    // no wait indicator and no notice for a tap that is only kept
    expect(m.plataforma.superposiciones.esperas).toHaveLength(1);
    expect(avisos()).toEqual([]);

    m.plataforma.shell.ponerEnLinea(true);
    await asentar();
    expect(servidor.filas).toHaveLength(1);
    // A tap sent from the queue carries msDesdeContacto, which one sent directly does not have.
    // Only its kind is checked, not its value.
    expect(servidor.filas[0]).toMatchObject({
      esSalida: 0,
      tipoFichaje: '1',
      msDesdeContacto: expect.any(Number),
    });
    expect(servidor.filas[0]['claveIdempotencia']).toMatch(/^f-[0-9a-f]{32}$/);
    expect(p.pendientes).toBe(0);
    // read again from the portal once her last clocking is there
    expect(m.plataforma.http.direcciones().filter((d) => d.includes('/fichajes/estado'))).toHaveLength(2);
    // This now rests on the portal's answer: the POST set b_presente, and the state was read again
    // after it.
    expect(p.textoEstado).toBe('Presente');
  });

  it('after a restart without network the card shows her last state read with her waiting taps on it', async () => {
    const primera = await pantalla();
    primera.m.plataforma.shell.ponerEnLinea(false);
    await primera.p.entrar();

    // Only the stored entries cross over to the new platform; whatever the first app held in
    // memory is lost, as in a real restart.
    const p2 = crearPlataformaDePrueba({ enLinea: false });
    for (const [k, v] of Object.entries(primera.m.plataforma.almacenPagina.contenido()))
      p2.almacenPagina.sembrar(k, v);
    const segunda = await pantalla(ANA, p2);
    // With no network since the start, the name can only come from the stored state, and the
    // waiting tap makes her present.
    expect([segunda.p.trabajador.nombre, segunda.p.textoEstado, segunda.p.pendientes]).toEqual([
      'Ana García Ruiz',
      'Presente',
      1,
    ]);
    expect(segunda.p.puedeFichar).toBe(true);
  });

  it('an operation offline goes with the project as typed, and a refusal shows its reason until she reads it', async () => {
    const { m, p } = await pantalla();
    // Her entry goes out with network first, so the single pending tap counted later is the
    // operation alone.
    await p.entrar();
    await asentar();
    activar(m.app, 'fichajesActivo', 'fichajesConProyectosActivo');
    // The answer is set before the change of operation, which would otherwise wait for someone to
    // press the dialog's button.
    m.plataforma.superposiciones.responderDialogo({ boton: 'Aceptar' });
    m.plataforma.shell.ponerEnLinea(false);
    p.idProyecto = 'PRY-001';
    const envasado = p.secciones[0].operaciones[0];
    await p.cambiarOperacion(envasado, p.secciones[0].id);
    expect([p.textoOperacion, p.pendientes]).toEqual(['Envasado', 1]);
    // Unlike an offline entry, starting an operation does give its notice while the tap is still
    // waiting.
    expect(m.plataforma.superposiciones.textosAvisos()).toContain('Has comenzado con la operación Envasado.');

    // The refusal must be in place before the network returns, because going online is what sends
    // the queue.
    m.plataforma.http.cuando('POST /fichajes', { status: 400, json: { mensaje: 'Ese proyecto no existe.' } });
    m.plataforma.shell.ponerEnLinea(true);
    await asentar();
    // The refused tap has left the queue but is kept apart with the portal's reason. Its
    // description gives the tap's corrected hour, 08:02, not the hour of the refusal.
    expect(p.rechazados.map((r) => [p.describirRechazado(r), r.mensaje])).toEqual([
      ['Comienzo de la operación Envasado del 05/03 a las 08:02', 'Ese proyecto no existe.'],
    ]);
    await p.descartarRechazado(p.rechazados[0]);
    expect(p.rechazados).toEqual([]);
  });

  // Each row gives the reply, then the state, the waiting count and the notices expected. Silence
  // keeps the tap and shows her present, since the portal may have it; a refusal takes the entry
  // back and leaves nothing waiting.
  it.each([
    ['registers it', undefined, 'Presente', 0, []],
    [
      'gives no word',
      { fallo: 'sin-conexion' as const },
      'Presente',
      1,
      ['Sin respuesta del servidor: el fichaje queda pendiente de enviar.'],
    ],
    [
      'refuses it',
      { status: 409, json: { mensaje: 'Ya tiene una entrada sin salida.' } },
      'No presente',
      0,
      ['No se ha podido registrar el fichaje'],
    ],
  ])(
    'with coverage, as always under the wait indicator, kept first: the portal %s',
    async (_c, respuesta, textoEstado, pendientes, avisos) => {
      const { m, p, servidor } = await pantalla();
      if (respuesta) m.plataforma.http.cuando('POST /fichajes', respuesta, 1);
      // Not awaited at once, so that asentar can run the timers and promises the tap depends on
      // while it is in flight.
      const entrada = p.entrar();
      await asentar();
      await entrada;
      // One wait belongs to opening the screen and one to the tap; the positions on the next line
      // are counted the same way.
      expect(m.plataforma.superposiciones.esperas).toHaveLength(2);
      expect(m.plataforma.geolocalizacion.solicitudes).toHaveLength(2);
      expect([p.textoEstado, p.pendientes]).toEqual([textoEstado, pendientes]);
      expect(m.plataforma.superposiciones.textosAvisos()).toEqual(avisos);
      // The first POST is the tap as sent directly. The clock has not moved since, so the expected
      // hour can be worked out from Date.now() after the fact.
      const enviado = m.plataforma.http.peticiones.find((r) => r.metodo === 'POST')?.cuerpo as Record<
        string,
        unknown
      >;
      // her tap's hour, corrected by the portal's clock (2 min ahead), and its key
      expect(enviado['horaInicioFichaje']).toBe(fechaLocalIso(new Date(Date.now() + 120_500)));
      expect(enviado['claveIdempotencia']).toMatch(/^f-/);
      expect(enviado).not.toHaveProperty('msDesdeContacto');
      // Only the row with a status is an answer from the portal; a lost connection must not end up
      // among the refusals.
      expect(p.rechazados.map((r) => r.mensaje)).toEqual(
        respuesta && 'status' in respuesta ? ['Ya tiene una entrada sin salida.'] : [],
      );
      // In the other rows the reply set for the test stands in front of the portal's handler, so
      // filas says nothing about them.
      if (!respuesta) expect(servidor.filas).toHaveLength(1);
    },
  );

  // A missing switch and one set to false must behave alike, so users whose record lacks it see no
  // change.
  it.each([
    ['absent', { _id: 'u-ana', entidades: ['E-1'] }],
    [
      'off',
      {
        _id: 'u-ana',
        entidades: ['E-1'],
        funcionalidades: { trabajadores: { sinCobertura: { activo: false } } },
      },
    ],
  ])(
    'with the switch %s: «¡Sin conexión!» offline, and a tap online is sent at once, as always',
    async (_c, usuario) => {
      const { m, p, servidor } = await pantalla(usuario);
      m.plataforma.shell.ponerEnLinea(false);
      expect(p.puedeFichar).toBe(false);
      m.plataforma.shell.ponerEnLinea(true);
      await p.entrar();
      expect(servidor.filas).toHaveLength(1);
      // Compares names and order exactly, so an idempotency key or msDesdeContacto slipping into
      // the body would fail here. The fields follow construirCuerpo for a tap without operation.
      expect(Object.keys(servidor.filas[0])).toEqual([
        'idUsuario',
        'horaInicioFichaje',
        'esSalida',
        'puntoFichaje',
        'coordenadaLatitud',
        'coordenadaLongitud',
        'tipoFichaje',
        'obs',
      ]);
      // Nothing but the user record may be stored: neither a queue nor a kept state.
      expect(m.plataforma.almacenPagina.claves().filter((c) => c !== 'user')).toEqual([]);
      expect(m.plataforma.superposiciones.esperas.length).toBe(2);
    },
  );
});

describe('the clocking screen without coverage, where the portal offers the own time record', () => {
  // The spread of ANA is shallow, so this funcionalidades replaces hers whole and sinCobertura has
  // to be written again.
  const CON_REGISTRO = {
    ...ANA,
    funcionalidades: {
      trabajadores: { sinCobertura: { activo: true }, fichajes: { registro: { activo: true } } },
    },
  };

  it('a tap the portal accepted is confirmed with the time it stored; a tap kept offline is not, nor when it goes', async () => {
    const { m, p, servidor, avisos } = await pantalla(CON_REGISTRO);
    // Takes the place of the portal's own route, so it must also record the row and move her
    // presence, or later state reads would contradict the tap.
    m.plataforma.http.cuando('POST /fichajes', (r) => {
      const c = r.cuerpo as Record<string, unknown>;
      servidor.filas.push(c);
      if (c['tipoFichaje'] === '1') servidor.t['b_presente'] = c['esSalida'] === 0;
      // the portal's own copy of the time, a little off the device's
      const hora = String(c['horaInicioFichaje']).slice(0, 11) + '07:58:00+01:00';
      return { json: fichajeRegistrado({ horaInicioFichaje: hora }) };
    });

    await p.entrar();
    await asentar();
    // 07:58 is neither the device's 08:00 nor the corrected 08:02, so the notice can only have
    // taken it from the reply.
    expect(avisos()).toEqual(['Entrada registrada a las 07:58']);

    m.plataforma.shell.ponerEnLinea(false);
    await p.salir();
    expect(p.pendientes).toBe(1);
    m.plataforma.shell.ponerEnLinea(true);
    await asentar();
    expect(servidor.filas).toHaveLength(2);
    // The exit did reach the portal, as the second row shows, but long after the tap, so no
    // confirmation appears.
    expect(avisos().filter((a) => a.startsWith('Salida registrada'))).toEqual([]);
  });
});

describe('the terminal without coverage', () => {
  const TARJETAS = {
    numeroDocumentos: 2,
    datos: [
      { tarjeta: '1002', usr_fch: 102, nombre: 'Luis Pérez Gil', mensaje: '' },
      { tarjeta: '1003', usr_fch: 103, nombre: 'Rosa Martín', mensaje: '' },
    ],
  };

  // Mounts a shared terminal: the user is the device, and people are known by card from the list
  // at its local server. No server clock is set here, so hours are the device's own.
  async function terminal() {
    const m = montar(
      {},
      {
        _id: 'u-terminal',
        nombreUsuario: 'terminal',
        dispositivoPresencia: true,
        servidorLocal: { url: '/local/api/1' },
        ...SIN_COBERTURA,
      },
    );
    m.plataforma.http.cuando('GET /local/api/1/tarjetas', { json: TARJETAS });
    // The person depends on the card in the address, but the point is 21 for both, which is what
    // lets the terminal learn it from any card.
    m.plataforma.http.cuando('GET /fichajes/estado', (r) => ({
      json: estado({ usr_fch: r.url.includes('tarjeta=1002') ? 102 : 103, pto_fch_pre: 21, pto_fch_prd: 0 }),
    }));
    const filas: Record<string, unknown>[] = [];
    m.plataforma.http.cuando('POST /fichajes', (r) => {
      filas.push(r.cuerpo as Record<string, unknown>);
      return {
        json: sobre({ datos: [{ id: 1, idUsuario: (r.cuerpo as Record<string, unknown>)['idUsuario'] }] }),
      };
    });
    const p = new PresenciasPage(m.app);
    await p.ngOnInit();
    await p.ionViewWillEnter();
    await m.app.pendientes.cargar();
    return { m, p, filas };
  }

  it('a held card offline clocks at the terminal’s own point, shown as waiting, and goes when the network is back', async () => {
    const { m, p, filas } = await terminal();
    // a card read with coverage: the terminal learns its own point
    await p.buscarDatosUsuario('1002');
    expect(p.textoEstadoTitular).toBe('No presente');

    m.plataforma.shell.ponerEnLinea(false);
    // This card was never read with network: the name comes from the held list and her state stays
    // unknown.
    await p.buscarDatosUsuario('1003');
    expect([p.faseActual, p.nombreTitular, p.textoEstadoTitular]).toEqual([
      FasePresencias.FICHAR,
      'Rosa Martín',
      'Sin conexión: no se puede comprobar su estado.',
    ]);
    // With her state unknown both directions are offered, as neither can be ruled out.
    expect([p.puedeEntrar, p.puedeSalir]).toEqual([true, true]);
    await p.entrar();
    expect([p.titular?.resultado?.texto, p.pendientesTitular, p.textoEstadoTitular]).toEqual([
      'Entrada anotada a las 08:00h',
      1,
      'Presente desde las 08:00h',
    ]);

    // a card not in the held list shows the error frame, as always
    await p.buscarDatosUsuario('9999');
    expect(p.faseActual).toBe(FasePresencias.ERROR_USUARIO);

    m.plataforma.shell.ponerEnLinea(true);
    await asentar();
    // Exactly one row: 103 comes from the held list and point 21 from the earlier read of card
    // 1002. The unknown card 9999 has added nothing.
    expect(filas).toEqual([
      expect.objectContaining({ idUsuario: 103, puntoFichaje: 21, tarjeta: '1003', esSalida: 0 }),
    ]);
  });
});

describe('a session opened with coverage', () => {
  // The last row has clocking enabled and lacks only the switch, so it shows that the switch, not
  // the clocking flag, decides whether anything is kept.
  it.each([
    [
      'a worker keeps her state read',
      { ...ANA, ...FICHAJES_ACTIVOS },
      'fichajes-estado:ins1:u-ana',
      { idUsuario: 101, nombre: 'Ana García Ruiz' },
    ],
    [
      'a terminal keeps its own clocking point',
      { _id: 'u-terminal', dispositivoPresencia: true, ...SIN_COBERTURA },
      'terminal-puntos:ins1:u-terminal',
      { presencia: 11 },
    ],
    [
      'without the switch nothing is read or kept',
      { _id: 'u-ana', entidades: ['E-1'], ...FICHAJES_ACTIVOS },
      undefined,
      undefined,
    ],
  ])('%s at once, for a tap offline later', async (_caso, usuario, clave, guardado) => {
    const m = montar({ almacenPagina: {} }, usuario);
    // The user record has to be stored before checkToken, which resumes a session already opened.
    m.plataforma.almacenPagina.setItem('user', JSON.stringify(m.app.api.datosUsuario));
    m.plataforma.http.cuando('GET /app-inicializada', { json: { ok: true } });
    m.plataforma.http.cuando('GET /datos-aplicacion', { json: {} });
    portal(m.plataforma);
    await m.app.autenticacion.checkToken();
    m.app.autenticacion.establecerOpcionesMenu();
    await asentar();
    const estados = m.plataforma.http.direcciones().filter((d) => d.includes('/fichajes/estado'));
    if (clave === undefined) {
      expect(estados).toEqual([]);
      expect(m.plataforma.almacenPagina.claves()).toEqual(['user']);
    } else {
      // No clocking page is created in this test, so this one read comes from the session start
      // itself.
      expect(estados).toHaveLength(1);
      expect(m.plataforma.almacenPagina.leerJson(clave)).toMatchObject(guardado as object);
    }
  });
});
