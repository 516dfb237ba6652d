/*
 * Exercises the workers' home and the generic home below it on a mounted app with test doubles for
 * HTTP, storage, navigation and overlays. The usual path is to mount, set the function flags,
 * create the page, call an action and then read what the doubles recorded. Flags are set before
 * creation wherever the option count matters, because that is taken once, while the visible tiles
 * are worked out from the current flags. The generic home needs no ngOnInit for these checks,
 * since its constructor already reads the tile order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FLAGS } from '../core/autenticacion.service';
import { activar, drenar, montar, type Montaje } from '../paginas/montaje-prueba';
import { HomeAbstractoPage } from './home-abstracto.page';
import { TrabajadoresHomePage } from './trabajadores-home.page';

/**
 * Taken from the parameter of ejecutar, so the compiler rejects an action name in the table below
 * that the page does not accept.
 */
type AccionHome = Parameters<TrabajadoresHomePage['ejecutar']>[0];
const TILES = 'assets/images/tiles/';

/**
 * Returns the page after ngOnInit has finished, the state in which the tile and action cases
 * expect it.
 */
async function home(m: Montaje): Promise<TrabajadoresHomePage> {
  const p = new TrabajadoresHomePage(m.app);
  await p.ngOnInit();
  return p;
}

afterEach(() => {
  // Some cases below freeze the clock; without this reset, timers in later cases would never fire.
  vi.useRealTimers();
});

describe('TrabajadoresHomePage: tiles', () => {
  // Columns are the case name, the enabled flags, whether the device is a presence terminal, the
  // expected titles and whether the divider shows. The second row lists training first yet expects
  // payslips first, so the order comes from the page and not from the flags. In the third row
  // presences yield no tile but do bring the divider. In the last row being a terminal hides every
  // tile despite three enabled functions.
  it.each([
    ['only payslips', ['nominasActivo'], false, ['Nóminas'], false],
    ['training and payslips', ['formacionActivo', 'nominasActivo'], false, ['Nóminas', 'Formación'], false],
    ['the terminal and payslips', ['presenciasActivo', 'nominasActivo'], false, ['Nóminas'], true],
    ['a presence-terminal account', ['fichajesActivo', 'nominasActivo', 'mensajeriaActivo'], true, [], false],
  ])('%s', async (_caso, flags, terminal, titulos, divisor) => {
    const m = montar();
    activar(m.app, ...flags);
    m.app.autenticacion.dispositivoPresencia = terminal;
    const p = await home(m);
    expect(p.tilesMostrados.map((t) => t.titulo)).toEqual(titulos);
    expect(p.mostrarDivisor).toBe(divisor);
  });

  it('shows every tile in its order, with its texts, picture and colour', async () => {
    const m = montar();
    activar(m.app, ...FLAGS);
    const p = await home(m);
    // Each tile is flattened to a tuple of style, title, subtitle, icon, colour and action, so the
    // comparison covers the order of the tiles as well as their content.
    expect(
      p.tilesMostrados.map((t) => [t.estilo, t.titulo, t.subtitulo, t.icono, t.color, t.accion]),
    ).toEqual([
      [
        'fichajes',
        'Control de jornada',
        'Fichajes de entrada o salida.',
        TILES + 'fichajes.svg',
        '#c23017',
        'controlHorario',
      ],
      [
        'mensajeria',
        'Mensajería',
        'Su bandeja de entrada.',
        TILES + 'mensajeria.svg',
        '#108738',
        'mensajeria',
      ],
      ['nominas', 'Nóminas', 'Consulte sus nóminas.', TILES + 'nominas.svg', '#907111', 'nominas'],
      [
        'encuestas',
        'Encuestas',
        'Nos gusta conocer tu opinión.',
        TILES + 'encuestas.svg',
        '#0c8466',
        'encuestas',
      ],
      ['epis', 'Epis', 'Consulte la entrega de material.', TILES + 'epis.svg', '#0d4193', 'epis'],
      [
        'formacion',
        'Formación',
        'Todos sus datos de formación.',
        TILES + 'formacion.svg',
        '#600d93',
        'formacion',
      ],
      [
        'sugerencias',
        'Sugerencias',
        'Buzón de sugerencias.',
        TILES + 'sugerencias.svg',
        '#930d4d',
        'sugerencias',
      ],
      [
        'vacaciones',
        'Vacaciones',
        'Información de sus vacaciones.',
        TILES + 'vacaciones.svg',
        '#930d1b',
        'vacaciones',
      ],
      [
        'contratos',
        'Contratos',
        'Consulte documentación sobre sus contratos.',
        TILES + 'contratos.svg',
        '#750d1b',
        'contratos',
      ],
    ]);
    // Nine, although the table of home actions below has ten entries: presencias is an action
    // without a tile in this list.
    expect(p.cantidadOpcionesDisponibles).toBe(9);
  });

  // Columns are the action, the route it opens and the notice given while its function is off. The
  // first two routes have no leading slash, and the assertions at the end depend on that
  // difference.
  it.each<[AccionHome, string, string]>([
    ['controlHorario', 'menu/tabs/fichajes', 'No tiene activada la gestión de fichajes'],
    ['presencias', 'menu/tabs/presencias', 'No tiene activada la gestión de presencias/produccion'],
    ['mensajeria', '/menu/tabs/mensajeria', 'No tiene activada la gestión de mensajeria'],
    ['nominas', '/menu/tabs/nominas', 'No tiene activada la consulta de nóminas'],
    ['encuestas', '/menu/tabs/encuestas', 'No tiene activada la consulta de encuestas'],
    ['epis', '/menu/tabs/epis', 'No tiene activada la consulta de epis'],
    ['formacion', '/menu/tabs/formacion', 'No tiene activada la consulta de formación'],
    ['sugerencias', '/menu/tabs/sugerencias', 'No tiene activada la consulta de sugerencias'],
    ['vacaciones', '/menu/tabs/vacaciones', 'No tiene activada la consulta de vacaciones'],
    ['contratos', '/menu/tabs/contratos', 'No tiene activada la consulta de contratos'],
  ])('the home action %s opens %s while on, else says "%s"', async (accion, ruta, aviso) => {
    const m = montar();
    activar(m.app);
    const p = await home(m);
    // With no flag enabled, the action must end in its notice alone.
    await p[accion]();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual([aviso]);
    activar(m.app, ...FLAGS);
    await p[accion]();
    // The event log keeps the route exactly as the action wrote it, while navigation receives it
    // with a leading slash: 'menu/tabs/fichajes' is logged as such and opened as
    // '/menu/tabs/fichajes'. A single entry also proves that the earlier, refused call logged no
    // event.
    expect(m.app.api.logDeEventos.map((e) => e.ruta)).toEqual([ruta]);
    expect(m.plataforma.navegacion.rutas()).toEqual([ruta.startsWith('/') ? ruta : '/' + ruta]);
  });

  it('counts only at creation, while the tiles follow the flags at once', async () => {
    const m = montar();
    activar(m.app, 'nominasActivo');
    const p = await home(m);
    // Flags change after creation: the count stays at the 1 taken then, while tilesVisibles
    // already gives three tiles.
    activar(m.app, 'nominasActivo', 'epis', 'episActivo', 'contratosActivo');
    expect(p.cantidadOpcionesDisponibles).toBe(1);
    expect(p.tilesVisibles.map((t) => t.estilo)).toEqual(['nominas', 'epis', 'contratos']);
  });

  it('a tile whose function went off shows its notice and stays', async () => {
    const m = montar();
    activar(m.app);
    const p = await home(m);
    // The action checks its flag itself when called, so it does not rely on the tile having been
    // hidden.
    await p.nominas();
    expect(m.plataforma.superposiciones.textosAvisos()).toEqual(['No tiene activada la consulta de nóminas']);
    expect(m.plataforma.navegacion.navegaciones).toHaveLength(0);
  });

  it('a tile of a screen the app cannot open shows the alert and leaves no indicator', async () => {
    // The navigation double knows only these two routes, so opening either of the screens below
    // fails.
    const m = montar({ rutasConocidas: ['menu/tabs/trabajadores-home', 'menu/tabs/eweb'] });
    activar(m.app, 'nominasActivo', 'fichajesActivo');
    const p = await home(m);
    await p.nominas();
    await p.controlHorario();
    // The alerts name the route as the action wrote it, hence the slash in the first and none in
    // the second. Two entries also show that the first failure does not block the next action.
    expect(m.plataforma.superposiciones.alertas).toEqual([
      'Error al acceder a /menu/tabs/nominas',
      'Error al acceder a menu/tabs/fichajes',
    ]);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
  });

  it('a tile of an enabled function opens its screen', async () => {
    const m = montar();
    activar(m.app, 'mensajeriaActivo');
    await (await home(m)).mensajeria();
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/mensajeria']);
  });

  it('shows the logo named by the user record, or none', async () => {
    // The default user record names no logo, which gives an empty text rather than undefined.
    expect((await home(montar())).logo).toBe('');
    const m = montar({}, { funcionalidades: { trabajadores: { logo: 'empresa.png' } } });
    expect((await home(m)).logo).toBe('empresa.png');
  });

  it('hands a web page to the embedded web screen', async () => {
    const m = montar();
    await (await home(m)).eWeb({ url: 'https://encuesta.test/1', tituloPagina: 'Encuesta' });
    // The record must be in the service by the time the embedded screen starts, because EwebPage
    // reads it in ngOnInit.
    expect(m.app.eweb.registro).toEqual({ url: 'https://encuesta.test/1', tituloPagina: 'Encuesta' });
    expect(m.plataforma.navegacion.rutas()).toEqual(['/menu/tabs/eweb']);
  });
});

describe('HomeAbstractoPage: greeting', () => {
  // Every word is followed by a space, so a greeting without the debug mark ends in one. For
  // 'garcía,lópez--j.2' the matches are garcía, lópez, j and 2, which become 'García López J 2 '.
  // The login name counts only when nombreEntidad is present but unusable; without that key the
  // greeting is 'Usuario '.
  it.each([
    [
      'no nombreEntidad greets "Usuario" even with a login name',
      { nombreUsuario: 'pepe' },
      false,
      'Usuario ',
    ],
    [
      'an empty nombreEntidad uses the login name',
      { nombreEntidad: '', nombreUsuario: 'pepe' },
      false,
      'Pepe ',
    ],
    [
      'a null nombreEntidad without login name',
      { nombreEntidad: null, nombreUsuario: undefined },
      false,
      'Usuario ',
    ],
    [
      'capitals become first letters only',
      { nombreEntidad: 'MARÍA JOSÉ DEL RÍO' },
      false,
      'María José Del Río ',
    ],
    ['punctuation separates words', { nombreEntidad: 'garcía,lópez--j.2' }, false, 'García López J 2 '],
    ['only punctuation gives no words', { nombreEntidad: '.,;--' }, false, ''],
    ['debug mode appends (D)', { nombreEntidad: 'ana' }, true, 'Ana (D)'],
    [
      'a name that is no text uses the login name',
      { nombreEntidad: { toString: 'x' }, nombreUsuario: 'pepe' },
      false,
      'Pepe ',
    ],
  ])('%s', (_caso, usuario, depuracion, saludo) => {
    const m = montar();
    // Debug mode travels in the user record itself; the cast lets rows hold values outside the
    // declared type, such as null or an object.
    m.app.api.datosUsuario = { ...usuario, modoDepuracion: depuracion } as never;
    expect(new HomeAbstractoPage(m.app).nombreCompletoDelUsuario).toBe(saludo);
  });
});

describe('HomeAbstractoPage: tile order, refresh and logout', () => {
  it('writes the default order when missing and keeps a reordering in page storage', () => {
    const m = montar();
    const p = new HomeAbstractoPage(m.app);
    // Parses the storage afresh on each call, so it shows the state after the latest write.
    const guardado = () =>
      JSON.parse(m.plataforma.almacenPagina.getItem('menu-principal')!) as {
        metodo: string;
        titulo: string;
      }[];
    expect(guardado().map((t) => t.metodo)).toEqual([
      'controlHorario()',
      'mensajeria()',
      'mensajeria()',
      'mensajeria()',
    ]);
    expect(p.menuItems).toEqual(guardado());
    // the JSON text of the list itself, as earlier builds stored it
    expect(m.plataforma.almacenPagina.getItem('menu-principal')).toBe(
      JSON.stringify(m.app.homeAbstracto.itemsMenu),
    );

    const items = m.app.homeAbstracto.itemsMenu;
    // The elements are picked out before the move; items is the live array of the service, which
    // onRenderItems rearranges in place.
    const [primero, segundo, tercero, cuarto] = items;
    let completado = 0;
    // Taking out index 0 leaves second, third, fourth; inserting at index 2 of that gives second,
    // third, first, fourth.
    p.onRenderItems({ detail: { from: 0, to: 2, complete: () => completado++ } });
    expect(items).toEqual([segundo, tercero, primero, cuarto]);
    // The round trip through JSON puts the expected value in the same form as the stored text. The
    // three messaging tiles have equal content, so what this really fixes is the new place of the
    // working-hours tile.
    expect(guardado()).toEqual(JSON.parse(JSON.stringify([segundo, tercero, primero, cuarto])));
    // Ionic keeps a reorder gesture pending until complete is called, so it has to happen once per
    // move.
    expect(completado).toBe(1);
    expect(m.plataforma.consola.contiene('Moving item from 0 to 2')).toBe(true);
  });

  it('writes the defaults again after a session reset cleared storage', async () => {
    const m = montar();
    m.plataforma.almacenPagina.setItem('menu-principal', '[]');
    // An empty list is still a valid stored order and is respected; defaults are written only when
    // the key is missing, which is what the reset brings about.
    expect(new HomeAbstractoPage(m.app).menuItems).toEqual([]);
    await m.app.autenticacion.reiniciarApp();
    expect(new HomeAbstractoPage(m.app).menuItems).toHaveLength(4);
  });

  it('the chip opens the settings dialog; an administrator is told by the user record', () => {
    // The second argument sets fields of the user record. Only the boolean true makes an
    // administrator, so a record without the field gives false.
    const p = new HomeAbstractoPage(montar({}, { administrador: true }).app);
    expect([p.dialogoConfiguracionAbierto, p.esUsuarioAdministrador]).toEqual([false, true]);
    p.configuracion();
    expect(p.dialogoConfiguracionAbierto).toBe(true);
    expect(new HomeAbstractoPage(montar().app).esUsuarioAdministrador).toBe(false);
  });

  it('survives a stored order that is not JSON', () => {
    const m = montar();
    // The key exists, so no defaults are written over it; parsing throws, and the page falls back
    // to a copy of the four default tiles.
    m.plataforma.almacenPagina.setItem('menu-principal', '{roto');
    expect(new HomeAbstractoPage(m.app).menuItems).toHaveLength(4);
  });

  it('pull to refresh reloads the application data 200 ms later and ends the pull indicator', async () => {
    // The fake clock has to be in place before recargarInformacion sets its timer.
    vi.useFakeTimers();
    const m = montar();
    m.plataforma.http.cuando('GET /datos-aplicacion', { json: { nominas: { activo: true } } });
    const p = new HomeAbstractoPage(m.app);
    let terminado = 0;
    // Not awaited yet: the promise settles only after the timer has fired, and the clock stands
    // still until it is advanced.
    const hecho = p.recargarInformacion({ target: { complete: () => terminado++ } });
    // At 199 ms nothing has been requested; the one further millisecond reaches the 200 ms delay
    // and starts the download.
    await vi.advanceTimersByTimeAsync(199);
    expect(m.plataforma.http.peticiones).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await hecho;
    expect(m.plataforma.http.direcciones()[0]).toContain('/datos-aplicacion?');
    expect(terminado).toBe(1);
    expect(m.app.autenticacion.nominasActivo).toBe(true);
  });

  it('a failed application data download still ends the pull indicator', async () => {
    vi.useFakeTimers();
    const m = montar();
    m.plataforma.http.cuando('GET /datos-aplicacion', { status: 500, json: {} });
    let terminado = 0;
    const hecho = new HomeAbstractoPage(m.app).recargarInformacion({
      target: { complete: () => terminado++ },
    });
    await vi.advanceTimersByTimeAsync(200);
    await hecho;
    expect(terminado).toBe(1);
  });

  it('the refresh button reloads the application data', async () => {
    const m = montar();
    m.plataforma.http.cuando('GET /datos-aplicacion', { json: { epis: { activo: true } } });
    // All functions start off, so the epis tile can only come from the downloaded data.
    activar(m.app);
    const p = await home(m);
    await p.actualizarDatosAplicacion();
    expect(p.tilesVisibles.map((t) => t.estilo)).toEqual(['epis']);
  });

  it('logout ends the session, returns to the login screen and sets the status bar colour', async () => {
    const m = montar();
    m.plataforma.http.cuando('POST /logout', { json: {} });
    await new HomeAbstractoPage(m.app).logout();
    // Lets callbacks still queued after logout run before the recorded calls are read.
    await drenar();
    expect(m.plataforma.http.direcciones()[0]).toMatch(/^POST .*\/logout\?/);
    expect(m.plataforma.navegacion.rutas()).toEqual(['/login']);
    // The colour is set by trasLogout after its navigation to the login screen, so this entry
    // shows that the whole sequence ran.
    expect(m.plataforma.barraEstado.llamadas).toEqual(['color #00A0A3']);
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
  });

  it('a refused logout stays and closes the indicator', async () => {
    const m = montar();
    m.plataforma.http.cuando('POST /logout', { status: 500, json: {} });
    await new HomeAbstractoPage(m.app).logout();
    // No navigation means that trasLogout was not reached: a refused logout leaves the user on the
    // current screen.
    expect(m.plataforma.navegacion.navegaciones).toHaveLength(0);
    expect(m.app.api.datosDepuracion.errores.map((e) => e.mensaje)).toContain('Error a hacer logout');
    expect(m.plataforma.superposiciones.esperasVisibles()).toHaveLength(0);
  });
});
