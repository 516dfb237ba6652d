/*
 * Exercises the terminal page as a worker would use it, through simulated keys, dialogs, HTTP
 * routes and time. A test first builds the page with terminal(), or with kiosco() when a signed-in
 * terminal account matters; both leave the fake portal answering. Input is then sent, and the fake
 * timers are advanced, often by 0 ms, so that lookups started without being awaited can finish
 * before anything is checked. Clockings change the states held by portal(), and the page reads
 * them back, so the frame's text after a clocking reflects what the portal received. Later route
 * registrations replace earlier ones, which is how a test turns a working portal into a failing
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BASE, estado, fichajeRegistrado, montar, operaciones, type MontajeFichajes } from './montaje-prueba';
import { FasePresencias, PresenciasPage, TEXTOS_CIERRE } from './presencias.page';
import { TecladoComponent } from './teclado/teclado.component';

const LOCAL = 'https://local.test/api/1';
/**
 * Merged into the user record by terminal(). The local server's address decides where the card
 * list is requested, and dispositivoPresencia is what makes the account a kiosk once its menu
 * options are set.
 */
const TERMINAL = {
  servidorLocal: { url: LOCAL },
  nombreUsuario: 'terminal@demo.test',
  dispositivoPresencia: true,
};
/**
 * The usr_fch of a listed card comes back as idUsuario in its clockings: card 1001 clocks as 101.
 * A code outside this list yields a holder without idUsuario, which the page treats as an unknown
 * card.
 */
const TARJETAS = {
  numeroDocumentos: 2,
  datos: [
    { tarjeta: '1001', nombre: 'Ana García Ruiz', mensaje: 'Buenos días, Ana.', usr_fch: 101 },
    { tarjeta: '1003', nombre: 'Rosa Medina León', mensaje: 'Bienvenida, Rosa.', usr_fch: 103 },
  ],
};

// terminal() installs fake timers in each test that calls it; without this they would stay in
// force for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/** The demo portal for a terminal: holders' states by card, following their clockings. */
function portal(m: MontajeFichajes) {
  // Returned to the tests and changed in place, so an edit made before a card is read shows up in
  // the next state answer. The zero pto_fch_prd leaves card 1003 without operations.
  const estados: Record<string, Record<string, unknown>> = {
    '1001': { usr_fch: 101, name: 'Ana García Ruiz' },
    '1003': { usr_fch: 103, name: 'Rosa Medina León', pto_fch_prd: 0 },
  };
  m.plataforma.http.cuando(`GET ${LOCAL}/tarjetas`, { json: TARJETAS });
  // Reads the record at request time, not at registration, so a state requested after a clocking
  // already includes that clocking's effect.
  m.plataforma.http.cuando('GET /fichajes/estado', (p) => {
    const tarjeta = new URL(p.url).searchParams.get('tarjeta') ?? '';
    const e = estados[tarjeta];
    return e ? { json: estado(e) } : { status: 403, json: { mensaje: 'Tarjeta desconocida.' } };
  });
  m.plataforma.http.cuando('GET /configuracion-punto-fichaje/tareas', { json: operaciones() });
  m.plataforma.http.cuando('POST /fichajes', (p) => {
    const c = p.cuerpo as Record<string, unknown>;
    const e = estados[String(c['tarjeta'])];
    // Type '1' is presence: esSalida 0 sets her present, 1 sets her absent. For other types only a
    // start is recorded; ending an operation leaves this record alone, so a test of the ending
    // relies on what the page itself keeps.
    if (c['tipoFichaje'] === '1') e['b_presente'] = c['esSalida'] === 0;
    else if (c['esSalida'] === 0) Object.assign(e, { b_en_prod: true, tra_tip: c['tarea'] });
    // Month 2 is March, as months count from zero. The local 08:03 travels as a UTC string, and
    // the check on the frame's text pins the minutes but accepts any two-digit hour.
    if (c['tipoFichaje'] === '1' && c['esSalida'] === 0)
      e['ini_tim_pre'] = new Date(2026, 2, 2, 8, 3).toISOString();
    return { json: fichajeRegistrado({ idUsuario: c['idUsuario'] }) };
  });
  return estados;
}

async function terminal(opciones: { sinEntrar?: boolean; usuario?: Record<string, unknown> } = {}) {
  // Must come before ngOnInit, which starts the one-second interval: an interval created on real
  // timers would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  const m = montar({}, { ...TERMINAL, ...opciones.usuario });
  const estados = portal(m);
  const p = new PresenciasPage(m.app);
  await p.ngOnInit();
  // With sinEntrar the page is initialised, so its counter and key listener run, but no card list
  // has been requested. Tests use that gap to change routes or the token before the first
  // download.
  if (!opciones.sinEntrar) await p.ionViewWillEnter();
  return { m, p, estados, avisos: () => m.plataforma.superposiciones.textosAvisos() };
}

/** A card reader: one key event per character, then Enter, faster than any redraw. */
function leerTarjeta(m: MontajeFichajes, codigo: string): void {
  // All keys are sent in one synchronous run. Enter starts a lookup that nobody awaits, so callers
  // advance the timers by 0 ms before looking at the holder.
  for (const c of codigo) m.plataforma.shell.pulsarTecla(c);
  m.plataforma.shell.pulsarTecla('Enter');
}

const clockings = (m: MontajeFichajes) =>
  m.plataforma.http.peticiones
    .filter((r) => r.metodo === 'POST')
    .map((r) => r.cuerpo as Record<string, unknown>);

describe('PresenciasPage: entering and the card list', () => {
  it('downloads the cards under the wait indicator on every entry', async () => {
    const { m, p } = await terminal({ sinEntrar: true });
    const entrada = p.ionViewWillEnter();
    // Nothing in the entry needs time to pass, so flushing the pending promises is enough to
    // complete it, and comprobandoDatos is already false before the entry is awaited.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.comprobandoDatos).toBe(false);
    await entrada;
    // esperas keeps the indicators created and esperasVisibles those still up: one was shown and
    // it was taken down.
    expect(m.plataforma.superposiciones.esperas).toHaveLength(1);
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
    expect(p.presencias.numeroTarjetas()).toBe(2);
  });

  it.each([
    ['debug mode off: the count, no card code or holder', {}, ''],
    ['debug mode off in the record', { modoDepuracion: false }, ''],
    ['debug mode on: the whole list', { modoDepuracion: true }, JSON.stringify(TARJETAS, null, 2)],
  ])('the debug panel, %s', async (_caso, usuario, lista) => {
    const { p } = await terminal({ usuario });
    // The panel opens whatever the record says; modoDepuracion governs only whether the card list
    // is written in it, while the count is shown in all three cases.
    p.acciones.alternarModoDepuracion();
    expect(p.faseActual).toBe(FasePresencias.DEPURACION);
    expect(p.textoDepuracion).toBe(
      'tiempoSinActividad 0, tiempoMaximoSinActividad 10, Total tarjetas descargadas 2',
    );
    expect(p.tarjetasJson).toBe(lista);
  });

  it('the debug panel shows a card list that echoes the session token with the token hidden', async () => {
    const { m, p } = await terminal({ sinEntrar: true, usuario: { modoDepuracion: true } });
    // Set before entering because the download's address carries the token. The page hides tokens
    // of four characters or more, so the three-character 'tk1' that the mounted session otherwise
    // has would not exercise the replacement.
    m.app.api.datosUsuario.token = 'tk-del-terminal';
    m.plataforma.http.cuando(`GET ${LOCAL}/tarjetas`, (r) => ({ json: { ...TARJETAS, peticion: r.url } }));
    await p.ionViewWillEnter();
    expect(JSON.parse(p.tarjetasJson).peticion).toBe(
      `${LOCAL}/tarjetas?ins=ins1&emisor=terminal%40demo.test&token=***&app=trabajadores`,
    );
  });

  it('a failed download: its notice and the log line; the reload button tries again without indicator', async () => {
    const { m, p, avisos } = await terminal({ sinEntrar: true });
    m.plataforma.http.cuando(`GET ${LOCAL}/tarjetas`, { status: 500, json: {} });
    await p.ionViewWillEnter();
    expect(avisos()).toEqual(['Error al descargar los usuarios autorizados.']);
    // The notice and this line come from different layers: actualizarDatos shows the notice and
    // rethrows, and the entry catches the error and logs it.
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error al comprobar el estado del trabajador',
    ]);
    expect(p.textoDepuracion).toContain('Total tarjetas descargadas 0');
    m.plataforma.http.cuando(`GET ${LOCAL}/tarjetas`, { json: TARJETAS });
    await p.recargar();
    // Still the single indicator from the entry, since recargar goes straight to actualizarDatos.
    expect(m.plataforma.superposiciones.esperas).toHaveLength(1);
    expect(p.presencias.numeroTarjetas()).toBe(2);
  });

  it('a card read as the terminal opens, before its card list has come, is looked up in that list', async () => {
    const { m, p } = await terminal({ sinEntrar: true });
    const entrada = p.ionViewWillEnter();
    // Sent while comprobandoDatos is still true. The first lookup finds no idUsuario, so the page
    // waits for the entry's download and looks the code up a second time; without that wait the
    // frame would say the card is unknown.
    leerTarjeta(m, '1001');
    await entrada;
    await vi.advanceTimersByTimeAsync(0);
    expect([p.faseActual, p.nombreTitular]).toEqual([FasePresencias.FICHAR, 'Ana García Ruiz']);
  });

  it('no wait indicator: the log line and no download', async () => {
    const { m, p } = await terminal({ sinEntrar: true });
    m.plataforma.superposiciones.fallarCrearEspera = true;
    await p.ionViewWillEnter();
    // The entry gives up before requesting the list when the indicator cannot be created, hence
    // the empty list of requests below.
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toEqual([
      'Error al crear esperando comprobando datos del usuario',
    ]);
    expect(m.plataforma.http.peticiones).toEqual([]);
  });
});

describe('PresenciasPage: the inactivity counter and the phases', () => {
  it('counts 0 to 10, never shows 11, and before any code only starts again', async () => {
    const { m, p } = await terminal();
    const etiquetas = [p.etiquetaContador];
    const redibujos = m.plataforma.redibujo.veces;
    for (let i = 0; i < 23; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      etiquetas.push(p.etiquetaContador);
    }
    // the count is on screen: every second asks for the redraw
    expect(m.plataforma.redibujo.veces - redibujos).toBe(23);
    const cuentas = etiquetas.map((e) => Number(e.split('"')[0]));
    // 24 labels: the initial one and 23 ticks. Tick 11 would make 11, which exceeds the maximum of
    // 10, so it is set to 0 within the same tick and never drawn; the same happens at tick 22, and
    // tick 23 shows 1.
    expect(cuentas).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 0, 1]);
    expect(etiquetas[0]).toBe('0" F1');
    expect(p.faseActual).toBe(FasePresencias.ESPERANDO);
  });

  it('a card from the reader shows her frame and starts the count afresh; 11 s later her name and code are gone', async () => {
    const { m, p } = await terminal();
    // Nine idle seconds leave two before expiry. If the read did not restart the count, her frame
    // would vanish almost at once instead of lasting its full 11 seconds.
    await vi.advanceTimersByTimeAsync(9000);
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    expect([p.faseActual, p.codigoTecleado, p.nombreTitular, p.textoEstadoTitular]).toEqual([
      FasePresencias.FICHAR,
      '1001',
      'Ana García Ruiz',
      'No presente',
    ]);
    expect(p.etiquetaContador).toBe('0" F3');
    await vi.advanceTimersByTimeAsync(10000);
    expect([p.faseActual, p.etiquetaContador]).toEqual([FasePresencias.FICHAR, '10" F3']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([p.faseActual, p.titular, p.codigoTecleado]).toEqual([FasePresencias.ESPERANDO, undefined, '']);
  });

  it('keys that are no character (Shift of a reader) are left out of the code', async () => {
    const { m, p } = await terminal();
    // Key names longer than one character are dropped, so these six events add up to 1003.
    for (const t of ['Shift', '1', '0', 'Control', '0', '3']) m.plataforma.shell.pulsarTecla(t);
    m.plataforma.shell.pulsarTecla('Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect([p.codigoTecleado, p.nombreTitular]).toEqual(['1003', 'Rosa Medina León']);
  });

  it('the keypad: its keys reset the counter, "C" on an empty code leaves it empty, "OK" looks the code up', async () => {
    const { p } = await terminal();
    const teclado = new TecladoComponent();
    // Wires the keypad to the page by hand, as no view is rendered: key presses go to the counter
    // and the accepted code goes to the lookup.
    teclado.fnPulsarTecla = () => p.acciones.reiniciarTiempoSinActividad();
    teclado.botonAceptar = { emit: (codigo) => void p.codigoIntroducido(codigo) };
    p.acciones.teclearCodigoSecreto();
    expect(p.tecladoVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    teclado.pulsar('C');
    expect([teclado.codigo, teclado.textoPantalla, p.tiempoSinActividad]).toEqual(['', 'Teclee...', 0]);
    // "C" removes the last character rather than the whole code: 1009 becomes 100, and the final 1
    // makes 1001.
    for (const t of ['1', '0', '0', '9', 'C', '1']) teclado.pulsar(t);
    // Lets the counter reach 3, so the 0 expected afterwards can only come from "OK" restarting
    // it.
    await vi.advanceTimersByTimeAsync(3000);
    teclado.pulsar('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect([teclado.codigo, p.codigoTecleado, p.tecladoVisible, p.faseActual, p.tiempoSinActividad]).toEqual([
      '1001',
      '1001',
      false,
      FasePresencias.FICHAR,
      0,
    ]);
  });

  it.each([
    ['a code that is no card', '4242'],
    ['"OK" on an empty keypad', ''],
  ])(
    '%s: the error frame, "Tarjeta no reconocida", and back to waiting at the next expiry',
    async (_caso, codigo) => {
      const { m, p } = await terminal();
      await p.codigoIntroducido(codigo);
      expect([p.faseActual, p.titular?.usuario.mensaje]).toEqual([
        FasePresencias.ERROR_USUARIO,
        'Tarjeta no reconocida',
      ]);
      // An unknown code is settled from the card list alone; the portal is never asked for its
      // state.
      expect(m.plataforma.http.direcciones().filter((d) => d.includes('/fichajes/estado'))).toEqual([]);
      await vi.advanceTimersByTimeAsync(11000);
      expect(p.faseActual).toBe(FasePresencias.ESPERANDO);
    },
  );

  it('the title switches to the debug phase and back; staying there past 11 s after a code ends waiting', async () => {
    const { m, p } = await terminal();
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(2000);
    p.acciones.alternarModoDepuracion();
    // Switching phase restarts the count, so the two seconds already spent on her frame do not
    // shorten the stay in the debug phase.
    expect([p.faseActual, p.etiquetaContador]).toEqual([FasePresencias.DEPURACION, '0" F5']);
    await vi.advanceTimersByTimeAsync(8000);
    p.acciones.alternarModoDepuracion();
    expect(p.faseActual).toBe(FasePresencias.FICHAR);
    p.acciones.alternarModoDepuracion();
    // The expiry action set when her frame appeared is still in place, because entering the debug
    // phase does not replace it. That is why the terminal goes back to waiting from here, not to
    // her frame.
    await vi.advanceTimersByTimeAsync(11000);
    expect(p.faseActual).toBe(FasePresencias.ESPERANDO);
  });

  it('destroying the terminal stops the counter and the reader', async () => {
    const { m, p } = await terminal();
    p.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(5000);
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    expect([p.tiempoSinActividad, p.faseActual]).toEqual([0, FasePresencias.ESPERANDO]);
  });
});

describe('PresenciasPage: a card holder clocks herself', () => {
  it('"Entrar" clocks her with her card, shows her new state and what it gave', async () => {
    const { m, p, avisos } = await terminal();
    // The page takes its current time from this clock when it composes the confirmation,
    // separately from the fake timers that drive the counter.
    m.plataforma.reloj.fijar(new Date(2026, 2, 2, 8, 3, 0));
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    expect([p.puedeEntrar, p.puedeSalir]).toEqual([true, false]);
    await p.entrar();
    expect(clockings(m)).toEqual([
      expect.objectContaining({
        idUsuario: 101,
        esSalida: 0,
        puntoFichaje: 11,
        tipoFichaje: '1',
        tarjeta: '1001',
      }),
    ]);
    // The page reads her state again after a successful clocking, so this comes from the record
    // the POST route has just changed.
    expect(p.textoEstadoTitular).toMatch(/^Presente desde las \d\d:03h$/);
    // the frame says so until it returns to waiting, and the notice announces it
    expect(p.titular?.resultado).toEqual({ correcto: true, texto: 'Entrada registrada a las 08:03' });
    expect([p.puedeEntrar, p.puedeSalir]).toEqual([false, true]);
    expect(avisos()).toEqual(['Entrada registrada a las 08:03']);
    expect(m.plataforma.geolocalizacion.solicitudes).toEqual([]);
  });

  it('a second tap, or a second read of her card, while her clocking is on its way sends nothing more', async () => {
    const { m, p } = await terminal();
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    const primero = p.entrar();
    // The first call sets fichando before its first await, so this one returns at once. The
    // repeated card read is stopped later, after its lookup, by comparing cards with the holder on
    // screen.
    const segundo = p.entrar();
    leerTarjeta(m, '1001');
    await Promise.all([primero, segundo]);
    await vi.advanceTimersByTimeAsync(0);
    expect(clockings(m)).toHaveLength(1);
    expect(p.textoEstadoTitular).toMatch(/^Presente/);
  });

  it("another worker's card while a clocking is on its way shows her; the first clocking stays the first worker's", async () => {
    const { m, p } = await terminal();
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    const entrada = p.entrar();
    // The clocking holds on to the holder it started with, so replacing the frame midway changes
    // neither the card sent nor whose result it is.
    leerTarjeta(m, '1003');
    await entrada;
    await vi.advanceTimersByTimeAsync(0);
    expect(clockings(m).map((c) => [c['idUsuario'], c['tarjeta']])).toEqual([[101, '1001']]);
    expect([p.nombreTitular, p.textoEstadoTitular]).toEqual(['Rosa Medina León', 'No presente']);
  });

  it('a clocking the portal refuses: the notice, its reason in her frame, her state unchanged', async () => {
    const { m, p, avisos } = await terminal();
    m.plataforma.http.cuando('POST /fichajes', {
      status: 403,
      json: { mensaje: 'Esa tarjeta no es de un trabajador de su instalación.' },
    });
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    await p.entrar();
    expect(avisos()).toEqual(['No se ha podido registrar el fichaje']);
    expect(p.titular?.resultado).toEqual({
      correcto: false,
      texto: 'No se ha podido registrar el fichaje: Esa tarjeta no es de un trabajador de su instalación.',
    });
    // A refusal returns before the state is read again, so the frame keeps the state from the card
    // read.
    expect(p.textoEstadoTitular).toBe('No presente');
  });

  it('a state that cannot be read: her name, no buttons, and the notice', async () => {
    const { m, p, avisos } = await terminal();
    m.plataforma.http.cuando('GET /fichajes/estado', { status: 500, json: {} });
    leerTarjeta(m, '1003');
    await vi.advanceTimersByTimeAsync(0);
    expect([p.nombreTitular, p.textoEstadoTitular, p.puedeEntrar, p.puedeSalir]).toEqual([
      'Rosa Medina León',
      'No se ha podido comprobar su estado. Vuelva a pasar la tarjeta.',
      false,
      false,
    ]);
    expect(avisos()).toEqual(['Error al comprobar su estado']);
    // Calling the method directly shows that the block does not depend on hidden buttons: without
    // a state, fichar returns before sending.
    await p.entrar();
    expect(clockings(m)).toEqual([]);
  });

  it('where her record allows, she starts an operation and ends it, without project or section', async () => {
    const { m, p, estados, avisos } = await terminal();
    // Operations are offered only to a holder who is present, so this has to be set before the
    // card is read.
    estados['1001']['b_presente'] = true;
    leerTarjeta(m, '1001');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.operacionesTitular.map((o) => o.tra_tip_name)).toEqual([
      'Envasado',
      'Recolección',
      'Paletizado',
    ]);
    p.mostrarOperaciones();
    expect(p.faseActual).toBe(FasePresencias.OPERACIONES);
    // Two answers are queued because starting and ending each open their own dialog.
    m.plataforma.superposiciones
      .responderDialogo({ boton: 'Aceptar' })
      .responderDialogo({ boton: 'Aceptar' });
    await p.cambiarOperacion(p.operacionesTitular[0]);
    expect(m.plataforma.superposiciones.dialogos[0].opciones.mensaje).toBe(
      'Va a comenzar con la operación <b>Envasado</b>. ¿Desea continuar?',
    );
    expect([p.faseActual, p.operacionTitular]).toEqual([FasePresencias.FICHAR, 'Envasado']);
    // The same operation again now means ending it: after the first change the page recorded code
    // 3 as current in her state, so the matching code sends esSalida 1.
    await p.cambiarOperacion(p.operacionesTitular[0]);
    expect(clockings(m)).toEqual([
      expect.objectContaining({ esSalida: 0, puntoFichaje: 12, tipoFichaje: '2', tarea: 3, tarjeta: '1001' }),
      expect.objectContaining({ esSalida: 1, tipoFichaje: '2', tarea: 3 }),
    ]);
    expect(clockings(m).some((c) => 'sec' in c || 'pry_crm' in c)).toBe(false);
    expect(avisos()).toEqual([
      'Has comenzado con la operación Envasado.',
      'Has finalizado con la operación Envasado.',
    ]);
  });

  it('a holder without a production point is offered no operations', async () => {
    const { m, p, estados } = await terminal();
    estados['1003']['b_presente'] = true;
    leerTarjeta(m, '1003');
    await vi.advanceTimersByTimeAsync(0);
    // With no operations the call returns without changing phase, so the clocking frame remains.
    p.mostrarOperaciones();
    expect([p.operacionesTitular, p.faseActual]).toEqual([[], FasePresencias.FICHAR]);
  });
});

/** The terminal as start-up leaves it for its account: signed in, a kiosk. */
async function kiosco() {
  const t = await terminal();
  const { m } = t;
  m.plataforma.http
    .cuando('GET /app-inicializada', { json: { ok: true } })
    .cuando('GET /datos-aplicacion', { json: {} })
    .cuando('POST /logout', { json: { ok: true } });
  // The stored user is there for checkToken, which needs to run before the menu options are set
  // for the account to count as signed in and as a kiosk.
  m.plataforma.almacenPagina.setItem('user', JSON.stringify(m.app.api.datosUsuario));
  await m.app.autenticacion.checkToken();
  m.app.autenticacion.establecerOpcionesMenu();
  // Empties the recorded requests, so that tests can compare the full list with just what their
  // own action sends.
  m.plataforma.http.peticiones.length = 0;
  return t;
}

const CLAVE = 'clave-del-terminal';
const cierreCon = (valores: Record<string, string>) => ({ boton: TEXTOS_CIERRE.aceptar, valores });

describe('PresenciasPage: the kiosk of a presence-terminal account', () => {
  it('is a kiosk only while its account is signed in; a worker at the terminal is not', async () => {
    const { p } = await kiosco();
    expect(p.kiosco).toBe(true);
    const trabajadora = await terminal({ usuario: { dispositivoPresencia: false } });
    trabajadora.m.app.autenticacion.establecerOpcionesMenu();
    expect(trabajadora.p.kiosco).toBe(false);
  });

  it('signing out asks for the key; the portal accepts it: the check closes its own session, then the terminal signs out', async () => {
    const { m, p } = await kiosco();
    m.plataforma.http.cuando('POST /login', { json: { token: 'tk-comprobacion', datos: {} } });
    m.plataforma.superposiciones.responderDialogo(cierreCon({ clave: CLAVE }));
    await p.cerrarSesion();
    const dialogo = m.plataforma.superposiciones.dialogos[0].opciones;
    expect([dialogo.cabecera, dialogo.campos, dialogo.botones.map((b) => b.texto)]).toEqual([
      'Cerrar sesión del terminal',
      [{ nombre: 'clave', tipo: 'password', etiqueta: 'Clave de la cuenta' }],
      ['Cancelar', 'Cerrar sesión'],
    ]);
    // Order matters: the key is checked by a login that opens a second session, that session is
    // closed with its own token, and only then is the terminal's session, tk1, closed.
    expect(m.plataforma.http.direcciones()).toEqual([
      `POST ${BASE}/login`,
      `POST ${BASE}/logout?ins=ins1&emisor=terminal%40demo.test&token=tk-comprobacion&app=trabajadores`,
      `POST ${BASE}/logout?ins=ins1&emisor=terminal%40demo.test&token=tk1&app=trabajadores`,
    ]);
    expect(m.plataforma.http.peticiones[0].cuerpo).toEqual({
      usuario: 'terminal@demo.test',
      clave: CLAVE,
      emisor: 'terminal@demo.test',
    });
    expect([m.app.autenticacion.isAuthenticated(), p.kiosco]).toEqual([false, false]);
    expect(m.plataforma.almacenPagina.contenido()).toEqual({});
    expect(m.plataforma.navegacion.rutas().at(-1)).toBe('/login');
    expect(m.plataforma.superposiciones.esperasVisibles()).toEqual([]);
  });

  // A 401 gets the wrong-key text and a 429 passes on the portal's own message. Anything that
  // leaves the key unverified, including a successful reply without a token, gets the "could not
  // check" text.
  it.each([
    [
      'a wrong key',
      { status: 401, json: { mensaje: 'Usuario y/o clave incorrectos' } },
      TEXTOS_CIERRE.claveIncorrecta,
    ],
    [
      'the attempt brake',
      { status: 429, json: { mensaje: 'Demasiados intentos fallidos.' } },
      'Demasiados intentos fallidos.',
    ],
    ['a portal that fails', { status: 500, json: {} }, TEXTOS_CIERRE.sinComprobar],
    ['no answer', { fallo: 'sin-conexion' as const }, TEXTOS_CIERRE.sinComprobar],
    ['a reply without a token', { json: { ok: true } }, TEXTOS_CIERRE.sinComprobar],
  ])('%s: the notice, and the session as it was, still reading cards', async (_caso, respuesta, aviso) => {
    const { m, p, avisos } = await kiosco();
    m.plataforma.http.cuando('POST /login', respuesta);
    m.plataforma.superposiciones.responderDialogo(cierreCon({ clave: CLAVE }));
    await p.cerrarSesion();
    expect(avisos()).toEqual([aviso]);
    // No logout follows a failed check, for either session.
    expect(m.plataforma.http.direcciones()).toEqual([`POST ${BASE}/login`]);
    expect([m.app.autenticacion.isAuthenticated(), p.kiosco, m.app.api.datosUsuario.token]).toEqual([
      true,
      true,
      'tk1',
    ]);
    expect(JSON.parse(m.plataforma.almacenPagina.getItem('user') ?? '{}').token).toBe('tk1');
    expect(m.plataforma.navegacion.rutas()).not.toContain('/login');
    expect(JSON.stringify(m.app.api.datosDepuracion)).not.toContain(CLAVE);
    // Reading a card afterwards proves that the page stopped ignoring keys when the dialog closed.
    leerTarjeta(m, '1003');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.nombreTitular).toBe('Rosa Medina León');
  });

  it.each([
    ['cancelled', { boton: TEXTOS_CIERRE.cancelar }, []],
    ['dismissed', { descartar: true }, []],
    ['without a key', cierreCon({ clave: '' }), [TEXTOS_CIERRE.sinClave]],
  ])(
    'the key dialog %s: nothing is sent and the session stays',
    async (_caso, respuesta, avisosEsperados) => {
      const { m, p, avisos } = await kiosco();
      m.plataforma.superposiciones.responderDialogo(respuesta);
      await p.cerrarSesion();
      expect(avisos()).toEqual(avisosEsperados);
      expect(m.plataforma.http.peticiones).toEqual([]);
      expect(m.app.autenticacion.isAuthenticated()).toBe(true);
    },
  );

  it('the key typed in the dialog is no card: nothing is looked up and nothing of it stays', async () => {
    const { m, p } = await kiosco();
    // Given as a function, the answer is worked out while the dialog is open, which lets the keys
    // arrive at the moment the page must discard them, Enter included.
    m.plataforma.superposiciones.responderDialogo(() => {
      leerTarjeta(m, '1001');
      return { boton: TEXTOS_CIERRE.cancelar };
    });
    await p.cerrarSesion();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.faseActual, p.codigoTecleado, p.teclasRecibidasPorPulsacion]).toEqual([
      FasePresencias.ESPERANDO,
      '',
      '',
    ]);
    expect(m.plataforma.http.peticiones).toEqual([]);
  });
});
